// Helpers for the cloud's tests: a simulator on a free port, requests as the app sends them.
import { createHash } from 'node:crypto'
import { startSimulator, type Simulator, type SimulatorOptions } from './server.ts'

export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

export interface Answer {
  status: number
  // the envelope, or whatever JSON the control routes answer
  json: any
}

export interface Call {
  body?: unknown
  token?: string
  lang?: 'zh' | 'en'
  /** A body sent as it stands, not as JSON. */
  rawBody?: string
  signal?: AbortSignal
}

export async function boot(o: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  return startSimulator({ port: 0, provisionKey: 'testProvisionKey', bindKey: 'tbk1', ...o })
}

export async function call(sim: Simulator, method: string, path: string, c: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    lang: c.lang ?? 'zh',
    'content-type': 'application/json',
    tz: 'Asia/Shanghai',
  }
  if (c.token) headers.authorization = `Bearer ${c.token}`
  const body = c.rawBody ?? (c.body === undefined ? undefined : JSON.stringify(c.body))
  const res = await fetch(sim.url + path, { method, headers, body, signal: c.signal })
  const text = await res.text()
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = text
  }
  return { status: res.status, json }
}

export async function signIn(
  sim: Simulator,
  email = sim.cloud.demoAccount.email,
  password = sim.cloud.demoAccount.password,
): Promise<string> {
  const r = await call(sim, 'POST', '/uapi/auth', {
    body: { param: email, password: md5(password), type: '2' },
  })
  if (r.json.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`)
  return r.json.data.token as string
}

/** The newest code mailed to an address. */
export function lastCode(sim: Simulator, email: string): string {
  const mail = sim.cloud
    .outbox()
    .filter((m) => m.to === email)
    .at(-1)
  if (!mail) throw new Error(`no code was mailed to ${email}`)
  return mail.code
}

export const emptyProfile = () => ({
  areaCode: '',
  country: '',
  countryid: '',
  area: '',
  areaid: '',
  contactAddress: '',
  contactPhone: '',
  newContactAddress: '',
  gender: '',
  nickname: '',
  photoname: '',
})
