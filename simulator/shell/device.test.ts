/*
 * Checks how the emulated device reads a provisioning message: deriving the key, decrypting,
 * judging the hand-over and writing the answer. The helpers build a context and connect arguments
 * that agree with each other, and a test then spoils the part it is about. Refusals are told apart
 * by matching the reason text as well as the code, since code 3 covers nearly all of them. The
 * judge stops at its first failed check, so a spoiled message must still pass the checks that come
 * before its target.
 */
import { describe, expect, it } from 'vitest'
import {
  decryptMessage,
  judgeProvisioning,
  provisionKey,
  replyText,
  type ConnectArgs,
  type DeviceContext,
} from './device.ts'
import { CLINIC_NETWORKS } from './phone.ts'
import { BIND_KEY, MODEL, PRODUCT_TOKEN, SERIAL, encrypt, fakeCloud, keyBytes, message } from './testing.ts'

/**
 * Shared by the tests here. Its serialInfo is handed over as a bare function, so the judge calls
 * it with the context, not the cloud, as this.
 */
const cloud = fakeCloud()

/**
 * Overrides are spread last and so win over the defaults, which suit the message that message()
 * builds.
 */
function context(over: Partial<DeviceContext> = {}): DeviceContext {
  return {
    key: provisionKey('qlnxProvision26'),
    bindKey: BIND_KEY,
    apModel: MODEL,
    networks: CLINIC_NETWORKS,
    serialInfo: cloud.serialInfo,
    ...over,
  }
}

/**
 * Copies ussid and upasswod out of the message itself, so a changed ssid or passwd still agrees
 * with the outer arguments and gets past the two comparison checks. A test of those comparisons
 * has to override the outer value. The parameter is unknown so that malformed messages can be
 * passed too.
 */
function handOver(msg: unknown, over: Partial<ConnectArgs> = {}): ConnectArgs {
  const m = msg as { params: { ssid: string; passwd: string } }
  return {
    ssid: `qlNX_${MODEL}_4F2A`,
    message: encrypt(JSON.stringify(msg)),
    ussid: m.params.ssid,
    upasswod: m.params.passwd,
    bleaddr: 'C4:4F:00:11:22:33',
    ...over,
  }
}

describe('provisioning key', () => {
  // The three rows cover padding, cutting and multi-byte text: 密钥 is six UTF-8 bytes, so ten zero
  // bytes follow it.
  it.each([
    ['qlnxProvision26', keyBytes('qlnxProvision26')],
    ['a text longer than sixteen bytes', keyBytes('a text longer than sixteen bytes')],
    ['密钥', keyBytes('密钥')],
  ])('%s gives the same 16 bytes as the app', (text, expected) => {
    expect(Buffer.from(provisionKey(text)).equals(expected)).toBe(true)
  })

  it('pads the shipped 15-character text with one zero byte', () => {
    const key = provisionKey('qlnxProvision26')
    expect(key[15]).toBe(0)
    expect(key[14]).toBe('6'.charCodeAt(0))
  })
})

describe('decrypting the message', () => {
  const key = provisionKey('qlnxProvision26')

  it('reads back what the app encrypted, Chinese included', () => {
    const text = JSON.stringify(message({ ssid: '诊所无线网' }))
    expect(decryptMessage(encrypt(text), key)).toEqual({ ok: true, text })
  })

  // Each added x is one byte. With a length of 5 modulo 16, eleven are added; the outer modulo
  // turns 16 into 0 when the text is already aligned.
  it('keeps a message that fills its last block exactly (no padding to strip)', () => {
    const short = Buffer.byteLength(JSON.stringify(message({ url: 'https://a.test/' })))
    const text = JSON.stringify(message({ url: 'https://a.test/' + 'x'.repeat((16 - (short % 16)) % 16) }))
    expect(Buffer.byteLength(text) % 16).toBe(0)
    const hex = encrypt(text)
    // Two hex digits per byte and nothing more shows that the encrypting helper adds no padding
    // block to an aligned text.
    expect(hex.length).toBe(Buffer.byteLength(text) * 2)
    expect(decryptMessage(hex, key)).toEqual({ ok: true, text })
  })

  // Rows follow the order of the checks. The 7-byte text fills one block, 32 hex digits, so a cut
  // to 30 leaves 15 bytes. Adding 25 zeros to it makes 32 bytes, of which more than a whole block
  // is padding.
  it.each([
    ['missing', undefined, /missing/],
    ['upper-case hex', encrypt('{"a":1}').toUpperCase(), /lower-case/],
    ['cut short', encrypt('{"a":1}').slice(0, 30), /16-byte blocks/],
    [
      'padded with a whole extra block',
      encrypt(Buffer.concat([Buffer.from('{"a":1}'), Buffer.alloc(25)])),
      /whole block/,
    ],
    [
      'encrypted under another key',
      encrypt('{"sn":"A12345678","passwd":"x"}', keyBytes('otherKey')),
      /wrong key/,
    ],
  ])('refuses a message %s', (_what, hex, reason) => {
    const r = decryptMessage(hex, key)
    expect(r.ok).toBe(false)
    // The condition narrows the union so that reason can be read; the line above has already
    // failed the test if ok is true.
    if (!r.ok) expect(r.reason).toMatch(reason)
  })
})

/**
 * The arguments come from a function, so a row builds and encrypts its message when its test runs,
 * not when the table is read.
 */
type Row = [what: string, args: () => ConnectArgs, code: 3 | 7, reason: RegExp]

/**
 * Moves sn to the end while keeping names and values, so that only the order comparison can
 * object.
 */
function reordered() {
  const m = message()
  const { sn, ...rest } = m.params
  return { ...m, params: { ...rest, sn } }
}

const wrongMessages: Row[] = [
  [
    'PKCS#7 padding instead of zeros',
    () => {
      // The pad bytes run from 1 to 16, never zero, so stripping leaves them in the text. Most are
      // control characters that JSON.parse rejects, but 9, 10 and 13 count as white space and are
      // caught by the compactness check instead. Both reasons contain "JSON".
      const text = Buffer.from(JSON.stringify(message()))
      const pad = 16 - (text.length % 16)
      return { ...handOver(message()), message: encrypt(Buffer.concat([text, Buffer.alloc(pad, pad)])) }
    },
    3,
    /JSON|UTF-8/,
  ],
  [
    'pretty-printed JSON',
    () => ({ ...handOver(message()), message: encrypt(JSON.stringify(message(), null, 1)) }),
    3,
    /compact/,
  ],
  [
    'Chinese written as escapes',
    () => {
      const m = message({ ssid: '诊所无线网', passwd: 'zhensuo2026' })
      const text = JSON.stringify(m).replace(/[\u4e00-\u9fff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16))
      return { ...handOver(m), message: encrypt(text) }
    },
    3,
    /compact/,
  ],
  ['another method', () => handOver(message({}, { method: 'quorelIO.config' })), 3, /method/],
  ['id out of range', () => handOver(message({}, { id: 0 })), 3, /id must be/],
  [
    'a missing field',
    () => {
      // The Partial cast makes tz optional, which strict TypeScript requires of a delete operand.
      const m = message()
      delete (m.params as Partial<typeof m.params>).tz
      return handOver(m)
    },
    3,
    /params\.tz is missing/,
  ],
  ['an extra field', () => handOver(message({ extra: 1 })), 3, /params\.extra is not a field/],
  ['fields out of order', () => handOver(reordered()), 3, /order/],
  ['uid as text', () => handOver(message({ uid: '815' })), 3, /params\.uid/],
  ['no MQTT port', () => handOver(message({ mqtt_server_port: null })), 3, /mqtt_server_port/],
  [
    'MQTT host with its scheme',
    () => handOver(message({ mqtt_server_ip: 'tcp://mqtt.example.test' })),
    3,
    /mqtt_server_ip/,
  ],
  ['lower-case country code', () => handOver(message({ wifi_config: { cc: 'cn' } })), 3, /wifi_config/],
  ['another GMT offset', () => handOver(message({ gmt_offset: 3600 })), 3, /gmt_offset/],
  ['a time-zone name for tz', () => handOver(message({ tz: 'Asia/Shanghai' })), 3, /params\.tz/],
  ['a serial of the wrong form', () => handOver(message({ sn: 'a12345678' })), 3, /params\.sn/],
  ['another bind key', () => handOver(message({ bind_key: 'abcd' })), 3, /bind_key/],
  [
    'a Wi-Fi name other than the one handed to the shell',
    () => handOver(message(), { ussid: 'Clinic-Guest' }),
    3,
    /ussid/,
  ],
  [
    'a password other than the one handed to the shell',
    () => handOver(message(), { upasswod: 'guest2026' }),
    3,
    /upasswod/,
  ],
  [
    'a serial the cloud does not know',
    () => handOver(message({ sn: 'Z99999999' })),
    3,
    /not an unbound device/,
  ],
  ['the token of another product', () => handOver(message({ token: 'tok-ms-c22' })), 3, /token/],
  [
    'the serial of another model',
    () => handOver(message({ sn: 'B87654321', token: 'tok-ms-c22' })),
    3,
    /access point/,
  ],
  ['a clinic network out of range', () => handOver(message({ ssid: 'Home-Net' })), 7, /no Wi-Fi network/],
  ['a wrong Wi-Fi password', () => handOver(message({ passwd: 'clinic2025' })), 3, /wrong password/],
]

describe('judging a hand-over', () => {
  it('accepts the message the app builds and names the serial and product token', () => {
    expect(judgeProvisioning(handOver(message()), context())).toEqual({
      ok: true,
      id: 4711,
      sn: SERIAL,
      productToken: PRODUCT_TOKEN,
    })
  })

  it('accepts a Chinese network name with its password', () => {
    const v = judgeProvisioning(handOver(message({ ssid: '诊所无线网', passwd: 'zhensuo2026' })), context())
    expect(v.ok).toBe(true)
  })

  it.each(wrongMessages)('refuses a message with %s', (_what, args, code, reason) => {
    const a = args()
    const v = judgeProvisioning(a, context())
    expect(v).toMatchObject({ ok: false, code })
    if (!v.ok) {
      expect(v.reason).toMatch(reason)
      // the reason reaches the log and the control page: never the password or the message
      expect(v.reason).not.toContain(a.upasswod)
      // The first 32 hex digits are the first cipher block, so a reason that quotes even the start
      // of the message is caught.
      expect(v.reason).not.toContain(a.message.slice(0, 32))
    }
  })

  // Only the last character of the key text differs, yet the decrypted bytes become unreadable,
  // and the refusal comes before any field is compared.
  it('refuses every message when the device holds another key', () => {
    const v = judgeProvisioning(handOver(message()), context({ key: provisionKey('qlnxProvision27') }))
    expect(v).toMatchObject({ ok: false, code: 3 })
  })
})

describe('the answer text', () => {
  it('is JSON whose params is the device reply the app reads', () => {
    const parsed = JSON.parse(replyText(12, { code: 1, devid: 'd1', md5: 'm1' }))
    expect(parsed.params).toEqual({ code: 1, devid: 'd1', md5: 'm1' })
    expect(parsed.id).toBe(12)
  })
})
