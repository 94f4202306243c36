/** Dates shown to users and the sign-in day are China time (UTC+8, no daylight saving). */
const OFFSET_MS = 8 * 3600_000

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
  }
}

/** "2024-05-01 08:30:00" */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const { date, time } = parts(ms)
  return `${date} ${time}`
}

/** "2024-05-01": the calendar day in China time. */
export function dayKey(ms: number): string {
  return parts(ms).date
}

/** Start of the China-time day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / 86_400_000) * 86_400_000 - OFFSET_MS
}

export const DAY_MS = 86_400_000

/** Start of the China-time calendar month that holds `ms`. */
export function startOfMonth(ms: number): number {
  const d = new Date(ms + OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET_MS
}
