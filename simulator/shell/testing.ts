/**
 * Test helpers shared by the shell's unit tests: a provisioning message as the app builds it,
 * encrypted with Node's own AES so the emulator's decryption is checked against another
 * implementation, and a small stand-in for the cloud.
 */
import { createCipheriv } from 'node:crypto'
import type { CloudControl, MisbehaviourRule } from '../types.ts'

export const KEY_TEXT = 'qlnxProvision26'
export const BIND_KEY = 'qlbk'

export function keyBytes(text = KEY_TEXT): Buffer {
  const key = Buffer.alloc(16)
  Buffer.from(text, 'utf8').copy(key, 0, 0, 16)
  return key
}

/** Zero-pads to whole blocks and encrypts with AES-128-ECB, as the app does; lower-case hex. */
export function encrypt(text: string | Buffer, key: Buffer = keyBytes()): string {
  const plain = typeof text === 'string' ? Buffer.from(text, 'utf8') : text
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const c = createCipheriv('aes-128-ecb', key, null)
  c.setAutoPadding(false)
  return Buffer.concat([c.update(padded), c.final()]).toString('hex')
}

export const SERIAL = 'A12345678'
export const MODEL = 'MS-B18'
export const PRODUCT_TOKEN = 'tok-ms-b18'

export function message(params: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    id: 4711,
    method: 'quorelIO.config_router',
    params: {
      sn: SERIAL,
      ssid: 'Clinic-5G',
      passwd: 'clinic2026',
      url: 'https://active.example.test/',
      token: PRODUCT_TOKEN,
      uid: 815,
      bind_key: BIND_KEY,
      config_type: 'app',
      wifi_config: { cc: 'CN' },
      mqtt_server_ip: 'mqtt.example.test',
      mqtt_server_port: 1883,
      gmt_offset: 28800,
      tz: 'GMT+0800',
      ...params,
    },
    ...top,
  }
}

export interface FakeCloud extends CloudControl {
  provisioned: { serialnumber: string; productToken: string }[]
  activated: string[]
}

/** Just enough cloud for the shell: two products, one unbound serial each. */
export function fakeCloud(): FakeCloud {
  const serials: Record<string, { model: string; productToken: string }> = {
    [SERIAL]: { model: MODEL, productToken: PRODUCT_TOKEN },
    B87654321: { model: 'MS-C22', productToken: 'tok-ms-c22' },
  }
  let rules: MisbehaviourRule[] = []
  const cloud: FakeCloud = {
    provisioned: [],
    activated: [],
    reset() {},
    demoAccount: { email: 'demo@example.test', password: 'demo2026x' },
    outbox: () => [],
    serialInfo: (sn) => serials[sn],
    provisionDevice(p) {
      cloud.provisioned.push(p)
      return { devid: `dev-${p.serialnumber}`, md5: 'f'.repeat(32) }
    },
    activateDevice(devid) {
      cloud.activated.push(devid)
      return true
    },
    productModels: () => [
      { model: MODEL, name: 'Steam sterilizer B18' },
      { model: 'MS-C22', name: 'Steam sterilizer C22' },
    ],
    switches: () => rules,
    setSwitch: (r) => void rules.push(r),
    clearSwitches: () => void (rules = []),
  }
  return cloud
}
