import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createShell, type Outcome } from './server.ts'
import { BIND_KEY, KEY_TEXT, MODEL, SERIAL, encrypt, fakeCloud, message, type FakeCloud } from './testing.ts'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

let server: Server
let base = ''
let cloud: FakeCloud
const logs: string[] = []
/**
 * The callback pushes into the logs array, which lets a test search the log lines for secrets.
 */
const shell = createShell({ log: (l) => logs.push(l) })

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The cloud variable is read on each request, so the handler gets the fake cloud that
    // beforeEach made for the current test.
    if (await shell.handler(req, res, { cloud, provisionKey: KEY_TEXT, bindKey: BIND_KEY })) return
    // the cloud's control page download, as the shell's checkUpdate fetches it
    if (req.url?.startsWith('/uapi/controlpage/download?model=')) {
      // One token is accepted; another one gets 401, which the refused-token case of checkUpdate
      // relies on.
      const ok = req.headers.authorization === 'Bearer good-token'
      res.writeHead(ok ? 200 : 401, { 'content-type': 'text/html' })
      res.end(ok ? '<html></html>' : '')
      return
    }
    res.writeHead(404)
    res.end()
  })
  // Port 0 lets the system pick a free port, so base can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  shell.control.close()
  // server.close calls back only after open connections have ended, so an event stream left open
  // by a test would hold up this hook.
  await new Promise((r) => server.close(r))
})

beforeEach(() => {
  cloud = fakeCloud()
  shell.control.attach(cloud, { provisionKey: KEY_TEXT, bindKey: BIND_KEY })
  shell.control.reset()
  // Shortens the 800 ms answer, 700 ms scan and 3000 ms activation of initialPhone, so sleeps of
  // 80 ms are long enough to see an activation.
  shell.control.patch({ deviceAnswerMs: 10, apScanMs: 0, activationMs: 30 })
  logs.length = 0
})

async function post(path: string, body: unknown = {}) {
  const r = await fetch(base + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
  return { status: r.status, body: (await r.json()) as any }
}

/**
 * Sends a bridge call and returns its outcome, without the HTTP status. connectDeviceAp has a path
 * of its own; the other operations share the op/ path. The user agent passed as ua decides whether
 * the call counts as Android or iPhone.
 */
async function op(name: string, args: unknown = {}, ua = ANDROID): Promise<Outcome> {
  const path = name === 'connectDeviceAp' ? '/__sim/shell/connectDeviceAp' : `/__sim/shell/op/${name}`
  return (await post(path, { args, ua, origin: base })).body
}

/**
 * Looked up anew on each call, because a reset or a patch may replace the access point objects.
 */
const b18 = () => shell.control.phone().aps.find((a) => a.ssid.includes(MODEL))!

/**
 * Builds the arguments of connectDeviceAp. The plain ussid and upasswod are taken from the same
 * message that is encrypted, so an override such as passwd changes both places alike.
 */
function handOver(params: Record<string, unknown> = {}) {
  const m = message(params)
  return {
    ssid: b18().ssid,
    message: encrypt(JSON.stringify(m)),
    ussid: m.params.ssid,
    upasswod: m.params.passwd,
    bleaddr: b18().bleaddr,
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('serving the bridge', () => {
  it('serves the bridge script and the control pages', async () => {
    const script = await fetch(`${base}/localDebug/native-bridge.js`)
    expect(script.headers.get('content-type')).toMatch(/javascript/)
    expect(await script.text()).toContain('window.nativeBridge')
    expect((await fetch(`${base}/sim/`)).headers.get('content-type')).toMatch(/html/)
    expect((await fetch(`${base}/sim/controlpages/MS-B18/index.html`)).status).toBe(200)
    // The shell does not take this path, so the 404 comes from the test server's last branch.
    expect((await fetch(`${base}/uapi/user`)).status).toBe(404)
  })
})

describe('pairing through a device access point', () => {
  it('lists the devices near the phone with the fields the app reads', async () => {
    const r = await op('listDeviceAp', { ssidKey: 'qlNX' })
    expect(r).toMatchObject({ outcome: 'success', result: { code: 200 } })
    const data = (r as { result: { data: Record<string, string>[] } }).result.data
    expect(data.map((ap) => ap.ssid.split('_')[1])).toEqual([MODEL, 'MS-C22'])
    // Checks names and order exactly, so powered and provisioned must not reach the app.
    expect(Object.keys(data[0])).toEqual(['ssid', 'devName', 'bleaddr'])
  })

  // Wi-Fi off fails the call itself, while a missing permission completes it with code 403 inside
  // the result.
  it.each([
    [{ wifiEnabled: false }, { outcome: 'failure' }],
    [{ locationPermission: false }, { outcome: 'success', result: { code: 403 } }],
  ])('does not list access points with %j', async (patch, outcome) => {
    shell.control.patch(patch)
    expect(await op('listDeviceAp', { ssidKey: 'qlNX' })).toMatchObject(outcome)
  })

  it('answers code 1 for a good message, and the device comes online at the cloud a little later', async () => {
    const r = await op('connectDeviceAp', handOver())
    expect(r.outcome).toBe('success')
    // The device's reply arrives as JSON text, not as an object, so it needs a parse of its own.
    const reply = JSON.parse((r as { result: string }).result)
    expect(reply.params).toEqual({ code: 1, devid: `dev-${SERIAL}`, md5: 'f'.repeat(32) })
    expect(cloud.provisioned).toEqual([{ serialnumber: SERIAL, productToken: 'tok-ms-b18' }])
    // Provisioning is recorded by the time the answer arrives, but activation follows 30 ms later,
    // so the list is still empty here.
    expect(cloud.activated).toEqual([])
    await sleep(80)
    expect(cloud.activated).toEqual([`dev-${SERIAL}`])
    // a paired device leaves access-point mode and the phone is back on the clinic network
    const listed = await op('listDeviceAp', { ssidKey: 'qlNX' })
    // The underscore ties the check to the access-point name, where the model is followed by "_"
    // and the suffix.
    expect(JSON.stringify(listed)).not.toContain(MODEL + '_')
    expect(shell.control.phone().network).toBe('Clinic-5G')
  })

  it('answers a wrong Wi-Fi password with code 3 and keeps the password and message out of logs', async () => {
    const args = handOver({ passwd: 'not-the-password' })
    const r = await op('connectDeviceAp', args)
    expect(JSON.parse((r as { result: string }).result).params.code).toBe(3)
    expect(cloud.provisioned).toEqual([])
    // Joins the three places a secret could end up: recorded calls, recorded answers and log
    // lines.
    const kept =
      JSON.stringify(shell.control.phone().calls) +
      JSON.stringify(shell.control.phone().answers) +
      logs.join('\n')
    expect(kept).not.toContain('not-the-password')
    // The first 32 characters are enough to notice a message that was kept only in part.
    expect(kept).not.toContain(args.message.slice(0, 32))
    expect(kept).toContain('wrong password')
  })

  it('gives no answer at all from a switched-off device', async () => {
    await post('/__sim/shell/power', { ssid: b18().ssid, on: false })
    // A switched-off device stays in the phone's list, so handOver still finds its name, but the
    // call gets no answer.
    expect(await op('connectDeviceAp', handOver())).toEqual({ outcome: 'never' })
    expect(cloud.provisioned).toEqual([])
  })

  it('on iPhone needs the phone on the device hotspot first', async () => {
    // The same arguments succeed with the Android agent; here they fail because the phone is still
    // on the clinic network.
    expect(await op('connectDeviceAp', handOver(), IOS)).toMatchObject({ outcome: 'failure' })
    await post('/__sim/shell/join', { ssid: b18().ssid })
    const r = await op('connectDeviceAp', { ...handOver(), bleaddr: '' }, IOS)
    expect(JSON.parse((r as { result: string }).result).params.code).toBe(1)
  })

  it('answers the forced code and provisions nothing for codes other than 1 and 6', async () => {
    // The message itself is good, so code 5 with empty devid and md5 can only come from the forced
    // setting.
    shell.control.patch({ forceAnswerCode: 5 })
    const r = await op('connectDeviceAp', handOver())
    expect(JSON.parse((r as { result: string }).result).params).toEqual({ code: 5, devid: '', md5: '' })
    expect(cloud.provisioned).toEqual([])
  })

  it('drops an answer and an activation that were under way when the phone is reset', async () => {
    shell.control.patch({ deviceAnswerMs: 60 })
    // Not awaited on purpose: the answer is due after 60 ms and the reset comes at about 20 ms,
    // while the call is still open.
    const pending = op('connectDeviceAp', handOver())
    await sleep(20)
    await post('/__sim/shell/reset')
    expect(await pending).toEqual({ outcome: 'never' })

    // The second half lets the answer through and resets before the 40 ms activation; the 80 ms
    // sleep then outlasts the moment it would have happened.
    shell.control.patch({ deviceAnswerMs: 0, activationMs: 40 })
    await op('connectDeviceAp', handOver())
    await post('/__sim/shell/reset')
    await sleep(80)
    expect(cloud.activated).toEqual([])
  })
})

describe('phone operations', () => {
  it.each([
    [{}, 1],
    [{ locationService: false }, -1],
    [{ locationPermission: false }, -2],
  ])('getLocationEnabled with %j answers %i', async (patch, data) => {
    shell.control.patch(patch)
    expect(await op('getLocationEnabled')).toEqual({ outcome: 'success', result: { code: 200, data } })
  })

  it('hands a queued scan to the next scan only, then opens the scanner with the cloud models', async () => {
    await post('/__sim/shell/scan', { text: MODEL })
    expect(await op('startScanCode')).toEqual({ outcome: 'success', result: { code: 200, data: MODEL } })
    // The first call used up the queued text, so this one asks the page to open the scanner.
    const second = await op('startScanCode')
    expect(second).toMatchObject({ outcome: 'ui', ui: 'scanner' })
    expect((second as { models: { model: string }[] }).models.map((m) => m.model)).toEqual([MODEL, 'MS-C22'])
  })

  it('changes to the network the tester chose and reports it', async () => {
    // The chosen network is a device hotspot, so the second call shows that the phone really moved
    // there.
    shell.control.patch({ nextWifi: b18().ssid })
    expect(await op('changeWifi')).toEqual({ outcome: 'success', result: { code: 200, data: b18().ssid } })
    expect(await op('getCurrentWiFiSSID')).toEqual({
      outcome: 'success',
      result: { code: 200, data: b18().ssid },
    })
  })

  it('never completes setLanguage but keeps the language', async () => {
    // The argument is a bare string, not an object. The app gets no completion, yet the language
    // is stored.
    expect(await op('setLanguage', 'en')).toEqual({ outcome: 'never' })
    expect(shell.control.phone().language).toBe('en')
  })

  // Each row gives the photo setting, the pixel width and the lower and upper bounds of the file
  // size in bytes.
  it.each([
    ['normal', 1000, 200_000, 2_000_000],
    ['large', 3000, 3_000_000, 20_000_000],
  ] as const)(
    'returns the %s sample picture as Base64 PNG without prefix',
    async (photo, width, min, max) => {
      // The target size below is 1000 by 750 for both rows, yet the large picture is expected at
      // 3000 pixels wide: the setting decides the size.
      shell.control.patch({ photo })
      const r = await op('pickPhoto', {
        source: 0,
        quality: 100,
        mediaType: 'picture',
        encoding: 'png',
        targetWidth: 1000,
        targetHeight: 750,
        correctOrientation: true,
      })
      const png = Buffer.from((r as { result: string }).result, 'base64')
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // The width sits at byte 16 of a PNG: 8 bytes of signature, 4 of chunk length and 4 of chunk
      // type come before it.
      expect(png.readUInt32BE(16)).toBe(width)
      expect(png.length).toBeGreaterThan(min)
      expect(png.length).toBeLessThan(max)
    },
  )

  it('fails the photo picker when the user cancels', async () => {
    shell.control.patch({ photo: 'cancel' })
    expect(await op('pickPhoto', { source: 1 })).toMatchObject({ outcome: 'failure' })
  })
})

describe('control page launch', () => {
  // A complete set of arguments that succeeds; the failing cases below each spoil one thing,
  // either an argument or a phone setting.
  const args = {
    model: MODEL,
    checkMd5: 'abc',
    downloadUrl: '/uapi/controlpage/download?model=',
    token: 'good-token',
  }

  it('fetches the page with the token and answers its local address', async () => {
    const r = await op('checkUpdate', args)
    expect(r).toEqual({ outcome: 'success', result: { url: `${base}/sim/controlpages/${MODEL}/index.html` } })
  })

  it.each([
    ['a refused token', { token: 'bad-token' }, {}],
    ['a download address without the model parameter', { downloadUrl: '/uapi/controlpage/download' }, {}],
    ['a missing digest', { checkMd5: '' }, {}],
    ['the download switched off', {}, { controlPageFails: true }],
  ])('fails with %s', async (_what, over, patch) => {
    shell.control.patch(patch)
    expect(await op('checkUpdate', { ...args, ...over })).toMatchObject({ outcome: 'failure' })
  })

  it('opens the address it is given and keeps it for the tests', async () => {
    const url = `${base}/sim/controlpages/${MODEL}/index.html?devId=1&token=t`
    expect(await op('loadUrl', { url, params: '' })).toEqual({
      outcome: 'success',
      result: {},
      navigate: url,
    })
    expect(shell.control.phone().lastControlPage).toBe(url)
    expect(JSON.stringify(shell.control.phone().calls)).not.toContain('token=t&')
  })
})

describe('events to the app page', () => {
  // Opens the event stream as the app page would and returns a reader for it. The stream counts as
  // a listener until close is called.
  async function listen() {
    const ctrl = new AbortController()
    const r = await fetch(`${base}/__sim/shell/events`, { signal: ctrl.signal })
    const reader = r.body!.getReader()
    let buffered = ''
    return {
      async next(): Promise<{ event: string; data: unknown }> {
        for (;;) {
          // Frames are separated by a blank line. Text that does not start with "event:" is passed
          // over, and more is read until an event turns up.
          const frames = buffered.split('\n\n')
          const frame = frames.find((f) => f.startsWith('event:'))
          if (frame) {
            // Cuts the buffer just after the frame and its two line breaks, so events that arrived
            // in the same read wait for the next call.
            buffered = buffered.slice(buffered.indexOf(frame) + frame.length + 2)
            const [ev, data] = frame.split('\n')
            // Strips the prefixes "event: " (7 characters) and "data: " (6), so "event: logout"
            // gives "logout".
            return { event: ev.slice(7), data: JSON.parse(data.slice(6)) }
          }
          const { value } = await reader.read()
          buffered += new TextDecoder().decode(value)
        }
      },
      // Aborts the request, then polls for up to 50 rounds with 10 ms pauses until the phone
      // reports no listeners. Without the wait, a later test could still count this page as
      // delivered to.
      async close() {
        ctrl.abort()
        // the server notices the closed stream a moment later
        for (let i = 0; i < 50; i++) {
          const phone = (await (await fetch(`${base}/__sim/shell/phone`)).json()) as { listeners: number }
          if (phone.listeners === 0) return
          await sleep(10)
        }
      },
    }
  }

  it('delivers a push notice with its five fields in order, the child type as given', async () => {
    const page = await listen()
    try {
      // The fields are posted by name but reach the page as an array, so their order matters;
      // childtype stays the text "32" and does not become a number.
      const sent = await post('/__sim/shell/notice', {
        childtype: '32',
        type: 'news',
        id: 'a7',
        title: 'T',
        content: 'C',
      })
      expect(sent.body).toEqual({ delivered: 1 })
      expect(await page.next()).toEqual({ event: 'notice', data: ['32', 'news', 'a7', 'T', 'C'] })
      await post('/__sim/shell/logout')
      expect((await page.next()).event).toBe('logout')
    } finally {
      // Runs even when an expectation fails, so the stream does not stay behind as a listener for
      // the next test.
      await page.close()
    }
  })

  it('reports when no app page listens', async () => {
    expect((await post('/__sim/shell/offline')).body).toEqual({ delivered: 0 })
  })
})

describe('control routes', () => {
  it('refuses a bad phone patch with the reason', async () => {
    // A rejected patch comes back as status 400, with the name of the offending field in the error
    // text.
    const r = await post('/__sim/shell/phone', { photo: 'huge' })
    expect(r.status).toBe(400)
    expect(r.body.error).toMatch(/photo/)
  })
})
