/** A region as the cloud lists it: flat, each pointing at its parent (the country for the top level). */
export interface RegionEntry {
  id: string | number
  pid: string | number
  name: string
  [other: string]: unknown
}

/**
 * A node of the region picker. A region without regions below it carries one blank node: the
 * picker shows it as an empty last column, and the region text of such a path ends in a space.
 */
export interface RegionNode {
  id?: string | number
  name: string
  children?: RegionNode[]
  [other: string]: unknown
}

const blank = (): RegionNode => ({ name: '' })

/** ids arrive as numbers or texts, depending on the list; both name the same region */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/**
 * The region tree of one country from the flat list, children in list order. A country without
 * any region gives a tree of one blank node.
 */
export function buildRegionTree(list: readonly RegionEntry[] | null | undefined, countryId: string | number) {
  const entries = Array.isArray(list) ? list : []
  // a list that points in a circle must not hang the screen: each region is placed once
  const placed = new Set<RegionEntry>()
  const below = (parentId: string | number): RegionNode[] =>
    entries
      .filter((entry) => sameId(entry.pid, parentId) && !placed.has(entry))
      .map((entry) => {
        placed.add(entry)
        const children = below(entry.id)
        return { ...entry, children: children.length ? children : [blank()] }
      })
  const top = below(countryId)
  return top.length ? top : [blank()]
}

/** The region text: the names along the chosen path joined by single spaces, a blank end included. */
export function areaText(path: readonly RegionNode[]): string {
  return path.map((node) => node?.name ?? '').join(' ')
}

/** The region id text: the ids along the chosen path joined by "_", up to the first node without one. */
export function areaIdText(path: readonly RegionNode[]): string {
  const ids: string[] = []
  for (const node of path) {
    if (!node || node.id === undefined || node.id === null || node.id === '') break
    ids.push(String(node.id))
  }
  return ids.join('_')
}
