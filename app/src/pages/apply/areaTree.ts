/**
 * The work-area picker's data: two groups ("开放" and "未开放") of provinces,
 * cities and districts, pruned of every branch that ends before a district.
 */
import { isMap } from '@/common/values.ts'

export interface AreaNode {
  name: string
  /** 1 province, 2 city, 3 district; groups have none */
  level?: number
  /** groups: 1 open for work, 0 not open */
  use?: number
  children: AreaNode[]
}

export const OPEN_GROUP = '开放'
export const CLOSED_GROUP = '未开放'

/** positions of the three columns: province, city, district */
export type Positions = [number, number, number]

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/** The server's nodes as the picker reads them; entries without a name are no areas. */
export function normaliseAreas(list: unknown): AreaNode[] {
  if (!Array.isArray(list)) return []
  const nodes: AreaNode[] = []
  for (const item of list) {
    if (!isMap(item)) continue
    const name = typeof item.name === 'string' ? item.name.trim() : typeof item.name === 'number' ? String(item.name) : ''
    if (!name) continue
    const node: AreaNode = { name, children: normaliseAreas(item.children) }
    const level = numberOf(item.level)
    if (level !== undefined) node.level = level
    const use = numberOf(item.use ?? item.is_use)
    if (use !== undefined) node.use = use
    nodes.push(node)
  }
  return nodes
}

/** Drops every node left without children once its own children are pruned; districts always stay. */
export function pruneAreas(nodes: readonly AreaNode[]): AreaNode[] {
  const kept: AreaNode[] = []
  for (const node of nodes) {
    if (node.level === 3) {
      kept.push({ ...node, children: [] })
      continue
    }
    const children = pruneAreas(node.children)
    if (children.length > 0) kept.push({ ...node, children })
  }
  return kept
}

/** The two groups from the two answers of the area list; a group without any area disappears. */
export function buildAreaTree(openAnswer: unknown, closedAnswer: unknown): AreaNode[] {
  const provinces = (answer: unknown) => normaliseAreas(answer).filter((province) => province.children.length > 0)
  return pruneAreas([
    { name: OPEN_GROUP, use: 1, children: provinces(openAnswer) },
    { name: CLOSED_GROUP, use: 0, children: provinces(closedAnswer) },
  ])
}

/** The three columns' entries for a group at the given positions (position 0 where none is chosen). */
export function pickerColumns(group: AreaNode | undefined, positions: Positions): [AreaNode[], AreaNode[], AreaNode[]] {
  const provinces = group?.children ?? []
  const cities = provinces[positions[0]]?.children ?? []
  const districts = cities[positions[1]]?.children ?? []
  return [provinces, cities, districts]
}

/** The chosen names, empty columns left out, joined by "/". */
export function regionText(group: AreaNode | undefined, positions: Positions): string {
  const columns = pickerColumns(group, positions)
  return columns
    .map((column, index) => column[positions[index]]?.name ?? '')
    .filter((name) => name !== '')
    .join('/')
}

/** After a column changes: the columns to its right start again at their first entry. */
export function changeColumn(positions: Positions, column: number, index: number): Positions {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [positions[0], index, 0]
  return [positions[0], positions[1], index]
}

export interface Placement {
  /** index of the group in the tree */
  group: number
  positions: Positions
  /** how many of the region's names were found, from the province on */
  matched: number
}

function findIn(group: AreaNode, names: string[]): { positions: Positions; matched: number } {
  const positions: Positions = [0, 0, 0]
  let nodes = group.children
  let matched = 0
  for (let depth = 0; depth < 3; depth++) {
    const name = names[depth]
    const at = name ? nodes.findIndex((node) => node.name === name) : -1
    if (at < 0) break
    positions[depth] = at
    matched++
    nodes = nodes[at]!.children
  }
  return { positions, matched }
}

/**
 * Where the picker opens for a stored region "province/city/district". The lookup list names the
 * group the province belongs to; as a province may have open and closed cities at once, the group
 * where the region is found deepest wins, the lookup's group breaking ties. A region found nowhere
 * opens the picker at the first entries.
 */
export function placeRegion(tree: readonly AreaNode[], lookup: readonly AreaNode[], region: unknown): Placement {
  const start: Placement = { group: 0, positions: [0, 0, 0], matched: 0 }
  if (typeof region !== 'string' || region.trim() === '' || tree.length === 0) return start
  const names = region.split('/').map((name) => name.trim())
  const listed = lookup.find((province) => province.name === names[0])
  const preferred = listed?.use === 1 ? OPEN_GROUP : CLOSED_GROUP
  let best = start
  tree.forEach((group, index) => {
    const { positions, matched } = findIn(group, names)
    const better = matched > best.matched || (matched === best.matched && matched > 0 && group.name === preferred)
    if (better) best = { group: index, positions, matched }
  })
  return best
}
