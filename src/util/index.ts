import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { isEmpty } from './validate'

export interface DictEntry {
  label: string
  value: unknown
}

/** The label of the first entry whose value is the same value of the same kind; else the value itself. */
export function labelLookup(dict: DictEntry[] | null | undefined, value: unknown): unknown {
  if (isEmpty(dict)) return value
  const t = typeof value
  if (t !== 'string' && t !== 'number' && t !== 'boolean') return ''
  const hit = (dict as DictEntry[]).find((entry) => entry.value === value)
  return hit ? hit.label : value
}

/**
 * The device's GMT offset as "GMT+0800" / "GMT-0500", read from the platform's date text.
 * "GMT+0800" when the text holds no offset.
 */
export function tzOffsetText(dateText: string = new Date().toString()): string {
  const match = /GMT[+-]\S*/.exec(dateText)
  return match ? match[0] : 'GMT+0800'
}

/** A password as it leaves the phone: its MD5 digest in 32 lower-case hex digits. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)))
}

const UA = typeof navigator !== 'undefined' ? navigator.userAgent : ''
export const detectAndroid = (ua: string) => ua.includes('Android') || ua.includes('Linux')
export const detectiOS = (ua: string) => /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua)
export const isAndroid = detectAndroid(UA)
export const isiOS = detectiOS(UA)
