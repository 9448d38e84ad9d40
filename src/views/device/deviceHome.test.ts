/*
 * Checks the pure helpers that turn replies into texts, choice lists and routes, without mounting
 * a component. The weather line and the event types run through the real `t`, whose language is
 * shared state: a case applies its language first and only then builds dates or labels. The route
 * cases use a small local lookup instead, so they don't depend on the language. Expected values
 * are whole objects in most groups, so an extra or missing query field fails too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { applyLanguage, t } from '@/lang'
import {
  addGroupProblem,
  dateWeatherLine,
  dealerChoices,
  deviceListRoute,
  eventTypeChoices,
  figure,
  roomChoices,
  scanRoute,
} from './deviceHome'

// Without this reset, a case that switched to English would hand that language to the next one.
afterEach(() => applyLanguage('zh'))

/**
 * Formats in the dayjs locale current at the call, so `applyLanguage` has to run first: 2025-12-19
 * gives "Dec" and "19th" in English, "12月" and "19日" in Chinese. The `Do` token works only with
 * dayjs's advancedFormat plugin registered.
 */
const dayOf = (iso: string) => {
  const d = dayjs(iso)
  return { month: d.format('MMM'), day: d.format('Do') }
}

describe('date and weather line', () => {
  // The leading blank belongs to the result. Only the two labels are translated; the weather word
  // passes through as given, hence "Cloudy" in the Chinese line.
  it.each<['zh' | 'en', string]>([
    ['en', ' Dec19th Weather Cloudy temp 24°C'],
    ['zh', ' 12月19日 天气 Cloudy 温度 24°C'],
  ])('in %s it reads %j', (lang, expected) => {
    applyLanguage(lang)
    expect(dateWeatherLine(t, { ...dayOf('2025-12-19'), weather: 'Cloudy', temp: '24' })).toBe(expected)
  })

  // 11 takes "th" although it ends in 1, while 22 takes "nd" like 2.
  it.each<[string, string]>([
    ['2025-03-01', 'Mar1st'],
    ['2025-03-02', 'Mar2nd'],
    ['2025-03-03', 'Mar3rd'],
    ['2025-03-11', 'Mar11th'],
    ['2025-03-22', 'Mar22nd'],
  ])('writes %s in English as %s', (iso, start) => {
    applyLanguage('en')
    // The blank closing the pattern ends the ordinal, so nothing may be glued to "Mar1st".
    expect(dateWeatherLine(t, { ...dayOf(iso), weather: '', temp: '' }).trimStart()).toMatch(
      new RegExp(`^${start} `),
    )
  })
})

describe('statistics figures', () => {
  // `toBe` keeps number and text apart: '12' must stay text, while every missing value becomes the
  // number 0.
  it.each<[unknown, unknown]>([
    [7, 7],
    [0, 0],
    ['12', '12'],
    [undefined, 0],
    [null, 0],
    ['', 0],
  ])('%j shows %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })
})

describe('choice lists', () => {
  // One id is text and one a number, because `toEqual` would notice a 7 turned into '7'. The
  // device count and provider id must not reach the choices.
  it('offers the groups by name, keeping their ids as they are', () => {
    expect(
      roomChoices([
        { id: '101', name: 'Sterilization room', devicecount: 3, dealerId: 'GZ0021' },
        { id: 7, name: 'Lab', devicecount: 0, dealerId: '' },
      ]),
    ).toEqual([
      { label: 'Sterilization room', value: '101' },
      { label: 'Lab', value: 7 },
    ])
  })

  // Unlike the group ids above, a numeric id is converted here: 42 becomes '42'.
  it('offers the service providers with their ids as text', () => {
    expect(
      dealerChoices([
        { name: 'Kangtai', _id: 'GZ0021' },
        { name: 'Numbered', _id: 42 },
      ]),
    ).toEqual([
      { label: 'Kangtai', value: 'GZ0021' },
      { label: 'Numbered', value: '42' },
    ])
  })

  // The labels are looked up at the call, so a list built before a language change keeps its old
  // texts.
  it('labels the event types in the language of the moment', () => {
    applyLanguage('en')
    expect(eventTypeChoices(t)).toEqual([
      { value: '1', label: 'Device inspection' },
      { value: '2', label: 'Device maintenance' },
    ])
  })
})

describe('device list targets', () => {
  // An unlisted key comes back as itself, so a wrong key would show up in the compared title.
  const en = (key: string) =>
    ({ 'device.all': 'All device', 'device.run': 'Running', 'device.tip': 'Error' })[key] ?? key
  // The `type` tells the lists apart: '3' for all devices, '1' for a category, '2' for a group,
  // and a word for the two status lists, which go by path instead of route name. Query values are
  // text: group id 5 becomes '5', state 1 becomes '1', and state 0 or a missing provider becomes
  // ''.
  it.each([
    ['all', { kind: 'all' }, { name: 'devicelist', query: { title: 'All device', type: '3' } }],
    [
      'running',
      { kind: 'running' },
      { path: '/devicelist', query: { type: 'onlineDevRes', title: 'Running' } },
    ],
    ['error', { kind: 'error' }, { path: '/devicelist', query: { type: 'devErrorDevRes', title: 'Error' } }],
    [
      'a new product',
      { kind: 'category', product: { name: 'B23', model: 'MS-B23', productState: 1 } },
      { name: 'devicelist', query: { title: 'B23', type: '1', model: 'MS-B23', productState: '1' } },
    ],
    [
      'an older product without a model',
      { kind: 'category', product: { name: 'Old', productState: 0 } },
      { name: 'devicelist', query: { title: 'Old', type: '1', model: '', productState: '' } },
    ],
    [
      'a group',
      { kind: 'group', group: { id: '103', name: 'Room 2', dealerId: 'SH0108' } },
      { name: 'devicelist', query: { title: 'Room 2', type: '2', roomid: '103', franchiserCode: 'SH0108' } },
    ],
    [
      'a group without a provider',
      { kind: 'group', group: { id: 5, name: 'Lab' } },
      { name: 'devicelist', query: { title: 'Lab', type: '2', roomid: '5', franchiserCode: '' } },
    ],
  ] as const)('%s', (_, target, expected) => {
    expect(deviceListRoute(en, target as any)).toEqual(expected)
  })
})

describe('scan', () => {
  // Only the first entry counts; the second is there to prove it is ignored.
  it('opens pairing with the first product found', () => {
    expect(
      scanRoute('MS-B18', [
        { listimg: 'https://x/b18.png', sninitials: 'B' },
        { listimg: 'other', sninitials: 'Z' },
      ]),
    ).toEqual({
      name: 'scanSuccess',
      query: { productImg: 'https://x/b18.png', model: 'MS-B18', sninitials: 'B' },
    })
  })

  it('sends an empty serial initial when the product has none', () => {
    expect(scanRoute('X1', [{ listimg: 'p.png' }])).toMatchObject({ query: { sninitials: '' } })
  })

  // Each value sits in a row of its own because `it.each` spreads a row into arguments; a bare
  // `[]` would pass none.
  it.each([[[]], [null], [undefined]])('finds nothing in %j', (found) => {
    expect(scanRoute('MS-B18', found as any)).toBeNull()
  })
})

describe('adding a group', () => {
  // The name is checked before the provider, so with both missing the name's message wins. Three
  // blanks count as no name.
  it.each<[string, unknown, string | null]>([
    ['', '', 'device.info8'],
    ['', 'GZ0021', 'device.info8'],
    ['   ', 'GZ0021', 'device.info8'],
    ['Lab', '', 'device.info9'],
    ['Lab', undefined, 'device.info9'],
    ['Lab', 'GZ0021', null],
  ])('name %j, provider %j → %j', (name, code, expected) => {
    expect(addGroupProblem(name, code)).toBe(expected)
  })
})
