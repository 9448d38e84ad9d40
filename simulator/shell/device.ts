/**
 * The device emulator: what a device does with a provisioning message that reaches its access
 * point. It decrypts the message with the shared key, checks it as the firmware would and answers
 * with a code. Pure functions; no message, password or secret leaves here in the clear.
 */
import { ecb } from '@noble/ciphers/aes.js'
import type { WifiNetwork } from './phone.ts'

export const CONFIG_METHOD = 'quorelIO.config_router'
export const GMT_OFFSET = 28800

/** The 16-byte AES key: the key text's UTF-8 bytes, zero-padded or cut to 16 bytes. */
export function provisionKey(text: string): Uint8Array {
  const key = new Uint8Array(16)
  key.set(new TextEncoder().encode(text).subarray(0, 16))
  return key
}

export type Decrypted = { ok: true; text: string } | { ok: false; reason: string }

/** Decrypts the hex cipher text (AES-128-ECB, zero padding) back to the message text. */
export function decryptMessage(hex: unknown, key: Uint8Array): Decrypted {
  if (typeof hex !== 'string' || hex === '') return { ok: false, reason: 'message is missing' }
  if (!/^[0-9a-f]+$/.test(hex)) return { ok: false, reason: 'message is not lower-case hexadecimal text' }
  if (hex.length % 32 !== 0) return { ok: false, reason: 'message is not a whole number of 16-byte blocks' }
  const cipher = new Uint8Array(hex.length / 2)
  for (let i = 0; i < cipher.length; i++) cipher[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  const plain = ecb(key, { disablePadding: true }).decrypt(cipher)
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  if (plain.length - end >= 16) return { ok: false, reason: 'message carries a whole block of zero padding' }
  try {
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end)) }
  } catch {
    return { ok: false, reason: 'message is not UTF-8 text after decryption (wrong key?)' }
  }
}

type FieldCheck = [name: string, test: (v: unknown) => boolean, expect: string]

const text = (v: unknown) => typeof v === 'string'
const filled = (v: unknown) => typeof v === 'string' && v !== ''
const randomId = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 10000
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const TOP_FIELDS: FieldCheck[] = [
  ['id', randomId, 'a whole number from 1 to 10000'],
  ['method', (v) => v === CONFIG_METHOD, `"${CONFIG_METHOD}"`],
  ['params', isRecord, 'a record'],
]

const PARAM_FIELDS: FieldCheck[] = [
  [
    'sn',
    (v) => typeof v === 'string' && /^[A-Z][0-9]{8}$/.test(v),
    'a serial number: one capital letter and eight digits',
  ],
  ['ssid', text, 'a text'],
  ['passwd', text, 'a text'],
  ['url', filled, 'a non-empty text'],
  ['token', filled, 'a non-empty text'],
  ['uid', randomId, 'a whole number from 1 to 10000'],
  ['bind_key', (v) => typeof v === 'string' && v.length === 4, 'a text of four characters'],
  ['config_type', (v) => v === 'app', '"app"'],
  [
    'wifi_config',
    (v) =>
      isRecord(v) &&
      Object.keys(v).join() === 'cc' &&
      typeof v.cc === 'string' &&
      v.cc !== '' &&
      v.cc === v.cc.toUpperCase(),
    'a record with one field cc, an upper-case country code',
  ],
  ['mqtt_server_ip', (v) => filled(v) && !/[/:]/.test(v as string), 'a host name without scheme or port'],
  [
    'mqtt_server_port',
    (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 65535,
    'a whole number from 1 to 65535',
  ],
  ['gmt_offset', (v) => v === GMT_OFFSET, String(GMT_OFFSET)],
  ['tz', (v) => typeof v === 'string' && /^GMT[+-]\d{4}$/.test(v), 'a text like "GMT+0800"'],
]

function checkFields(
  where: string,
  record: Record<string, unknown>,
  fields: FieldCheck[],
): string | undefined {
  const want = fields.map((f) => f[0])
  const have = Object.keys(record)
  for (const name of want) if (!(name in record)) return `${where}${name} is missing`
  const extra = have.filter((k) => !want.includes(k))
  if (extra.length) return `${where}${extra[0]} is not a field of the message`
  if (have.join() !== want.join())
    return `${where || 'message '}fields are not in the order ${want.join(', ')}`
  for (const [name, test, expect] of fields)
    if (!test(record[name])) return `${where}${name} must be ${expect}`
  return undefined
}

export interface ProvisioningMessage {
  id: number
  method: string
  params: {
    sn: string
    ssid: string
    passwd: string
    url: string
    token: string
    uid: number
    bind_key: string
    config_type: string
    wifi_config: { cc: string }
    mqtt_server_ip: string
    mqtt_server_port: number
    gmt_offset: number
    tz: string
  }
}

export type Parsed = { ok: true; message: ProvisioningMessage } | { ok: false; reason: string; id?: number }

/** Reads the decrypted text as the firmware does: compact JSON, every field in place, in order, with its type. */
export function parseMessage(textIn: string): Parsed {
  let value: unknown
  try {
    value = JSON.parse(textIn)
  } catch {
    return { ok: false, reason: 'message is not JSON after decryption (wrong key?)' }
  }
  if (!isRecord(value)) return { ok: false, reason: 'message is not a JSON object' }
  const id = randomId(value.id) ? (value.id as number) : undefined
  if (JSON.stringify(value) !== textIn)
    return { ok: false, id, reason: 'message is not compact JSON with every character written as itself' }
  const top = checkFields('', value, TOP_FIELDS)
  if (top) return { ok: false, id, reason: top }
  const inner = checkFields('params.', value.params as Record<string, unknown>, PARAM_FIELDS)
  if (inner) return { ok: false, id, reason: inner }
  return { ok: true, message: value as unknown as ProvisioningMessage }
}

/** The bridge's connectDeviceAp arguments. */
export interface ConnectArgs {
  ssid: string
  message: string
  ussid: string
  upasswod: string
  bleaddr: string
}

export interface DeviceContext {
  key: Uint8Array
  bindKey: string
  /** The model named by the access point the message came through. */
  apModel: string
  /** Clinic networks in the device's range. */
  networks: readonly WifiNetwork[]
  serialInfo(sn: string): { model: string; productToken: string } | undefined
}

export type Verdict =
  | { ok: true; id: number; sn: string; productToken: string }
  | { ok: false; code: 3 | 7; reason: string; id?: number }

/**
 * Judges one hand-over. A device that cannot use the message fails to connect (code 3); one that
 * cannot find the clinic network fails with code 7. The reason is for the tester and names fields,
 * never their secret values.
 */
export function judgeProvisioning(args: ConnectArgs, ctx: DeviceContext): Verdict {
  const decrypted = decryptMessage(args.message, ctx.key)
  if (!decrypted.ok) return { ok: false, code: 3, reason: decrypted.reason }
  const parsed = parseMessage(decrypted.text)
  if (!parsed.ok) return { ok: false, code: 3, reason: parsed.reason, id: parsed.id }
  const { id, params } = parsed.message
  const fail = (reason: string, code: 3 | 7 = 3): Verdict => ({ ok: false, code, reason, id })

  if (params.bind_key !== ctx.bindKey) return fail('params.bind_key is not the configured bind key')
  if (params.ssid !== args.ussid) return fail('params.ssid differs from the ussid handed to the shell')
  if (params.passwd !== args.upasswod)
    return fail('params.passwd differs from the upasswod handed to the shell')
  const info = ctx.serialInfo(params.sn)
  if (!info) return fail(`serial ${params.sn} is not an unbound device known to the cloud`)
  if (params.token !== info.productToken)
    return fail(`params.token is not the product token of serial ${params.sn}`)
  if (ctx.apModel !== info.model)
    return fail(
      `serial ${params.sn} is a ${info.model}, but the access point is a ${ctx.apModel || 'device without model'}`,
    )
  const network = ctx.networks.find((n) => n.ssid === params.ssid)
  if (!network) return fail(`no Wi-Fi network "${params.ssid}" in the device's range`, 7)
  if (network.password !== params.passwd) return fail(`wrong password for Wi-Fi network "${params.ssid}"`)
  return { ok: true, id, sn: params.sn, productToken: info.productToken }
}

export interface DeviceReply {
  code: number
  devid: string
  md5: string
}

/** The text the shell hands back to the app: a JSON object whose params is the device's answer. */
export function replyText(id: number | undefined, params: DeviceReply): string {
  return JSON.stringify({ id: id ?? 0, method: `${CONFIG_METHOD}.reply`, params })
}
