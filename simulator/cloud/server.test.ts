// @vitest-environment node
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from './server.ts'
import { boot, call, signIn, type Answer } from './testkit.ts'

/**
 * One simulator serves most of the tests. Those that need other options boot their own and close
 * it themselves.
 */
let sim: Simulator
/**
 * Signed in anew before each test, because a reset ends all earlier sign-ins.
 */
let token: string
const dirs: string[] = []

/**
 * Makes a folder with a unique name and notes it in dirs, so that the final clean-up removes it
 * even when a test fails halfway.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'cloud-test-'))
  dirs.push(d)
  return d
}

beforeAll(async () => {
  sim = await boot()
})
// The static-files block closes its own server in its own afterAll, which runs before this one, so
// its folder is no longer being served when it is removed.
afterAll(async () => {
  await sim.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})
beforeEach(async () => {
  // The reset must come before the sign-in; the other way round it would throw the new token away.
  sim.cloud.reset()
  token = await signIn(sim)
})

/**
 * The eight-byte PNG signature followed by filler. That is enough for a check of the first bytes,
 * though no viewer could show it. The size must be at least 8 for the signature to fit.
 */
const png = (size: number) => {
  const b = Buffer.alloc(size, 7)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
  return b
}

/**
 * Sends the picture without a token and declares it as JPEG although the bytes are PNG, so a test
 * can tell which of the two the server goes by.
 */
async function upload(data: Buffer, field = 'photo'): Promise<Answer> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'photo1767000000.png')
  // No content type is set here, because fetch has to write it itself together with the boundary
  // it chose for the form.
  const res = await fetch(`${sim.url}/uapi/upload/photo`, { method: 'POST', body: form })
  return { status: res.status, json: await res.json() }
}

/** A GET whose path goes out exactly as written (fetch would tidy "../" away). */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const u = new URL(base)
    request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => done({ status: res.statusCode ?? 0, body }))
    })
      .on('error', fail)
      .end()
  })
}

describe('misbehaviour switches', () => {
  const setSwitch = (rule: object) => call(sim, 'POST', '/__sim/switches', { body: rule })

  it('answers an HTTP status for as many requests as asked, then behaves again', async () => {
    expect((await setSwitch({ path: '/uapi/user', kind: 'status', status: 500, times: 2 })).status).toBe(200)
    const statuses = []
    // The requests run one after another, since each one uses up a turn of the rule: two get 500
    // and the third gets the real answer.
    for (let i = 0; i < 3; i++) statuses.push((await call(sim, 'GET', '/uapi/user', { token })).status)
    expect(statuses).toEqual([500, 500, 200])
    // A rule that has been used up is gone from the list, not left there with a count of zero.
    expect((await call(sim, 'GET', '/__sim/switches')).json).toEqual([])
  })

  it('answers a refusal code in the envelope, for the method named only', async () => {
    // The rule names /uapi/room and the request goes to /uapi/room/add, so this also shows that a
    // path matches everything below it. The GET at the end passes because the rule is for POST.
    await setSwitch({ path: '/uapi/room', method: 'POST', kind: 'code', code: 1, msg: '' })
    const refused = await call(sim, 'POST', '/uapi/room/add', {
      token,
      body: { name: 'x', dealerId: 'GZ0021' },
    })
    expect(refused.status).toBe(200)
    expect(refused.json).toEqual({ code: 1, msg: '', data: null })
    expect((await call(sim, 'GET', '/uapi/room/details', { token })).json.code).toBe(200)
  })

  it('matches every cloud request with "*", but not the control routes', async () => {
    await setSwitch({ path: '*', kind: 'status', status: 401 })
    expect((await call(sim, 'GET', '/uapi/home/dataStatistics', { token })).status).toBe(401)
    expect((await call(sim, 'GET', '/uapi/common/arealist/0/false')).status).toBe(401)
    // The control routes must stay reachable under "*", or the rule could not be taken back over
    // HTTP as the next line does.
    expect((await call(sim, 'GET', '/__sim/state')).status).toBe(200)
    expect((await call(sim, 'DELETE', '/__sim/switches')).status).toBe(200)
    expect((await call(sim, 'GET', '/uapi/home/dataStatistics', { token })).status).toBe(200)
  })

  it('delays the answer by the time asked', async () => {
    await setSwitch({ path: '/uapi/user', kind: 'delay', ms: 250 })
    const t0 = performance.now()
    const r = await call(sim, 'GET', '/uapi/user', { token })
    // Ten milliseconds of slack, because the timer and the clock used here may round differently.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(240)
    expect(r.json.data.email).toBe('demo@example.com')
  })

  it('never answers a hung request, while other requests go on', async () => {
    await setSwitch({ path: '/uapi/user', kind: 'hang' })
    // The client gives up after 300 ms. Without the signal the call would wait until the test
    // itself timed out.
    await expect(call(sim, 'GET', '/uapi/user', { token, signal: AbortSignal.timeout(300) })).rejects.toThrow(
      /abort|timeout/i,
    )
    expect((await call(sim, 'GET', '/uapi/home_roomlist', { token })).json.code).toBe(200)
  })

  // Each rule has one fault: a path without its leading slash, a status rule without a status, an
  // unknown kind, and a count of zero. The word beside it is the field the error must name.
  it.each([
    [{ path: 'uapi/user', kind: 'status', status: 500 }, 'path'],
    [{ path: '/uapi/user', kind: 'status' }, 'status'],
    [{ path: '/uapi/user', kind: 'slow' }, 'kind'],
    [{ path: '/uapi/user', kind: 'delay', ms: 10, times: 0 }, 'times'],
  ])('refuses the rule %o', async (rule, word) => {
    const r = await setSwitch(rule)
    expect(r.status).toBe(400)
    expect(r.json.error).toContain(word)
    // The same rule given straight to the cloud object must fail with the same word, so the check
    // does not sit in the HTTP route alone. The cast lets a wrongly shaped rule past the type
    // checker.
    expect(() => sim.cloud.setSwitch(rule as never)).toThrow(word)
  })
})

describe('pictures', () => {
  it('stores an upload without a token and serves it back under photo/', async () => {
    const data = png(40_000)
    const r = await upload(data)
    expect(r.json.code).toBe(200)
    expect(r.json.data).toMatch(/\.png$/)
    // The answer's data is the name under which the picture was stored, and the download path is
    // built from it.
    const got = await fetch(`${sim.url}/uapi/download/photo/${r.json.data}`)
    // The upload said image/jpeg, so image/png here shows that the type was taken from the bytes.
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await got.arrayBuffer()).equals(data)).toBe(true)
  })

  it('refuses a picture over 5 MB with HTTP 413', async () => {
    // One byte over the limit is refused, and exactly 5 MB, or 5,242,880 bytes, passes below. The
    // limit thus counts the picture and not the whole body, which is larger by the form's own
    // lines.
    const r = await upload(png(5 * 1024 * 1024 + 1))
    expect(r.status).toBe(413)
    expect(r.json).toMatchObject({ code: 413, data: null })
    expect(r.json.msg).toContain('5 MB')
    expect((await upload(png(5 * 1024 * 1024))).json.code).toBe(200)
  })

  it.each([
    ['a file that is no picture', Buffer.from('hello, not a picture'), 'photo'],
    ['a form without the photo field', png(100), 'file'],
  ])('refuses %s', async (_, data, field) => {
    const r = await upload(data, field)
    // Any refusal will do as long as the code is neither 200 nor 1; the exact number is left open.
    expect([200, 1]).not.toContain(r.json.code)
  })

  it('answers a missing picture with HTTP 404', async () => {
    expect((await fetch(`${sim.url}/uapi/download/photo/nothing.png`)).status).toBe(404)
    expect((await fetch(`${sim.url}/uapi/download/product/NOPE.svg`)).status).toBe(404)
  })
})

describe('persistence', () => {
  it('keeps the state across a restart, written whole and without passwords', async () => {
    const dir = tempDir()
    const file = join(dir, 'state.json')
    const first = await boot({ persistFile: file })
    const t = await signIn(first)
    await call(first, 'POST', '/uapi/room/add', { token: t, body: { name: 'Kept room', dealerId: 'SG0003' } })
    // The file is read only after close has settled, so the test does not race with a write.
    await first.close()

    const text = readFileSync(file, 'utf8')
    expect(text).not.toContain(first.cloud.demoAccount.password)
    // Nothing else may be left in the folder, such as a half-written or temporary file.
    expect(readdirSync(dir)).toEqual(['state.json'])

    const second = await boot({ persistFile: file })
    try {
      // The token comes from the first simulator, so this call also shows that sign-ins are
      // restored from the file.
      const rooms = (await call(second, 'GET', '/uapi/home_roomlist', { token: t })).json.data
      expect(rooms.map((r: { name: string }) => r.name)).toContain('Kept room')
      // A reset has to reach the file as well as the memory; otherwise the old room would be back
      // after the next start.
      second.cloud.reset()
      expect((await call(second, 'GET', '/uapi/home_roomlist', { token: t })).status).toBe(401)
      expect(
        JSON.parse(readFileSync(file, 'utf8')).rooms.map((r: { name: unknown }) => r.name),
      ).not.toContain('Kept room')
    } finally {
      await second.close()
    }
  })

  it('starts from the seed when the file is not a state file', async () => {
    const file = join(tempDir(), 'state.json')
    // JSON that breaks off in the middle, as a write cut short would leave it.
    writeFileSync(file, '{"half": ')
    const lines: string[] = []
    const s = await boot({ persistFile: file, log: (l) => lines.push(l) })
    try {
      // Signing in needs a seeded account, so a token here shows that the fresh state was loaded
      // in place of the broken file.
      expect(await signIn(s)).toMatch(/^[0-9a-f]+$/)
      expect(lines.join('\n')).toMatch(/ignoring state\.json/)
    } finally {
      await s.close()
    }
  })
})

describe('static files', () => {
  let site: Simulator
  let root: string

  beforeAll(async () => {
    const dir = tempDir()
    root = join(dir, 'dist')
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)')
    // This file lies beside the served folder, not in it. The refusal tests try to reach it by
    // path and through the link made next, and look for its text in the reply.
    writeFileSync(join(dir, 'secret.txt'), 'outside the folder')
    symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'))
    site = await boot({ staticDir: root })
  })
  afterAll(() => site.close())

  it('serves index.html at "/" and files with their types', async () => {
    const index = await fetch(`${site.url}/`)
    expect(index.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await index.text()).toContain('<title>app</title>')
    // The query is no part of the file name, so app.js is found despite the ?v=1.
    const js = await fetch(`${site.url}/assets/app.js?v=1`)
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/)
  })

  // The cases are a plain parent step, the same with encoded dots, encoded slashes inside a
  // segment, a link that leads out of the folder, and a zero byte in the name.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/link.txt',
    '/%00index.html',
  ])('refuses %s', async (path) => {
    const r = await rawGet(site.url, path)
    expect(r.status).toBe(404)
    expect(r.body).not.toContain('outside the folder')
  })

  it('answers 404 JSON at "/" when no folder is served', async () => {
    // The shared simulator was booted without a static folder, so "/" falls through to the JSON
    // answer for unknown paths.
    const r = await call(sim, 'GET', '/')
    expect(r.status).toBe(404)
    expect(r.json.code).toBe(404)
  })
})

describe('start-up', () => {
  it('rejects with EADDRINUSE when the port is taken', async () => {
    // The shared simulator is still listening on this port, which makes it a port that is
    // certainly taken.
    await expect(boot({ port: sim.port })).rejects.toMatchObject({ code: 'EADDRINUSE' })
  })

  it('refuses to listen beyond loopback', async () => {
    await expect(boot({ host: '0.0.0.0' })).rejects.toThrow(/127\.0\.0\.1/)
  })

  it('asks extra handlers first and hands them the cloud', async () => {
    // An extra handler returns false to pass a request on and true once it has answered. The echo
    // call covers the second case, and the 401 for /uapi/user shows that a passed request still
    // reaches the cloud's own routes.
    const s = await boot({
      extraHandlers: [
        (req, res, ctx) => {
          if (req.url !== '/sim/echo') return false
          res.end(JSON.stringify({ models: ctx.cloud.productModels().length, bindKey: ctx.bindKey }))
          return true
        },
      ],
    })
    try {
      expect((await call(s, 'GET', '/sim/echo')).json).toEqual({ models: 6, bindKey: 'tbk1' })
      expect((await call(s, 'GET', '/uapi/user')).status).toBe(401)
    } finally {
      await s.close()
    }
  })
})
