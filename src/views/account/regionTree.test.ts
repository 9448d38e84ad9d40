/*
 * Checks how a flat region list becomes the picker's tree and how a chosen path becomes two texts.
 * Most trees are compared through `shape`, which drops ids, so a separate case looks at the kept
 * fields. The blank end nodes matter in both halves: they close the branches of the tree and put
 * the trailing space in the region text.
 */
import { describe, expect, it } from 'vitest'
import { areaIdText, areaText, buildRegionTree, type RegionEntry, type RegionNode } from './regionTree'

const r = (id: string | number, pid: string | number, name: string): RegionEntry => ({ id, pid, name })

/** The tree reduced to names, with "·" for a blank node, so a table can show its shape. */
const shape = (nodes: RegionNode[]): unknown =>
  nodes.map((n) => (n.children ? { [n.name || '·']: shape(n.children) } : n.name || '·'))

/**
 * The two top regions have pid 1, which is the country id passed in; with country 4 the same list
 * matches nothing and gives one blank.
 */
const threeLevels = [
  r(440000, 1, 'Guangdong'),
  r(440100, 440000, 'Guangzhou'),
  r(440104, 440100, 'Yuexiu'),
  r(440105, 440100, 'Haizhu'),
  r(310000, 1, 'Shanghai'),
  r(310100, 310000, 'Shanghai City'),
  r(310104, 310100, 'Xuhui'),
]

describe('region tree', () => {
  it.each<[string, RegionEntry[], string | number, unknown]>([
    [
      'three levels, children in list order, each leaf ending in a blank',
      threeLevels,
      1,
      [
        { Guangdong: [{ Guangzhou: [{ Yuexiu: ['·'] }, { Haizhu: ['·'] }] }] },
        { Shanghai: [{ 'Shanghai City': [{ Xuhui: ['·'] }] }] },
      ],
    ],
    [
      'two levels',
      [r(2100, 2, 'New South Wales'), r(2101, 2100, 'Sydney'), r(2200, 2, 'Victoria')],
      2,
      [{ 'New South Wales': [{ Sydney: ['·'] }] }, { Victoria: ['·'] }],
    ],
    ['one level', [r(3001, 3, 'Central'), r(3002, 3, 'East')], 3, [{ Central: ['·'] }, { East: ['·'] }]],
    ['a country without regions gives one blank', [], 4, ['·']],
    ['regions of other countries only', threeLevels, 4, ['·']],
    [
      'ids as texts against a numeric country id, and numbers against texts',
      [r('2100', '2', 'New South Wales'), r(2101, '2100', 'Sydney')],
      2,
      [{ 'New South Wales': [{ Sydney: ['·'] }] }],
    ],
    ['a country id given as text', [r(3001, 3, 'Central')], '3', [{ Central: ['·'] }]],
  ])('%s', (_name, list, countryId, expected) => {
    expect(shape(buildRegionTree(list, countryId))).toEqual(expected)
  })

  it('keeps each region’s own fields and gives a blank without an id', () => {
    const [top] = buildRegionTree([{ id: 7, pid: 9, name: 'North', code: 'N' }], 9)
    expect(top).toMatchObject({ id: 7, pid: 9, name: 'North', code: 'N' })
    expect(top.children).toEqual([{ name: '' }])
    // toEqual treats a missing key and an undefined one alike, so only this check proves that the
    // blank has no id at all.
    expect('id' in top.children![0]).toBe(false)
  })

  it('survives a list that points in a circle', () => {
    // A sits below 1 and B below 5, but B's own id is 1 again, which would lead back to A. A is
    // already placed by then, so B ends in a blank.
    const tree = buildRegionTree([r(5, 1, 'A'), r(1, 5, 'B')], 1)
    expect(shape(tree)).toEqual([{ A: [{ B: ['·'] }] }])
  })

  it('takes nothing for a missing list', () => {
    expect(buildRegionTree(null, 1)).toEqual([{ name: '' }])
  })
})

describe('region texts', () => {
  const node = (id: number | undefined, name: string): RegionNode =>
    id === undefined ? { name } : { id, name }
  const blank = node(undefined, '')

  it.each<[string, RegionNode[], string, string]>([
    [
      'three levels and the blank end',
      [node(440000, 'Guangdong'), node(440100, 'Guangzhou'), node(440104, 'Yuexiu'), blank],
      'Guangdong Guangzhou Yuexiu ',
      '440000_440100_440104',
    ],
    [
      'two levels end in a space',
      [node(2100, 'New South Wales'), node(2101, 'Sydney'), blank],
      'New South Wales Sydney ',
      '2100_2101',
    ],
    ['one level', [node(3001, 'Central'), blank], 'Central ', '3001'],
    ['the lone blank of a country without regions', [blank], '', ''],
    [
      'names with their own spaces stay as they are',
      [node(1, 'Pudong New Area'), blank],
      'Pudong New Area ',
      '1',
    ],
    ['ids stop at the first node without one', [node(1, 'A'), blank, node(3, 'C')], 'A  C', '1'],
  ])('%s', (_name, path, area, areaid) => {
    // Both texts come from the same path: for A, blank, C the names join to A, two spaces and C,
    // while the ids stop at 1 and never reach 3.
    expect(areaText(path)).toBe(area)
    expect(areaIdText(path)).toBe(areaid)
  })
})
