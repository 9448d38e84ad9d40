/**
 * The simulated phone shell, mounted into the simulator's HTTP server: the bridge script the app
 * loads from localDebug/, the phone state behind it, the device emulator, the server-to-page
 * events and the control page for a person.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { CloudControl, ExtraHandler } from '../types.ts'
import { judgeProvisioning, provisionKey, replyText, type ConnectArgs, type Verdict } from './device.ts'
import { samplePhotoBase64 } from './photo.ts'
import {
  addAp,
  apModel,
  initialPhone,
  joinNetwork,
  leaveHotspot,
  locationCode,
  networksInRange,
  patchPhone,
  platformOf,
  recordAnswer,
  recordCall,
  removeAp,
  setPower,
  visibleAps,
  type PhoneState,
} from './phone.ts'

/**
 * Ends with a path separator, because resolving '.' against the module's URL yields its directory,
 * so serveFile can append a bare file name.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url))

/**
 * Looked up by the exact request path, so a request can only name a key here and never supplies a
 * file name itself. A new asset needs its own entry; without one its path falls through to a 404.
 */
const FILES: Record<string, [file: string, type: string]> = {
  '/localDebug/native-bridge.js': ['native-bridge.js', 'text/javascript; charset=utf-8'],
  '/sim/': ['control.html', 'text/html; charset=utf-8'],
  '/sim/index.html': ['control.html', 'text/html; charset=utf-8'],
  '/sim/control.js': ['control.js', 'text/javascript; charset=utf-8'],
  '/sim/control.css': ['control.css', 'text/css; charset=utf-8'],
  '/sim/control-page.js': ['control-page.js', 'text/javascript; charset=utf-8'],
}

/** Where checkUpdate says a model's control page lives; the page itself is one file for all models. */
const CONTROL_PAGE = /^\/sim\/controlpages\/([^/]+)\/index\.html$/
/**
 * Must stay in step with CONTROL_PAGE, which accepts exactly one path segment for the model.
 * Encoding keeps it to one: a model "A/1" becomes "A%2F1" and still matches.
 */
export const controlPagePath = (model: string) => `/sim/controlpages/${encodeURIComponent(model)}/index.html`

/** What the bridge script does with a call: complete it, or show one of its overlays and let the user decide. */
export type Outcome =
  | { outcome: 'success'; result: unknown; navigate?: string }
  | { outcome: 'failure'; reason: string }
  | { outcome: 'never' }
  | { outcome: 'ui'; ui: 'scanner'; models: { model: string; name: string }[] }
  | { outcome: 'ui'; ui: 'wifi'; networks: string[]; current: string }
  | { outcome: 'ui'; ui: 'settings'; page: string }

export interface ShellOptions {
  log?: (line: string) => void
}

export interface ShellControl {
  /** The live phone state (tests may read it; change it through patch()). */
  phone(): PhoneState
  /**
   * Throws one Error listing the problems found, joined with "; ". The control pages are notified
   * only when there were none.
   */
  patch(p: Record<string, unknown>): void
  /** A fresh phone: default settings, one device per scannable model, pending activations dropped. */
  reset(): void
  /** Gives the shell the cloud before the first request, so reset() can place the devices. */
  attach(cloud: CloudControl, keys: { provisionKey: string; bindKey: string }): void
  /** Sends an event to the open app pages; returns how many got it. */
  emit(event: string, data?: unknown): number
  /** Ends the event streams and timers, so the server can close. */
  close(): void
}

/**
 * The role decides what a stream carries: 'page' streams get the app events, 'control' streams get
 * only the 'phone' change signal.
 */
interface EventClient {
  res: ServerResponse
  role: 'page' | 'control'
}

/**
 * Marks a mistake of the caller: the handler answers it with status 400 and the message, while any
 * other error is logged and becomes a bare 500.
 */
class RequestError extends Error {}

/**
 * Unlike later(), this wait cannot be cancelled by a reset, so callers save the generation before
 * it and compare afterwards.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Reads a whole body as JSON. An oversized or malformed body throws RequestError; an empty or
 * blank one counts as {}, so routes without arguments can be posted with no body.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    // Counts bytes before keeping the chunk, so memory stays bounded. A body of exactly 1,000,000
    // bytes still passes.
    if (size > 1_000_000) throw new RequestError('request body too large')
    chunks.push(c as Buffer)
  }
  // Decoded only after joining, since a multi-byte UTF-8 character may be split between two
  // chunks.
  const text = Buffer.concat(chunks).toString('utf8')
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new RequestError('request body is not JSON')
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  // Serialised before the head is written, so a value that cannot be turned into JSON throws while
  // the handler can still send a 500.
  const text = JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

const isText = (v: unknown): v is string => typeof v === 'string'
/**
 * Turns anything that is not a plain keyed object (null, arrays, texts, numbers) into {}, so
 * callers can read fields without checks and see undefined for missing ones.
 */
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export function createShell(opts: ShellOptions = {}): { handler: ExtraHandler; control: ShellControl } {
  const log = opts.log ?? (() => {})
  let cloud: CloudControl | undefined
  let keys = { provisionKey: '', bindKey: '' }
  let phone = initialPhone()
  /** Bumped by reset, so that answers and activations begun before it are dropped. */
  let generation = 0
  // Holds only activations still pending; later() adds and removes them, reset and close clear
  // them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clients = new Set<EventClient>()
  // True once a reset has run with a cloud attached, meaning the phone's devices were chosen from
  // that cloud's models.
  let placed = false

  function models(): { model: string; name: string }[] {
    try {
      return cloud?.productModels() ?? []
    } catch {
      return []
    }
  }

  // The method is optional on a cloud, so a missing one and a throwing one both read as "no
  // serials", which makes nearbyModels fall back to the product list.
  function unboundSerials(): { serialnumber: string; model: string }[] {
    try {
      return cloud?.unboundSerials?.() ?? []
    } catch {
      return []
    }
  }

  /** The models of the devices waiting near a fresh phone: those the cloud still has unbound serials of. */
  function nearbyModels(): string[] {
    // Yields one entry per unbound serial, so a model with two unbound serials appears twice. When
    // there are none, each product model is listed once instead.
    const waiting = unboundSerials().map((s) => s.model)
    return waiting.length ? waiting : models().map((m) => m.model)
  }

  // Replaces the phone object rather than clearing it. A call still waiting keeps its reference to
  // the old object, and the raised generation tells it to drop its answer.
  function reset() {
    generation++
    for (const t of timers) clearTimeout(t)
    timers.clear()
    phone = initialPhone(nearbyModels())
    // Stays false after a reset without a cloud, so the first attach still resets and places the
    // devices.
    placed = !!cloud
    changed()
  }

  // Only the first cloud triggers a reset. Attaching another one later swaps the cloud and keys
  // but leaves the phone, its settings and its devices as they are.
  function attach(c: CloudControl, k: { provisionKey: string; bindKey: string }) {
    cloud = c
    keys = k
    if (!placed) reset()
  }

  // Writes one server-sent event to every client of the given role and returns how many streams
  // were written to, which does not confirm receipt.
  function emit(event: string, data: unknown = null, role: EventClient['role'] = 'page'): number {
    let n = 0
    // JSON escapes line breaks inside texts, so the data always fits the single data line; the
    // blank line at the end completes the event.
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
    for (const c of clients) {
      if (c.role !== role) continue
      c.res.write(frame)
      n++
    }
    return n
  }

  // Carries no state, only the signal that the phone may differ. Call it after every change a
  // control page should show.
  function changed() {
    emit('phone', null, 'control')
  }

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      // Removed before fn runs, so the set never keeps a timer that has already fired.
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // The delay is read once, here: changing activationMs afterwards does not move an activation
  // already scheduled. Null means the device never comes online.
  function scheduleActivation(devid: string) {
    if (phone.activationMs === null) {
      log(`shell: device ${devid} will not come online (activation switched off)`)
      return
    }
    const gen = generation
    later(phone.activationMs, () => {
      // Uses whichever cloud is attached when the timer fires, not the one that registered the
      // device.
      if (gen !== generation || !cloud) return
      const ok = cloud.activateDevice(devid)
      log(`shell: device ${devid} ${ok ? 'is active at the cloud' : 'could not be activated'}`)
      changed()
    })
  }

  // Carries out one bridge call against the phone. Bad arguments come back as a 'failure' outcome
  // instead of being thrown, so the page receives them in a normal 200 response.
  async function operate(op: string, args: unknown, origin: string): Promise<Outcome> {
    const a = record(args)
    // Keeps this call on the phone it started with, even if a reset swaps the variable while it
    // waits.
    const s = phone
    switch (op) {
      case 'setAlias':
        if (!isText(a.alias) || a.alias === '')
          return { outcome: 'failure', reason: 'setAlias: alias missing' }
        s.alias = a.alias
        return { outcome: 'success', result: {} }
      case 'startScanCode':
        // A queued text answers one scan without the overlay and is then used up. POST /scan/take
        // empties the same queue, so whichever asks first gets the text.
        if (s.scanQueue !== null) {
          const text = s.scanQueue
          s.scanQueue = null
          return { outcome: 'success', result: { code: 200, data: text } }
        }
        return { outcome: 'ui', ui: 'scanner', models: models() }
      case 'listDeviceAp': {
        if (!isText(a.ssidKey) || a.ssidKey === '')
          return { outcome: 'failure', reason: 'listDeviceAp: ssidKey missing' }
        const gen = generation
        // Wi-Fi and location are tested after the wait, so switching either one during the scan
        // affects the result.
        await delay(phone.apScanMs)
        if (gen !== generation) return { outcome: 'never' }
        if (!s.wifiEnabled) return { outcome: 'failure', reason: 'Wi-Fi is off' }
        // Without usable location the call still succeeds; the problem shows only in the inner
        // code 403 with an empty list.
        if (locationCode(s) !== 1)
          return { outcome: 'success', result: { code: 403, msg: 'location unavailable', data: [] } }
        // Matches anywhere in the name and is case-sensitive: "AB" finds "xAB1" but not "ab1".
        const key = a.ssidKey
        const data = visibleAps(s)
          .filter((ap) => ap.ssid.includes(key))
          .map((ap) => ({ ssid: ap.ssid, devName: ap.devName, bleaddr: ap.bleaddr }))
        return { outcome: 'success', result: { code: 200, data } }
      }
      case 'getCurrentWiFiSSID':
        return { outcome: 'success', result: { code: 200, data: s.network } }
      case 'changeWifi':
        if (s.nextWifi !== null) {
          const next = s.nextWifi
          // Cleared before joining, so a network that cannot be joined fails once and the next
          // call shows the overlay.
          s.nextWifi = null
          try {
            joinNetwork(s, next)
          } catch (e) {
            return { outcome: 'failure', reason: (e as Error).message }
          }
          return { outcome: 'success', result: { code: 200, data: s.network } }
        }
        return { outcome: 'ui', ui: 'wifi', networks: networksInRange(s), current: s.network }
      case 'getWiFiEnabled':
        return { outcome: 'success', result: { code: 200, data: s.wifiEnabled } }
      case 'getLocationEnabled':
        return { outcome: 'success', result: { code: 200, data: locationCode(s) } }
      case 'openSettings': {
        const page = isText(a.page) ? a.page : ''
        s.settingsOpened.push(page)
        return { outcome: 'ui', ui: 'settings', page }
      }
      case 'checkUpdate':
        return checkUpdate(a, origin)
      case 'loadUrl':
        // The url must not be empty, but params may be, as long as it is a text.
        if (!isText(a.url) || a.url === '') return { outcome: 'failure', reason: 'loadUrl: url missing' }
        if (!isText(a.params)) return { outcome: 'failure', reason: 'loadUrl: params must be a text' }
        s.lastControlPage = a.url
        return { outcome: 'success', result: {}, navigate: a.url }
      case 'logout':
        s.logouts++
        s.alias = ''
        return { outcome: 'success', result: {} }
      case 'userAgreedToPrivacyPolicy':
        s.privacyAgreed = true
        return { outcome: 'success', result: {} }
      // The language arrives as the bare argument, not as a field, so args is tested here;
      // record() would have turned it into {}.
      case 'setLanguage':
        // the shell takes the language and never answers
        if (isText(args)) s.language = args
        return { outcome: 'never' }
      case 'pickPhoto':
        // The source is only checked for validity; which picture comes back depends on the phone's
        // photo setting.
        if (a.source !== 0 && a.source !== 1)
          return { outcome: 'failure', reason: 'pickPhoto: source must be 0 or 1' }
        if (s.photo === 'cancel') return { outcome: 'failure', reason: 'cancelled' }
        return { outcome: 'success', result: samplePhotoBase64(s.photo) }
      default:
        return { outcome: 'failure', reason: `unknown operation ${op}` }
    }
  }

  // Tries the real download with the app's url and token, then returns the simulator's own page
  // for that model. The downloaded content is discarded; only its status matters.
  async function checkUpdate(a: Record<string, unknown>, origin: string): Promise<Outcome> {
    for (const f of ['model', 'checkMd5', 'downloadUrl', 'token'])
      if (!isText(a[f]) || a[f] === '') return { outcome: 'failure', reason: `checkUpdate: ${f} missing` }
    const model = a.model as string
    const downloadUrl = a.downloadUrl as string
    // The model is appended directly to this url, so it has to end where the query value begins.
    if (!downloadUrl.endsWith('uapi/controlpage/download?model='))
      return {
        outcome: 'failure',
        reason: 'checkUpdate: downloadUrl must end in "uapi/controlpage/download?model="',
      }
    if (phone.controlPageFails)
      return { outcome: 'failure', reason: 'control page download failed (switched on the phone)' }
    let status: number
    try {
      // A relative downloadUrl is resolved against the page's origin, an absolute one ignores it.
      // An unparsable url, a refused connection and the 5 second limit all end in the same failure
      // below.
      const r = await fetch(new URL(downloadUrl + encodeURIComponent(model), origin || 'http://127.0.0.1/'), {
        headers: { authorization: `Bearer ${a.token as string}` },
        signal: AbortSignal.timeout(5000),
      })
      status = r.status
      // Reading to the end makes a transfer that breaks off midway count as a failed download even
      // though its status was 200.
      await r.arrayBuffer()
    } catch {
      return { outcome: 'failure', reason: 'control page download did not answer' }
    }
    if (status !== 200) return { outcome: 'failure', reason: `control page download answered HTTP ${status}` }
    return {
      outcome: 'success',
      result: { url: new URL(controlPagePath(model), origin || 'http://127.0.0.1/').href },
    }
  }

  // Plays the phone and the device together. What the phone can notice itself returns 'failure'; a
  // device that stays silent returns 'never'; a device that refuses still returns 'success', with
  // its code inside the reply text.
  async function connect(args: unknown): Promise<Outcome> {
    const a = record(args)
    for (const f of ['ssid', 'message', 'ussid', 'upasswod', 'bleaddr'])
      if (!isText(a[f])) return { outcome: 'failure', reason: `connectDeviceAp: ${f} must be a text` }
    const req = a as unknown as ConnectArgs
    const s = phone
    if (!s.wifiEnabled) return { outcome: 'failure', reason: 'Wi-Fi is off' }
    // A device already provisioned is treated like one that is not there, so it cannot be set up
    // twice without a reset or a change to the phone.
    const ap = s.aps.find((x) => x.ssid === req.ssid)
    if (!ap || ap.provisioned)
      return { outcome: 'failure', reason: `no device access point "${req.ssid}" near the phone` }
    // The app hears nothing in this case, so the reason is kept in the phone's record, where code
    // null stands for no answer.
    const silent = (reason: string): Outcome => {
      recordAnswer(s, { ssid: ap.ssid, code: null, devid: '', reason })
      log(`shell: ${ap.ssid} does not answer: ${reason}`)
      return { outcome: 'never' }
    }
    if (!ap.powered) return silent('the device is switched off')
    // On iOS the phone must already be on the hotspot. On other platforms the shell joins by
    // itself, and the Bluetooth address is compared only if the app gave one.
    if (s.platform === 'ios' && s.network !== ap.ssid)
      return { outcome: 'failure', reason: `the phone is not on the device hotspot "${ap.ssid}"` }
    if (s.platform !== 'ios' && req.bleaddr !== '' && req.bleaddr !== ap.bleaddr)
      return { outcome: 'failure', reason: `no device with Bluetooth address ${req.bleaddr}` }
    // the Android shell joins the device's hotspot itself
    s.network = ap.ssid
    // Shows the joined hotspot at once; the handler's own signal comes only after the device has
    // answered.
    changed()

    const gen = generation
    await delay(s.deviceAnswerMs)
    if (gen !== generation) return { outcome: 'never' }
    // Tested again because the power can be switched off during the wait.
    if (!ap.powered) return silent('the device was switched off before it answered')

    const verdict: Verdict = cloud
      ? judgeProvisioning(req, {
          key: provisionKey(keys.provisionKey),
          bindKey: keys.bindKey,
          apModel: apModel(ap.ssid),
          networks: s.networks,
          serialInfo: (sn) => cloud!.serialInfo(sn),
        })
      : { ok: false, code: 3, reason: 'the simulator has no cloud attached' }
    // A forced code changes the answer, not the verdict. Forcing 6 on a valid message still
    // registers the device, forcing 2 prevents it, and forcing 1 on an invalid message reports 1
    // with an empty devid and the original reason.
    let code = s.forceAnswerCode ?? (verdict.ok ? 1 : verdict.code)
    let devid = ''
    let md5 = ''
    let reason = verdict.ok
      ? s.forceAnswerCode !== null
        ? `answer forced to code ${code}`
        : 'accepted'
      : verdict.reason
    if (verdict.ok && (code === 1 || code === 6) && cloud) {
      // Provisioning comes first: if it throws, the access point stays unprovisioned, no
      // activation is scheduled, and code 3 replaces even a forced code.
      try {
        ;({ devid, md5 } = cloud.provisionDevice({
          serialnumber: verdict.sn,
          productToken: verdict.productToken,
        }))
        ap.provisioned = true
        scheduleActivation(devid)
      } catch (e) {
        // the serial was bound meanwhile: the device cannot register and gives up
        code = 3
        reason = `the cloud refused the device: ${(e as Error).message}`
      }
    }
    recordAnswer(s, { ssid: ap.ssid, code, devid, reason })
    log(`shell: ${ap.ssid} answered code ${code}${devid ? ` (devid ${devid})` : ''}: ${reason}`)
    // Runs after accepted and refused answers alike, so the phone does not remain on the device's
    // hotspot.
    leaveHotspot(s)
    return { outcome: 'success', result: replyText(verdict.id, { code, devid, md5 }) }
  }

  function openEvents(req: IncomingMessage, res: ServerResponse, role: EventClient['role']) {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // Tells the browser to wait one second before reconnecting a lost stream.
    res.write('retry: 1000\n\n')
    const client: EventClient = { res, role }
    clients.add(client)
    // A line starting with a colon is ignored by event stream readers; it only keeps an idle
    // connection from being timed out.
    const ping = setInterval(() => res.write(': ping\n\n'), 15000)
    // May run twice, since both request and response can report the close; the second run changes
    // nothing.
    const drop = () => {
      clearInterval(ping)
      clients.delete(client)
    }
    req.on('close', drop)
    res.on('close', drop)
  }

  async function serveFile(res: ServerResponse, file: string, type: string) {
    // Read before the head is written, so a missing file can still become a 500. Reading on each
    // request also means an edited file shows without a restart.
    const body = await readFile(HERE + file)
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' })
    res.end(body)
  }

  function info() {
    return {
      demoAccount: cloud?.demoAccount ?? null,
      models: models(),
      unboundSerials: unboundSerials(),
      listeners: [...clients].filter((c) => c.role === 'page').length,
    }
  }

  // Keys are the method, a space and the path after "/__sim/shell", as in "POST /join". Routes
  // must be synchronous: the handler serialises the return value without awaiting it.
  const routes: Record<string, (body: Record<string, unknown>, url: URL) => unknown> = {
    'POST /reset': () => {
      reset()
      return phone
    },
    'GET /phone': () => ({ ...phone, listeners: info().listeners }),
    'POST /phone': (body) => {
      const problems = patchPhone(phone, body)
      if (problems.length) throw new RequestError(problems.join('; '))
      return phone
    },
    'POST /join': (body) => {
      if (!isText(body.ssid)) throw new RequestError('ssid missing')
      try {
        // The phone functions throw plain errors; rewrapping them here and in the routes below
        // turns a 500 into a 400 that carries the message.
        joinNetwork(phone, body.ssid)
      } catch (e) {
        throw new RequestError((e as Error).message)
      }
      return phone
    },
    'POST /leave': () => {
      leaveHotspot(phone)
      return phone
    },
    'POST /aps': (body) => {
      try {
        addAp(phone, body)
      } catch (e) {
        throw new RequestError((e as Error).message)
      }
      return phone
    },
    'DELETE /aps': (_b, url) => {
      // The name comes from the query because the handler reads a body only for POST.
      try {
        removeAp(phone, url.searchParams.get('ssid') ?? '')
      } catch (e) {
        throw new RequestError((e as Error).message)
      }
      return phone
    },
    'POST /power': (body) => {
      if (!isText(body.ssid) || typeof body.on !== 'boolean')
        throw new RequestError('give ssid and on (true/false)')
      try {
        setPower(phone, body.ssid, body.on)
      } catch (e) {
        throw new RequestError((e as Error).message)
      }
      return phone
    },
    'POST /scan': (body) => {
      if (!isText(body.text) || body.text === '') throw new RequestError('text missing')
      // Replaces any text not yet taken. It stays queued even if delivered is 0, so the next
      // startScanCode receives it.
      phone.scanQueue = body.text
      return { queued: body.text, delivered: emit('scan') }
    },
    'POST /scan/take': () => {
      const text = phone.scanQueue
      phone.scanQueue = null
      return { text }
    },
    'POST /notice': (body) => {
      // Only the key's presence counts, so a null childtype is accepted.
      if (!('childtype' in body)) throw new RequestError('childtype missing')
      // The event passes positional arguments in this fixed order; missing ones become empty
      // texts, so {childtype: 3} gives [3, "", "", "", ""].
      const args = [body.childtype, body.type ?? '', body.id ?? '', body.title ?? '', body.content ?? '']
      log(`shell: push notice childtype ${String(body.childtype)} type ${String(body.type ?? '')}`)
      return { delivered: emit('notice', args) }
    },
    'POST /logout': () => ({ delivered: emit('logout') }),
    'POST /offline': () => ({ delivered: emit('offline') }),
    'POST /online': () => ({ delivered: emit('online') }),
    'POST /keyboard': (body) => {
      if (typeof body.shown !== 'boolean') throw new RequestError('shown must be true or false')
      return { delivered: emit(body.shown ? 'keyboardDidShow' : 'keyboardDidHide') }
    },
    'GET /info': () => info(),
  }

  // Returns false only for paths outside the shell, leaving the response untouched for others.
  // Every other path is answered here, errors included, and returns true.
  const handler: ExtraHandler = async (req, res, ctx) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = url.pathname
    const method = req.method ?? 'GET'
    if (
      !path.startsWith('/localDebug/') &&
      !path.startsWith('/__sim/shell/') &&
      path !== '/sim' &&
      !path.startsWith('/sim/')
    )
      return false
    // Runs before any route, so even the first request finds the devices placed. New keys are
    // picked up only together with a different cloud object.
    if (ctx?.cloud && ctx.cloud !== cloud)
      attach(ctx.cloud, { provisionKey: ctx.provisionKey, bindKey: ctx.bindKey })

    try {
      if (path === '/sim') {
        res.writeHead(302, { location: '/sim/' })
        res.end()
        return true
      }
      const file = FILES[path]
      if (file && method === 'GET') {
        await serveFile(res, ...file)
        return true
      }
      if (CONTROL_PAGE.test(path) && method === 'GET') {
        await serveFile(res, 'control-page.html', 'text/html; charset=utf-8')
        return true
      }
      if (path === '/__sim/shell/events' && method === 'GET') {
        openEvents(req, res, url.searchParams.get('role') === 'control' ? 'control' : 'page')
        return true
      }
      if (path === '/__sim/shell/blank' && method === 'GET') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        res.end('<!doctype html><meta charset="utf-8"><title>blank</title>')
        return true
      }
      const op = /^\/__sim\/shell\/op\/([A-Za-z]+)$/.exec(path)
      if ((op || path === '/__sim/shell/connectDeviceAp') && method === 'POST') {
        const body = record(await readJson(req))
        const name = op ? op[1] : 'connectDeviceAp'
        // Set before the operation runs, because connect branches on the platform.
        if (isText(body.ua)) phone.platform = platformOf(body.ua)
        const outcome =
          name === 'connectDeviceAp'
            ? await connect(body.args)
            : await operate(name, body.args, isText(body.origin) ? body.origin : '')
        // The phone variable is read after the wait, so a call overtaken by a reset is logged on
        // the new phone.
        recordCall(
          phone,
          name,
          body.args,
          outcome.outcome === 'failure' ? `failure: ${outcome.reason}` : outcome.outcome,
        )
        changed()
        // Even 'never' gets an immediate HTTP response; leaving the app's call unanswered is up to
        // the page that reads the outcome.
        sendJson(res, 200, outcome)
        return true
      }
      if (path.startsWith('/__sim/shell/')) {
        const route = routes[`${method} ${path.slice('/__sim/shell'.length)}`]
        if (!route) {
          sendJson(res, 404, { error: `no shell route ${method} ${path}` })
          return true
        }
        const body = method === 'POST' ? record(await readJson(req)) : {}
        const result = route(body, url)
        // Reads send no signal; otherwise a client that fetches the state on each 'phone' event
        // would keep triggering itself. A route that throws skips this as well.
        if (method !== 'GET') changed()
        sendJson(res, 200, result)
        return true
      }
      sendJson(res, 404, { error: `nothing at ${path}` })
      return true
    } catch (e) {
      if (e instanceof RequestError) sendJson(res, 400, { error: e.message })
      else {
        log(`shell: ${method} ${path} failed: ${(e as Error).message}`)
        // Once the head is out the status cannot change, so the response can only be ended.
        if (!res.headersSent) sendJson(res, 500, { error: 'shell error' })
        else res.end()
      }
      return true
    }
  }

  const control: ShellControl = {
    phone: () => phone,
    patch(p) {
      const problems = patchPhone(phone, p)
      if (problems.length) throw new Error(problems.join('; '))
      changed()
    },
    reset,
    attach,
    emit: (event, data) => emit(event, data),
    close() {
      // Makes calls still waiting in delay() finish as 'never' instead of acting on a closed
      // shell.
      generation++
      for (const t of timers) clearTimeout(t)
      timers.clear()
      // Ending a stream fires its close event, which stops that client's ping interval; those
      // intervals are not in timers.
      for (const c of clients) c.res.end()
      clients.clear()
    },
  }
  return { handler, control }
}

/** The shell as one handler for the simulator's server. */
export function createShellHandler(opts: ShellOptions = {}): ExtraHandler {
  // Without the control object, the phone is reached only through the HTTP routes, and the cloud
  // arrives with the request context.
  return createShell(opts).handler
}
