// The two day forms kept on the device.

/** Visit date: 2022-8-5 (month from 1, no zero padding). */
export function visitDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Messages read day: 7-5 for 5 August (month from 0, no year). */
export function readDay(d: Date): string {
  return `${d.getMonth()}-${d.getDate()}`
}
