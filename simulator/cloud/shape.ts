// Request shapes as the app must send them. A request of another shape is refused with a
// message that names the fault, so that drift between the app and the cloud shows at once.

export interface Check {
  /** Completes "body.x ..." / "query.x ..." in a fault message. */
  desc: string
  ok: (v: unknown) => boolean
}

export const text: Check = { desc: 'must be a text', ok: (v) => typeof v === 'string' }
export const number: Check = {
  desc: 'must be a number',
  ok: (v) => typeof v === 'number' && Number.isFinite(v),
}
export const textOrNumber: Check = {
  desc: 'must be a text or a number',
  ok: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
}
export const textList: Check = {
  desc: 'must be a list of texts',
  ok: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
}
export const digest: Check = {
  desc: 'must be an MD5 digest of 32 lower-case hex digits',
  ok: (v) => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v),
}
/** Query values are texts; this one must hold a whole number. */
export const wholeText: Check = {
  desc: 'must be a whole number',
  ok: (v) => typeof v === 'string' && /^-?\d+$/.test(v),
}

export function exactly(x: string | number): Check {
  return {
    desc: typeof x === 'number' ? `must be the number ${x}` : `must be the text "${x}"`,
    ok: (v) => v === x,
  }
}

export function oneOf(...xs: string[]): Check {
  return {
    desc: `must be one of the texts ${xs.map((x) => `"${x}"`).join(', ')}`,
    ok: (v) => typeof v === 'string' && xs.includes(v),
  }
}

// Members whose values must never be repeated in a message (messages reach the log).
const secret = new Set(['password', 'newpassword', 'secretkey', 'token'])

function got(name: string, v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'a list'
  if (typeof v === 'object') return 'a record'
  if (typeof v === 'string') {
    if (secret.has(name)) return `a text of ${v.length} characters`
    return `the text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`
  }
  return secret.has(name) ? `a ${typeof v}` : `the ${typeof v} ${String(v)}`
}

/** Ordered query members (their order is part of the shape). */
export type QueryShape = Record<string, Check>
export type BodyShape = Record<string, Check>

export interface Query {
  names: string[]
  values: Record<string, string>
  /** Members written without "=": an empty value must still come as "name=". */
  bare: string[]
}

/** Splits a query text; each name and value is percent-decoded, a malformed escape is kept as sent. */
export function parseQuery(raw: string): Query {
  const names: string[] = []
  const values: Record<string, string> = {}
  const bare: string[] = []
  if (raw === '') return { names, values, bare }
  for (const piece of raw.split('&')) {
    const eq = piece.indexOf('=')
    const name = decode(eq < 0 ? piece : piece.slice(0, eq))
    const value = eq < 0 ? '' : decode(piece.slice(eq + 1))
    names.push(name)
    values[name] = value
    if (eq < 0) bare.push(name)
  }
  return { names, values, bare }
}

export function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** A fault message, or undefined when the query has one of the allowed shapes. */
export function checkQuery(name: string, q: Query, allowed: QueryShape[] | undefined): string | undefined {
  if (!allowed || allowed.length === 0) {
    return q.names.length ? `${name}: takes no query (got ${q.names.join('&')})` : undefined
  }
  const shape = allowed.find((s) => sameOrder(Object.keys(s), q.names))
  if (!shape) {
    const want = allowed.map((s) => Object.keys(s).join(', ')).join(' or ')
    return `${name}: query members must be ${want}, in this order (got ${q.names.length ? q.names.join(', ') : 'none'})`
  }
  if (q.bare.length) return `${name}: query.${q.bare[0]} must be written as "${q.bare[0]}=" even when empty`
  for (const [k, c] of Object.entries(shape)) {
    if (!c.ok(q.values[k])) return `${name}: query.${k} ${c.desc} (got ${got(k, q.values[k])})`
  }
  return undefined
}

function sameOrder(a: string[], b: string[]) {
  return a.length === b.length && a.every((x, i) => x === b[i])
}

/** A fault message, or undefined when the body has exactly the members of the shape with their types. */
export function checkBody(name: string, body: unknown, shape: BodyShape | 'none'): string | undefined {
  // not even "{}": the request carries no body at all
  if (shape === 'none') return body === undefined ? undefined : `${name}: takes no body`
  if (!isRecord(body))
    return `${name}: body must be a JSON object (got ${body === undefined ? 'none' : got('', body)})`
  for (const k of Object.keys(body)) {
    if (!(k in shape)) return `${name}: body.${k} is not a member of this request`
  }
  for (const [k, c] of Object.entries(shape)) {
    if (!(k in body)) return `${name}: body.${k} is missing`
    if (!c.ok(body[k])) return `${name}: body.${k} ${c.desc} (got ${got(k, body[k])})`
  }
  return undefined
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
