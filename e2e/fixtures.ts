/**
 * Browser-test fixtures: one simulator (cloud and phone shell) per worker serving the test build
 * of the app, a fresh cloud and phone before every test, and helpers to drive them.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { ROOT, runSimulator, type RunningSimulator } from '../simulator/run.ts'
import type { PhoneState } from '../simulator/shell/phone.ts'
import type { MisbehaviourRule, OutboxMail } from '../simulator/types.ts'

/** The page loads the bridge from localDebug/ only when its address holds "8081" or "8080". */
export const E2E_PORTS = [18081, 28081, 38081, 48081, 58081, 18080, 28080, 38080, 48080, 58080]

const DIST = process.env.E2E_DIST ?? join(ROOT, 'dist')

async function startSimulator(): Promise<RunningSimulator> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error(
      `No app build in ${DIST}: run "npx vite build --mode test" first (npm run test:e2e does).`,
    )
  const log = process.env.E2E_LOG ? (line: string) => console.log(line) : undefined
  for (const port of E2E_PORTS) {
    try {
      return await runSimulator({ port, staticDir: DIST, mode: 'test', log })
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
    }
  }
  throw new Error(`Every browser-test port is taken (${E2E_PORTS.join(', ')})`)
}

export type ShellEvent = 'logout' | 'offline' | 'online'

export interface Fixtures {
  /** Reads the phone, or patches it first. */
  phone: (patch?: Partial<PhoneState>) => Promise<PhoneState>
  cloudSwitch: (rule: MisbehaviourRule) => Promise<void>
  outbox: () => Promise<OutboxMail[]>
  /** Delivers a push notice to the open app page, as the shell does when the user opens one. */
  notice: (
    childtype: number | string,
    type: string,
    id: string,
    title?: string,
    content?: string,
  ) => Promise<void>
  /** Sends one of the shell's page events (sign-out request, network lost). */
  shellEvent: (event: ShellEvent) => Promise<void>
}

async function ok(r: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<any> {
  if (!r.ok()) throw new Error(`${what}: HTTP ${r.status()} ${await r.text()}`)
  return r.json()
}

/** Posts a shell event, waiting until the app page has connected to the event stream. */
async function deliver(request: APIRequestContext, path: string, data: unknown) {
  for (let i = 0; i < 100; i++) {
    const body = await ok(await request.post(path, { data }), path)
    if (body.delivered > 0) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${path}: no app page is listening to the shell`)
}

export const test = base.extend<Fixtures & { freshState: void }, { sim: RunningSimulator }>({
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await startSimulator()
      await use(sim)
      await sim.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ sim }, use) => use(sim.url),
  freshState: [
    async ({ request }, use) => {
      await ok(await request.post('/__sim/reset'), 'cloud reset')
      await ok(await request.post('/__sim/shell/reset'), 'phone reset')
      await use()
    },
    { auto: true },
  ],
  phone: async ({ request }, use) => {
    await use(async (patch) =>
      patch
        ? ok(await request.post('/__sim/shell/phone', { data: patch }), 'phone patch')
        : ok(await request.get('/__sim/shell/phone'), 'phone'),
    )
  },
  cloudSwitch: async ({ request }, use) => {
    await use(async (rule) => {
      await ok(await request.post('/__sim/switches', { data: rule }), 'cloud switch')
    })
  },
  outbox: async ({ request }, use) => {
    await use(async () => {
      const body = await ok(await request.get('/__sim/outbox'), 'outbox')
      return Array.isArray(body) ? body : (body.outbox ?? body.data ?? [])
    })
  },
  notice: async ({ request }, use) => {
    await use((childtype, type, id, title = '', content = '') =>
      deliver(request, '/__sim/shell/notice', { childtype, type, id, title, content }),
    )
  },
  shellEvent: async ({ request }, use) => {
    await use((event) => deliver(request, `/__sim/shell/${event}`, {}))
  },
})

export { expect }

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** A value as the app's storage wrapper writes it. */
export function storedRecord(content: unknown, type?: 'local' | 'session') {
  const t = typeof content
  const dataType = t === 'string' || t === 'number' || t === 'boolean' ? t : 'object'
  return JSON.stringify({ dataType, content, type, datetime: Date.now() })
}

/**
 * Signs the demo account in over HTTP and puts token and user record into the page's storage,
 * so a journey starts signed in. By default the next start skips the advertising splash once.
 */
export async function signIn(page: Page, opts: { skipSplash?: boolean } = {}) {
  const info = await ok(await page.request.get('/__sim/shell/info'), 'shell info')
  const { email, password } = info.demoAccount as { email: string; password: string }
  const reply = await ok(
    await page.request.post('/uapi/auth', { data: { param: email, password: md5(password), type: '2' } }),
    'sign-in',
  )
  if (String(reply.code) !== '200') throw new Error(`sign-in refused: ${reply.msg}`)
  const { token, user } = reply.data as { token: string; user: Record<string, unknown> }
  await page.goto('/__sim/shell/blank')
  await page.evaluate(
    ([records]) => {
      for (const [key, text] of Object.entries(records)) localStorage.setItem(key, text)
    },
    [
      {
        access_token: storedRecord(token, 'local'),
        user_info: storedRecord(user, 'local'),
        agreeProtocol: storedRecord(true),
        ...(opts.skipSplash === false ? {} : { advertisingBL: storedRecord(true, 'local') }),
      },
    ] as const,
  )
  return { token, user }
}

/** Sets the one-shot splash skip for the next start of the app. */
export async function skipSplashOnce(page: Page) {
  if (!page.url().startsWith('http')) await page.goto('/__sim/shell/blank')
  await page.evaluate((text) => localStorage.setItem('advertisingBL', text), storedRecord(true, 'local'))
}

/** Reads a stored value back the way the app does (session first). */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const blank = (t: string | null) => t === null || t === '' || t === 'null' || t === 'undefined'
    let text = sessionStorage.getItem(k)
    if (blank(text)) text = localStorage.getItem(k)
    if (blank(text)) return undefined
    try {
      return JSON.parse(text as string).content
    } catch {
      return text
    }
  }, key)
}

/** A screenshot for people to look at, under test-results/shots/, named by project. */
export async function shot(page: Page, name: string) {
  const project = test.info().project.name
  await page.screenshot({ path: join(ROOT, 'test-results', 'shots', `${project}-${name}.png`) })
}
