import type { IncomingMessage } from 'node:http'
import type { FilePart } from './multipart.ts'
import type { Account } from './seed.ts'
import type { BodyShape, QueryShape } from './shape.ts'
import type { CloudState } from './state.ts'
import type { Lang } from './text.ts'

export interface Ctx {
  st: CloudState
  lang: Lang
  /** Scheme, host and port the client reached us at; pictures are addressed through it. */
  origin: string
  user?: Account
  params: Record<string, string>
  query: Record<string, string>
  body: Record<string, unknown>
  files: FilePart[]
  req: IncomingMessage
}

export interface Envelope {
  raw?: undefined
  code: number
  msg: string
  data: unknown
  /** Members carried beside `data` in the envelope. */
  extra?: Record<string, unknown>
  status?: number
}

export interface Raw {
  raw: true
  status: number
  type: string
  body: string | Buffer
}

export type Reply = Envelope | Raw

export interface Route {
  method: 'GET' | 'POST'
  /** Path with `:name` segments for path parameters. */
  path: string
  /** How fault messages name the request. */
  name: string
  /** Answered without a bearer token. */
  open?: boolean
  /** Allowed query shapes; none means no query at all. */
  query?: QueryShape[]
  body?: BodyShape | 'none' | 'multipart'
  /** Checks of path parameters: a fault message or undefined. */
  params?: (p: Record<string, string>) => string | undefined
  handle: (c: Ctx) => Reply
}

export const ok = (data: unknown = null, extra?: Record<string, unknown>): Envelope => ({
  code: 200,
  msg: 'success',
  data,
  extra,
})
export const fail = (code: number, msg: string, status?: number): Envelope => ({
  code,
  msg,
  data: null,
  status,
})

/** The text of the request's language. */
export const t = (c: Ctx, zh: string, en: string) => (c.lang === 'en' ? en : zh)

export function me(c: Ctx): Account {
  if (!c.user) throw new Error('route needs a signed-in user')
  return c.user
}

export function raw(type: string, body: string | Buffer, status = 200): Raw {
  return { raw: true, status, type, body }
}
