/** A group of the clinic as the group list reply gives it. */
export interface GroupRecord {
  id: string | number
  name: string
  devicecount?: number | string
  dealerId?: string
  [other: string]: unknown
}

/** One cell of the group grid: a real group shown as a card, or a blank that only fills the row. */
export type GroupSlot = { show: true; group: GroupRecord } | { show: false }

export const GROUPS_PER_PAGE = 9
const COLUMNS = 3

/**
 * Lays the groups out for the carousel: blanks complete the last row of three, then the cells
 * are cut into pages of `pageSize`, the last page holding what is left.
 */
export function groupPages(groups: readonly GroupRecord[], pageSize = GROUPS_PER_PAGE): GroupSlot[][] {
  const cells: GroupSlot[] = groups.map((group) => ({ show: true, group }))
  const remainder = cells.length % COLUMNS
  if (remainder > 0) for (let i = remainder; i < COLUMNS; i++) cells.push({ show: false })
  const pages: GroupSlot[][] = []
  for (let start = 0; start < cells.length; start += pageSize)
    pages.push(cells.slice(start, start + pageSize))
  return pages
}
