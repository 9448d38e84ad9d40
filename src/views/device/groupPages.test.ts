/*
 * Checks the padding of the group grid and its cutting into pages by reducing each page to a
 * string such as "ccc c__", so a wrong blank or page break shows at once.
 */
import { describe, expect, it } from 'vitest'
import { groupPages, type GroupRecord, type GroupSlot } from './groupPages'

const groups = (n: number): GroupRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i + 1}`,
    name: `Room ${i + 1}`,
    devicecount: i,
    dealerId: 'D1',
  }))

/** A page written as "c" for a card and "_" for a blank, row by row. */
const shape = (pages: GroupSlot[][]) =>
  pages.map((page) =>
    page
      .map((slot) => (slot.show ? 'c' : '_'))
      .join('')
      .replace(/(.{3})(?=.)/g, '$1 '),
  )

describe('group pages', () => {
  // Ten groups leave a remainder of 1, so two blanks make 12 cells: a page of 9 and one of 3.
  it.each<[number, string[]]>([
    [0, []],
    [1, ['c__']],
    [2, ['cc_']],
    [3, ['ccc']],
    [4, ['ccc c__']],
    [5, ['ccc cc_']],
    [9, ['ccc ccc ccc']],
    [10, ['ccc ccc ccc', 'c__']],
    [11, ['ccc ccc ccc', 'cc_']],
    [18, ['ccc ccc ccc', 'ccc ccc ccc']],
    [19, ['ccc ccc ccc', 'ccc ccc ccc', 'c__']],
  ])('%i groups → %j', (count, expected) => {
    expect(shape(groupPages(groups(count)))).toEqual(expected)
  })

  it('keeps the groups in the order of the reply, each record whole', () => {
    const list = groups(10)
    // Drops the blanks, leaving just the records to compare.
    const shown = groupPages(list)
      .flat()
      .flatMap((slot) => (slot.show ? [slot.group] : []))
    expect(shown).toEqual(list)
  })

  // Seven groups fill 9 cells, cut into 6 and 3.
  it('honours another page size', () => {
    expect(shape(groupPages(groups(7), 6))).toEqual(['ccc ccc', 'c__'])
  })
})
