/**
 * The simulated phone: what the shell's bridge reads and changes, and what a tester flips on the
 * control page. Pure data and functions; the HTTP side lives in server.ts.
 */

export interface WifiNetwork {
  ssid: string
  password: string
}

/** A device near the phone, seen through its own access point while it waits to be paired. */
export interface DeviceAp {
  ssid: string
  devName: string
  bleaddr: string
  /** A switched-off device shows no access point and never answers. */
  powered: boolean
  /** Once a device took a provisioning message it leaves access-point mode. */
  provisioned: boolean
}

export type PhotoChoice = 'normal' | 'large' | 'cancel'

export interface CallRecord {
  op: string
  at: number
  /** The arguments with secrets (password, message, token) masked. */
  args: unknown
  outcome?: string
}

export interface DeviceAnswerRecord {
  at: number
  ssid: string
  code: number | null
  devid: string
  reason: string
}

export interface PhoneState {
  platform: 'android' | 'ios' | 'unknown'
  wifiEnabled: boolean
  /** The network the phone is on: a clinic network, a device hotspot, or '' for none. */
  network: string
  /** The clinic network the phone goes back to when it leaves a device hotspot or Wi-Fi comes back on. */
  homeNetwork: string
  /** Clinic networks in range, with the passwords the devices expect. */
  networks: WifiNetwork[]
  locationService: boolean
  locationPermission: boolean
  aps: DeviceAp[]
  alias: string
  language: string
  privacyAgreed: boolean
  logouts: number
  /** A scan result handed to the next startScanCode at once; null opens the scanner overlay. */
  scanQueue: string | null
  /** A network that the next changeWifi joins at once; null opens the Wi-Fi picker overlay. */
  nextWifi: string | null
  photo: PhotoChoice
  /** How long a device takes to answer a provisioning message. */
  deviceAnswerMs: number
  /** How long after its answer the device shows up active at the cloud; null: never. */
  activationMs: number | null
  /** Makes every device answer this code instead of judging the message; null: judge it. */
  forceAnswerCode: number | null
  /** Makes checkUpdate fail, as when the control page cannot be fetched. */
  controlPageFails: boolean
  /** How long listDeviceAp takes to scan. */
  apScanMs: number
  lastControlPage: string
  settingsOpened: string[]
  calls: CallRecord[]
  answers: DeviceAnswerRecord[]
}

export const DEVICE_AP_KEY = 'qlNX'
const MAX_LOG = 60

export const CLINIC_NETWORKS: readonly WifiNetwork[] = [
  { ssid: 'Clinic-5G', password: 'clinic2026' },
  { ssid: 'Clinic-Guest', password: 'guest2026' },
  { ssid: '诊所无线网', password: 'zhensuo2026' },
]

function hash(text: string): number {
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h >>> 0
}

/** A device's access point for a model; the suffix and address are stable per model and index. */
export function apForModel(model: string, index = 0): DeviceAp {
  const h = hash(`${model}#${index}`)
  const suffix = (h & 0xffff).toString(16).toUpperCase().padStart(4, '0')
  const bytes = [0xc4, 0x4f, (h >>> 24) & 0xff, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff]
  return {
    ssid: `${DEVICE_AP_KEY}_${model}_${suffix}`,
    devName: `${model}-${suffix}`,
    bleaddr: bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':'),
    powered: true,
    provisioned: false,
  }
}

/** The model an access point names: the second "_"-piece of its name, '' when there is none. */
export function apModel(ssid: string): string {
  const pieces = ssid.split('_')
  return pieces.length >= 2 ? pieces[1] : ''
}

export function initialPhone(models: readonly string[] = []): PhoneState {
  const home = CLINIC_NETWORKS[0].ssid
  return {
    platform: 'unknown',
    wifiEnabled: true,
    network: home,
    homeNetwork: home,
    networks: CLINIC_NETWORKS.map((n) => ({ ...n })),
    locationService: true,
    locationPermission: true,
    aps: [...new Set(models)].slice(0, 8).map((m) => apForModel(m)),
    alias: '',
    language: '',
    privacyAgreed: false,
    logouts: 0,
    scanQueue: null,
    nextWifi: null,
    photo: 'normal',
    deviceAnswerMs: 800,
    activationMs: 3000,
    forceAnswerCode: null,
    controlPageFails: false,
    apScanMs: 700,
    lastControlPage: '',
    settingsOpened: [],
    calls: [],
    answers: [],
  }
}

/** Access points the phone can see now: powered, not yet provisioned, Wi-Fi on. */
export function visibleAps(s: PhoneState): DeviceAp[] {
  if (!s.wifiEnabled) return []
  return s.aps.filter((a) => a.powered && !a.provisioned)
}

/** Every network name the Wi-Fi picker offers: clinic networks and visible device hotspots. */
export function networksInRange(s: PhoneState): string[] {
  if (!s.wifiEnabled) return []
  return [...s.networks.map((n) => n.ssid), ...visibleAps(s).map((a) => a.ssid)]
}

export function joinedAp(s: PhoneState): DeviceAp | undefined {
  return s.aps.find((a) => a.ssid === s.network)
}

/** -1 location service off, -2 permission missing, 1 usable. */
export function locationCode(s: PhoneState): -1 | -2 | 1 {
  if (!s.locationService) return -1
  if (!s.locationPermission) return -2
  return 1
}

/** Joins a network in range; throws with a reason a tester can read otherwise. */
export function joinNetwork(s: PhoneState, ssid: string): void {
  if (ssid === '') {
    s.network = ''
    return
  }
  if (!s.wifiEnabled) throw new Error('Wi-Fi is off')
  if (!networksInRange(s).includes(ssid)) throw new Error(`no network "${ssid}" in range`)
  s.network = ssid
  if (s.networks.some((n) => n.ssid === ssid)) s.homeNetwork = ssid
}

/** Leaves a device hotspot for the clinic network, as a phone does when the hotspot goes away. */
export function leaveHotspot(s: PhoneState): void {
  if (joinedAp(s)) s.network = s.wifiEnabled ? s.homeNetwork : ''
}

export function setWifi(s: PhoneState, on: boolean): void {
  s.wifiEnabled = on
  s.network = on ? s.homeNetwork : ''
}

export function findAp(s: PhoneState, ssid: string): DeviceAp {
  const ap = s.aps.find((a) => a.ssid === ssid)
  if (!ap) throw new Error(`no device with access point "${ssid}"`)
  return ap
}

export function setPower(s: PhoneState, ssid: string, on: boolean): void {
  const ap = findAp(s, ssid)
  ap.powered = on
  if (!on && s.network === ssid) leaveHotspot(s)
}

/** Adds a device near the phone, by model (name made up) or with a given access-point name. */
export function addAp(
  s: PhoneState,
  spec: { model?: unknown; ssid?: unknown; devName?: unknown; bleaddr?: unknown },
): DeviceAp {
  let ap: DeviceAp
  if (typeof spec.ssid === 'string' && spec.ssid !== '') {
    ap = {
      ...apForModel(apModel(spec.ssid) || spec.ssid, s.aps.length),
      ssid: spec.ssid,
    }
    if (typeof spec.devName === 'string') ap.devName = spec.devName
  } else if (typeof spec.model === 'string' && spec.model !== '') {
    let index = 0
    while (s.aps.some((a) => a.ssid === apForModel(spec.model as string, index).ssid)) index++
    ap = apForModel(spec.model, index)
  } else {
    throw new Error('give a model or an access-point name')
  }
  if (typeof spec.bleaddr === 'string') ap.bleaddr = spec.bleaddr
  if (s.aps.some((a) => a.ssid === ap.ssid)) throw new Error(`"${ap.ssid}" is already near the phone`)
  s.aps.push(ap)
  return ap
}

export function removeAp(s: PhoneState, ssid: string): void {
  findAp(s, ssid)
  if (s.network === ssid) leaveHotspot(s)
  s.aps = s.aps.filter((a) => a.ssid !== ssid)
}

type Check = (v: unknown) => boolean
const isBool: Check = (v) => typeof v === 'boolean'
const isText: Check = (v) => typeof v === 'string'
const isMs: Check = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 600_000
const orNull =
  (c: Check): Check =>
  (v) =>
    v === null || c(v)

/** What a tester may set directly; everything else changes through the actions above. */
const PATCHABLE: Record<string, [Check, string]> = {
  wifiEnabled: [isBool, 'true or false'],
  network: [isText, 'a network name'],
  locationService: [isBool, 'true or false'],
  locationPermission: [isBool, 'true or false'],
  networks: [
    (v) =>
      Array.isArray(v) &&
      v.every(
        (n) =>
          n &&
          typeof n === 'object' &&
          typeof n.ssid === 'string' &&
          n.ssid &&
          typeof n.password === 'string',
      ),
    'a list of {ssid, password}',
  ],
  aps: [
    (v) =>
      Array.isArray(v) &&
      v.every(
        (a) =>
          a &&
          typeof a === 'object' &&
          typeof a.ssid === 'string' &&
          typeof a.devName === 'string' &&
          typeof a.bleaddr === 'string',
      ),
    'a list of {ssid, devName, bleaddr, powered?}',
  ],
  scanQueue: [orNull(isText), 'a text or null'],
  nextWifi: [orNull(isText), 'a network name or null'],
  photo: [(v) => v === 'normal' || v === 'large' || v === 'cancel', '"normal", "large" or "cancel"'],
  deviceAnswerMs: [isMs, 'milliseconds'],
  activationMs: [orNull(isMs), 'milliseconds or null (never)'],
  forceAnswerCode: [
    (v) => v === null || (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 9),
    'a code 0-9 or null',
  ],
  controlPageFails: [isBool, 'true or false'],
  apScanMs: [isMs, 'milliseconds'],
  language: [isText, 'a language code'],
  alias: [isText, 'a text'],
}

/**
 * Applies a tester's patch. All fields are checked before any is applied, so a bad patch changes
 * nothing; returns the problems found.
 */
export function patchPhone(s: PhoneState, patch: unknown): string[] {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return ['the patch must be a JSON object']
  const p = patch as Record<string, unknown>
  const problems: string[] = []
  for (const [key, value] of Object.entries(p)) {
    const rule = PATCHABLE[key]
    if (!rule) problems.push(`${key}: not a phone setting`)
    else if (!rule[0](value)) problems.push(`${key}: must be ${rule[1]}`)
  }
  if (problems.length) return problems

  const next: PhoneState = structuredClone(s)
  for (const key of ['networks', 'aps'] as const) {
    if (key in p) {
      if (key === 'aps')
        next.aps = (p.aps as Partial<DeviceAp>[]).map((a) => ({
          ssid: a.ssid as string,
          devName: a.devName as string,
          bleaddr: a.bleaddr as string,
          powered: a.powered !== false,
          provisioned: a.provisioned === true,
        }))
      else next.networks = (p.networks as WifiNetwork[]).map((n) => ({ ssid: n.ssid, password: n.password }))
    }
  }
  if ('wifiEnabled' in p) setWifi(next, p.wifiEnabled as boolean)
  for (const key of Object.keys(PATCHABLE)) {
    if (key === 'networks' || key === 'aps' || key === 'wifiEnabled' || key === 'network' || !(key in p))
      continue
    ;(next as unknown as Record<string, unknown>)[key] = p[key]
  }
  if ('network' in p) {
    try {
      joinNetwork(next, p.network as string)
    } catch (e) {
      return [`network: ${(e as Error).message}`]
    }
  } else if (next.network && !networksInRange(next).includes(next.network)) {
    // the network the phone was on is gone from the new lists
    next.network =
      next.wifiEnabled && next.networks.some((n) => n.ssid === next.homeNetwork) ? next.homeNetwork : ''
  }
  Object.assign(s, next)
  return []
}

function mask(args: unknown, keys: string[]): unknown {
  if (!args || typeof args !== 'object') return args
  const out: Record<string, unknown> = { ...(args as Record<string, unknown>) }
  for (const k of keys)
    if (k in out)
      out[k] = typeof out[k] === 'string' && out[k] !== '' ? `<${(out[k] as string).length} chars>` : out[k]
  return out
}

/** Takes out of a call's arguments what must never be shown or kept in the clear. */
export function redactArgs(op: string, args: unknown): unknown {
  switch (op) {
    case 'connectDeviceAp':
      return mask(args, ['message', 'upasswod'])
    case 'checkUpdate':
      return mask(args, ['token'])
    case 'loadUrl': {
      if (!args || typeof args !== 'object') return args
      const a = args as Record<string, unknown>
      return { ...a, url: typeof a.url === 'string' ? redactUrl(a.url) : a.url }
    }
    default:
      return args
  }
}

/** Masks the token and the device key in a control page address. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|secretkey)=)[^&]*/g, '$1***')
}

export function recordCall(s: PhoneState, op: string, args: unknown, outcome?: string): void {
  s.calls.push({ op, at: Date.now(), args: redactArgs(op, args), outcome })
  if (s.calls.length > MAX_LOG) s.calls.splice(0, s.calls.length - MAX_LOG)
}

export function recordAnswer(s: PhoneState, a: Omit<DeviceAnswerRecord, 'at'>): void {
  s.answers.push({ ...a, at: Date.now() })
  if (s.answers.length > MAX_LOG) s.answers.splice(0, s.answers.length - MAX_LOG)
}

/** The phone platform as the app decides it: Android when the agent says "Android" or "Linux". */
export function platformOf(userAgent: string): PhoneState['platform'] {
  if (!userAgent) return 'unknown'
  return /Android|Linux/.test(userAgent) ? 'android' : 'ios'
}
