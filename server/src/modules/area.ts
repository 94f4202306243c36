import { areaList } from '@vant/area-data'
import { ok } from '../http/index.js'
import type { Register } from '../http/env.js'

/*
 * The province / city / district tree of the address picker. Codes are the six-digit
 * administrative codes: a city shares its province's first two digits, a district its
 * city's first four.
 */

export interface AreaNode {
  id: number
  name: string
}
export interface CityNode extends AreaNode {
  area: AreaNode[]
}
export interface ProvinceNode extends AreaNode {
  city: CityNode[]
}

let tree: ProvinceNode[] | null = null

function byCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
}

/** The whole tree, built once. */
export function areaTree(): ProvinceNode[] {
  if (tree) return tree
  const districts = new Map<string, AreaNode[]>()
  for (const [code, name] of byCode(areaList.county_list)) {
    const key = code.slice(0, 4)
    if (!districts.has(key)) districts.set(key, [])
    districts.get(key)!.push({ id: Number(code), name })
  }
  const cities = new Map<string, CityNode[]>()
  for (const [code, name] of byCode(areaList.city_list)) {
    const key = code.slice(0, 2)
    if (!cities.has(key)) cities.set(key, [])
    cities.get(key)!.push({ id: Number(code), name, area: districts.get(code.slice(0, 4)) ?? [] })
  }
  tree = byCode(areaList.province_list).map(([code, name]) => ({
    id: Number(code),
    name,
    city: cities.get(code.slice(0, 2)) ?? [],
  }))
  return tree
}

/** The names of a province, a city inside it and a district inside that; null when they do not fit. */
export function areaNames(
  provinceId: number,
  cityId: number,
  areaId: number,
): { province: string; city: string; area: string } | null {
  const p = String(provinceId)
  const c = String(cityId)
  const a = String(areaId)
  const province = areaList.province_list[p]
  const city = areaList.city_list[c]
  const area = areaList.county_list[a]
  if (!province || !city || !area) return null
  if (c.slice(0, 2) !== p.slice(0, 2) || a.slice(0, 4) !== c.slice(0, 4)) return null
  return { province, city, area }
}

export const registerArea: Register = (app) => {
  app.post('/api/area/index', (c) => ok(c, areaTree()))
}
