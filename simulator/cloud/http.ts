/*
 * Holds the plumbing between Node's HTTP objects and the simulator's JSON protocol. A request body
 * is first collected as bytes up to a limit and then parsed in a separate step, while answers go
 * out as JSON, usually wrapped in an envelope with its own code.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // An answer already begun or a closed connection makes this a silent no-op.
  if (res.headersSent || res.destroyed) return
  // Serialising before `writeHead` means a value that cannot be serialised throws while no header
  // has been sent.
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  })
  res.end(text)
}

export function sendEnvelope(
  res: ServerResponse,
  status: number,
  code: number,
  msg: string,
  data: unknown = null,
  extra?: Record<string, unknown>,
  headers?: Record<string, string>,
) {
  // `extra` is spread last, so a key such as `data` in it replaces the argument.
  sendJson(res, status, { code, msg, data, ...extra }, headers)
}

export interface Body {
  bytes: Buffer
  /** The body went past the limit; what came was read and dropped. */
  tooLarge: boolean
}

// Reads to the end even past the limit, so the client is still listening when the refusal comes.
export function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (c: Buffer) => {
      size += c.length
      // The limit is inclusive: with 10, chunks of 6 and 4 bytes pass, and one more byte empties
      // the buffer for good.
      if (size > limit) {
        tooLarge = true
        chunks.length = 0
      } else if (!tooLarge) {
        chunks.push(c)
      }
    })
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), tooLarge }))
    req.on('error', reject)
    req.on('aborted', () => reject(new Error('request aborted')))
  })
}

/** The body of a JSON request, or why it is not JSON. */
export function parseJson(bytes: Buffer): { ok: true; value: unknown } | { ok: false; error: string } {
  const text = bytes.toString('utf8')
  // A blank body counts as valid and gives undefined, unlike the text `null`, which gives null.
  if (text.trim() === '') return { ok: true, value: undefined }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch (e) {
    return { ok: false, error: (e as Error).message }
  }
}

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}
