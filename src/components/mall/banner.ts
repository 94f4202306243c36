/** Pages of four categories each, the last holding the rest. */
export function pagesOf<T>(list: readonly T[], size = 4): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}
