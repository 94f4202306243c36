import { markRaw } from 'vue'
import { definePart } from '@/core/page'
import { wire } from '@/wire'
import { asList, asRecord, asText } from '@/core/values'

// The province / city / district chooser of the address form. The tree comes from the service
// once per form; the columns follow the rows the user has turned to.

export interface AreaEntry {
  id: string | number
  name: string
}

export type AreaDistrict = AreaEntry
export interface AreaCity extends AreaEntry {
  area: AreaDistrict[]
}
export interface AreaProvince extends AreaEntry {
  city: AreaCity[]
}

function entry(v: unknown): AreaEntry | null {
  const r = asRecord(v)
  if (!r) return null
  const id = r.id
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null
  return { id, name: asText(r.name) }
}

/** The area tree of a reply; anything but a list gives no tree, and broken entries are left out. */
export function readTree(data: unknown): AreaProvince[] {
  if (!Array.isArray(data)) return []
  const out: AreaProvince[] = []
  for (const p of data) {
    const province = entry(p)
    if (!province) continue
    const city: AreaCity[] = []
    for (const c of asList(asRecord(p)!.city)) {
      const one = entry(c)
      if (!one) continue
      const area: AreaDistrict[] = []
      for (const d of asList(asRecord(c)!.area)) {
        const district = entry(d)
        if (district) area.push(district)
      }
      city.push({ ...one, area })
    }
    out.push({ ...province, city })
  }
  return out
}

const plain = (list: AreaEntry[]): AreaEntry[] => markRaw(list.map(({ id, name }) => ({ id, name })))

/** The columns shown for the chosen rows: each column lists the children of the row above it. */
export function columnsFor(tree: AreaProvince[], rows: number[], level: number): AreaEntry[][] {
  const columns: AreaEntry[][] = []
  let current: Array<AreaEntry & { city?: AreaCity[]; area?: AreaDistrict[] }> = tree
  for (let i = 0; i < level; i++) {
    columns.push(plain(current))
    const picked = current[rows[i] ?? 0]
    current = (picked?.city ?? picked?.area ?? []) as typeof current
  }
  return columns
}

function clampRow(row: unknown, length: number): number {
  const n = Math.floor(Number(row))
  if (!Number.isFinite(n) || n < 0 || length === 0) return 0
  return Math.min(n, length - 1)
}

/** The picker part; the page passes the number of columns (3 for province, city and district). */
export function areaPicker(level = 3) {
  const zeros = () => Array.from({ length: level }, () => 0)
  return definePart({
    data: () => ({
      /** The whole area tree. */
      address: markRaw([]) as AreaProvince[],
      /** One list of entries per column. */
      array: Array.from({ length: level }, () => [] as AreaEntry[]),
      level,
      /** The row each column is turned to. */
      areaRows: zeros(),
    }),
    actions: {
      async getarea() {
        const res = await this.$service.post(wire.areaIndex)
        // the reply is used only when it carries a list; otherwise the picker stays empty
        const tree = readTree(res.data)
        this.address = markRaw(tree)
        this.areaRows = zeros()
        this.array = columnsFor(tree, this.areaRows, this.level)
      },
      /** The user turned `column` to `row`: the columns to its right start again at their first row. */
      areaTurn(column: number, row: number) {
        if (!(column >= 0 && column < this.level)) return
        const rows = this.areaRows.slice(0, column)
        rows.push(clampRow(row, this.array[column]?.length ?? 0))
        while (rows.length < this.level) rows.push(0)
        this.areaRows = rows
        if (column < this.level - 1) this.array = columnsFor(this.address, rows, this.level)
      },
      /** The chosen {name, id} pairs, province first; null while a column is empty. */
      areaPick(rows?: number[]): AreaEntry[] | null {
        // the picker's own rows at confirmation win over a turn it has not reported yet
        if (Array.isArray(rows)) {
          for (let i = 0; i < this.level; i++) {
            if (typeof rows[i] === 'number' && rows[i] !== this.areaRows[i]) this.areaTurn(i, rows[i])
          }
        }
        const out: AreaEntry[] = []
        for (let i = 0; i < this.level; i++) {
          const picked = this.array[i]?.[this.areaRows[i]]
          if (!picked) return null
          out.push({ name: picked.name, id: picked.id })
        }
        return out
      },
    },
  })
}
