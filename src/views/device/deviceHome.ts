import type { RouteLocationRaw } from 'vue-router'
import type { DictEntry } from '@/util'
import { isEmpty } from '@/util/validate'
import type { GroupRecord } from './groupPages'

type Translate = (key: string, values?: Record<string, unknown>) => string

/** The statistics reply. */
export interface Statistic {
  devcount?: number | string
  onlineDevCount?: number | string
  devErrorCount?: number | string
  staydefenddevcount?: number | string
}

/** A device category: one product the clinic owns. */
export interface ProductRecord {
  name: string
  pic?: string
  count?: number | string
  model?: string
  productState?: number | string
  [other: string]: unknown
}

/** A product found for a scanned model. */
export interface ProductInfo {
  listimg?: string
  sninitials?: string
  [other: string]: unknown
}

export interface DealerRecord {
  name: string
  _id: string | number
  [other: string]: unknown
}

/** A count as shown: a missing one reads 0. */
export const figure = (value: unknown): string | number =>
  isEmpty(value) || typeof value === 'object' ? 0 : (value as string | number)

export interface WeatherParts {
  month: string
  day: string
  weather: string
  temp: string
}

/** " Dec19th Weather Cloudy temp 24°C": month and ordinal day written together, then weather and temperature. */
export function dateWeatherLine(t: Translate, p: WeatherParts): string {
  return ` ${p.month}${p.day} ${t('device.weather')} ${p.weather} ${t('device.temp')} ${p.temp}°C`
}

/** The groups as choices; only real groups, in the order of the reply. */
export const roomChoices = (groups: readonly GroupRecord[]): DictEntry[] =>
  groups.map((g) => ({ label: g.name, value: g.id }))

/** Service providers as choices, their ids as text. */
export const dealerChoices = (dealers: readonly DealerRecord[]): DictEntry[] =>
  dealers.map((d) => ({ label: d.name, value: String(d._id) }))

/** The two event types of a service call, labelled in the language of the moment. */
export const eventTypeChoices = (t: Translate): DictEntry[] => [
  { value: '1', label: t('device.info23') },
  { value: '2', label: t('device.info22') },
]

export type ListTarget =
  | { kind: 'all' }
  | { kind: 'running' }
  | { kind: 'error' }
  | { kind: 'category'; product: ProductRecord }
  | { kind: 'group'; group: GroupRecord }

const orEmpty = (value: unknown) => (isEmpty(value) ? '' : String(value))

/** Where a figure, a category card or a group card leads, with the query the device list reads. */
export function deviceListRoute(t: Translate, target: ListTarget): RouteLocationRaw {
  switch (target.kind) {
    case 'all':
      return { name: 'devicelist', query: { title: t('device.all'), type: '3' } }
    case 'running':
      return { path: '/devicelist', query: { type: 'onlineDevRes', title: t('device.run') } }
    case 'error':
      return { path: '/devicelist', query: { type: 'devErrorDevRes', title: t('device.tip') } }
    case 'category': {
      const p = target.product
      return {
        name: 'devicelist',
        query: {
          title: p.name,
          type: '1',
          model: orEmpty(p.model),
          productState: String(p.productState) === '1' ? '1' : '',
        },
      }
    }
    case 'group': {
      const g = target.group
      return {
        name: 'devicelist',
        query: { title: g.name, type: '2', roomid: orEmpty(g.id), franchiserCode: orEmpty(g.dealerId) },
      }
    }
  }
}

/** The pairing screen for a scanned model, or null when the lookup found no product. */
export function scanRoute(
  model: string,
  found: readonly ProductInfo[] | null | undefined,
): RouteLocationRaw | null {
  const first = Array.isArray(found) ? found[0] : undefined
  if (!first) return null
  return {
    name: 'scanSuccess',
    query: { productImg: orEmpty(first.listimg), model, sninitials: orEmpty(first.sninitials) },
  }
}

/** The message key of the first thing missing before a group can be added, or null when none is. */
export function addGroupProblem(roomName: string, franchiserCode: unknown): string | null {
  // a name of blanks only would make a group nobody can tell apart in the grid
  if (roomName.trim() === '') return 'device.info8'
  if (isEmpty(franchiserCode)) return 'device.info9'
  return null
}

/** A product the maker introduced recently carries the state 1, as number or text. */
export const isNewProduct = (p: ProductRecord) => String(p.productState) === '1'
