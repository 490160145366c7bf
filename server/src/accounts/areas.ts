/**
 * The area tree (provinces → cities → districts) split into the areas the
 * platform works in and the others. Openness belongs to a city and its
 * districts; a province is listed in each part that holds one of its cities.
 */
import type { AreaRow } from '../db/accountsContent.ts'
import type { Repos } from '../db/repos.ts'

export interface AreaNode {
  id: string
  code: string
  name: string
  level: number
  /** 1: open for work; a province is open when one of its cities is */
  use: number
  mergename: string
  children: AreaNode[]
}

function node(row: AreaRow, use: number, mergename: string): AreaNode {
  return { id: row.code, code: row.code, name: row.name, level: row.level, use, mergename, children: [] }
}

/** The open (isUse 1) or the closed (isUse 0) part of the tree; provinces and cities without children are left out. */
export function areaTree(rows: AreaRow[], isUse: 0 | 1): AreaNode[] {
  const children = new Map<string, AreaRow[]>()
  for (const row of rows) {
    if (row.parent_code === null) continue
    const list = children.get(row.parent_code) ?? []
    list.push(row)
    children.set(row.parent_code, list)
  }
  const byOrder = (a: AreaRow, b: AreaRow) => a.sort - b.sort || a.code.localeCompare(b.code)
  const provinces: AreaNode[] = []
  for (const province of rows.filter((r) => r.level === 1).sort(byOrder)) {
    const cities = (children.get(province.code) ?? []).filter((c) => c.level === 2).sort(byOrder)
    const provinceOpen = cities.some((c) => c.is_use === 1) ? 1 : 0
    const p = node(province, provinceOpen, province.name)
    for (const city of cities) {
      if (city.is_use !== isUse) continue
      const c = node(city, city.is_use, `${province.name}/${city.name}`)
      for (const district of (children.get(city.code) ?? []).sort(byOrder)) {
        c.children.push(node(district, city.is_use, `${province.name}/${city.name}/${district.name}`))
      }
      if (c.children.length > 0) p.children.push(c)
    }
    if (p.children.length > 0) provinces.push(p)
  }
  return provinces
}

export interface ResolvedRegion {
  region: string
  p_code: string
  city_code: string
  county_code: string
  open: boolean
}

/**
 * A region text "province/city/district" (or "province/city" for a city
 * without districts) as codes; undefined when the names do not form a path
 * of the tree.
 */
export function resolveRegion(rows: AreaRow[], region: string): ResolvedRegion | undefined {
  const names = region.split('/').map((n) => n.trim())
  if (names.length < 2 || names.length > 3 || names.some((n) => n === '')) return undefined
  const [provinceName, cityName, districtName] = names
  const province = rows.find((r) => r.level === 1 && r.name === provinceName)
  const city = province && rows.find((r) => r.level === 2 && r.parent_code === province.code && r.name === cityName)
  if (!province || !city) return undefined
  const districts = rows.filter((r) => r.level === 3 && r.parent_code === city.code)
  let district: AreaRow | undefined
  if (districtName !== undefined) {
    district = districts.find((r) => r.name === districtName)
    if (!district) return undefined
  } else if (districts.length > 0) {
    return undefined
  }
  return {
    region: names.join('/'),
    p_code: province.code,
    city_code: city.code,
    county_code: district?.code ?? '',
    open: city.is_use === 1,
  }
}

/** The chain from the most specific of the given codes up to its province, with full names. */
export async function areaChain(repos: Repos, codes: { p_code?: string; city_code?: string; county_code?: string }): Promise<Array<{ row: AreaRow; mergename: string }>> {
  const start = [codes.county_code, codes.city_code, codes.p_code].find((c) => c !== undefined && c !== '')
  const chain: AreaRow[] = []
  let row = start ? await repos.areas.byCode(start) : undefined
  while (row) {
    chain.push(row)
    row = row.parent_code ? await repos.areas.byCode(row.parent_code) : undefined
  }
  return chain.map((r, i) => ({
    row: r,
    mergename: chain
      .slice(i)
      .reverse()
      .map((a) => a.name)
      .join('/'),
  }))
}
