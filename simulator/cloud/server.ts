// The simulated cloud: a Node HTTP server on loopback that answers the app's cloud requests
// from its own state, plus control routes for testers.
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import type { CloudControl, ExtraHandler, MisbehaviourRule } from '../types.ts'
import { accountRoutes, MAX_UPLOAD } from './account.ts'
import { contentRoutes } from './content.ts'
import { handleControl, ruleFault, takeRule } from './control.ts'
import { products } from './data.ts'
import { deviceRoutes } from './device.ts'
import { contentTypes, parseJson, readBody, sendEnvelope, sendJson } from './http.ts'
import { messageRoutes } from './message.ts'
import { boundaryOf, parseMultipart } from './multipart.ts'
import { pairingRoutes } from './pairing.ts'
import type { Ctx, Reply, Route } from './routes.ts'
import { DEMO } from './seed.ts'
import { checkBody, checkQuery, decode, parseQuery } from './shape.ts'
import { CloudState } from './state.ts'
import { langOf, tr } from './text.ts'

export interface SimulatorOptions {
  port: number
  /** Only 127.0.0.1 is allowed. */
  host?: string
  persistFile?: string
  staticDir?: string
  provisionKey: string
  bindKey: string
  extraHandlers?: ExtraHandler[]
  log?: (line: string) => void
  /** Milliseconds since the epoch; tests move it to let codes expire. */
  clock?: () => number
}

export interface Simulator {
  /** http://127.0.0.1:port, without a trailing "/" */
  url: string
  port: number
  cloud: CloudControl
  close(): Promise<void>
}

const JSON_LIMIT = 1024 * 1024
/**
 * The extra 64 KiB leaves room for boundaries and part headers, because the limit applies to the
 * whole multipart body and not to the picture alone.
 */
const FORM_LIMIT = MAX_UPLOAD + 64 * 1024

/**
 * When two patterns fit the same path and method, api() takes the earlier one, so the order of
 * these spreads and of the entries inside them matters.
 */
const routes: Route[] = [
  ...accountRoutes,
  ...deviceRoutes,
  ...pairingRoutes,
  ...messageRoutes,
  ...contentRoutes,
]

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, lang, content-type, tz',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
}

/**
 * Compares segment by segment and needs equal counts. A pattern /a/b/:id against ['a', 'b', '101']
 * gives { id: '101' }; a pattern without parameters gives {}, and only undefined means no match.
 */
function matchPath(pattern: string, segments: string[]): Record<string, string> | undefined {
  const parts = pattern.split('/').filter(Boolean)
  if (parts.length !== segments.length) return undefined
  const params: Record<string, string> = {}
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].startsWith(':')) params[parts[i].slice(1)] = segments[i]
    else if (parts[i] !== segments[i]) return undefined
  }
  return params
}

function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization
  const m = h ? /^Bearer\s+(\S+)$/i.exec(h) : null
  return m?.[1]
}

/**
 * Takes the first name from a comma-separated forwarded host, or the Host header when there is
 * none. A name with characters outside the pattern goes straight to the fallback, without trying
 * Host.
 */
function originOf(req: IncomingMessage, fallback: string): string {
  const fwd = req.headers['x-forwarded-host']
  const host = (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0].trim() || req.headers.host
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `${proto}://${host}` : fallback
}

export async function startSimulator(o: SimulatorOptions): Promise<Simulator> {
  const host = o.host ?? '127.0.0.1'
  if (host !== '127.0.0.1') throw new Error(`the simulator listens on 127.0.0.1 only, not ${host}`)
  const log = o.log ?? (() => {})
  const st = new CloudState({ persistFile: o.persistFile, log, clock: o.clock ?? Date.now })
  // Filled in once the server listens, since port 0 lets the system choose; api() reads it per
  // request as the fallback origin.
  let url = ''
  const delays = new Set<NodeJS.Timeout>()

  const cloud: CloudControl = {
    reset: () => st.reset(),
    demoAccount: { ...DEMO },
    outbox: () => st.s.outbox.map((m) => ({ ...m })),
    serialInfo: (sn) => st.serialInfo(sn),
    provisionDevice: (p) => st.provision(p.serialnumber, p.productToken),
    activateDevice: (devid) => st.activate(devid),
    productModels: () => products.map((p) => ({ model: p.model, name: tr(p.name, 'en') })),
    unboundSerials: () => st.unboundSerials(),
    switches: () => st.switches.map((r) => ({ ...r })),
    // Throws on a faulty rule instead of storing it, and stores a copy so that later edits to the
    // caller's object have no effect.
    setSwitch(rule: MisbehaviourRule) {
      const fault = ruleFault(rule)
      if (fault) throw new Error(`misbehaviour rule refused: ${fault}`)
      st.switches.push({ ...rule })
      log(
        `[cloud] switch on: ${rule.method ?? 'any'} ${rule.path} ${rule.kind}${rule.times ? ` x${rule.times}` : ''}`,
      )
    },
    clearSwitches() {
      st.switches = []
    },
  }
  const extraCtx = { cloud, provisionKey: o.provisionKey, bindKey: o.bindKey }

  async function api(req: IncomingMessage, res: ServerResponse, pathname: string, rawQuery: string) {
    const method = req.method ?? 'GET'
    // Answered before takeRule, so a browser's preflight is never matched against a misbehaviour
    // rule.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors)
      return res.end()
    }
    const rule = takeRule(st, method, pathname)
    // No reply is ever written: the body is drained and the connection stays open until the client
    // gives up or close() destroys the socket.
    if (rule?.kind === 'hang') {
      req.resume()
      return
    }
    if (rule?.kind === 'status' || rule?.kind === 'code') {
      await readBody(req, FORM_LIMIT)
      // A 'status' rule puts its number in both places, a 'code' rule only in the envelope: status
      // 503 gives HTTP 503 with code 503, code 401 gives HTTP 200 with code 401.
      const status = rule.kind === 'status' ? rule.status! : 200
      return sendEnvelope(
        res,
        status,
        rule.kind === 'status' ? status : rule.code!,
        rule.msg ?? '',
        null,
        undefined,
        cors,
      )
    }
    if (rule?.kind === 'delay') {
      // After the wait the request goes on through the normal path below. The timer sits in delays
      // meanwhile so that close() can cancel it.
      await new Promise<void>((done) => {
        const t = setTimeout(() => {
          delays.delete(t)
          done()
        }, rule.ms ?? 0)
        delays.add(t)
      })
      if (res.destroyed) return
    }

    // Splitting comes before decoding, so an encoded slash inside a parameter does not create an
    // extra segment.
    const segments = pathname.split('/').filter(Boolean).map(decode)
    const candidates = routes
      .map((r) => ({ r, params: matchPath(r.path, segments) }))
      .filter((x) => x.params !== undefined)
    if (candidates.length === 0) {
      req.resume()
      return sendEnvelope(
        res,
        404,
        404,
        `no such cloud request: ${method} ${pathname}`,
        null,
        undefined,
        cors,
      )
    }
    // The path alone decides between 404 and a refusal: a known path with the wrong method gets
    // code 400 and the list of accepted methods.
    const hit = candidates.find((x) => x.r.method === method)
    if (!hit) {
      req.resume()
      const r = candidates[0].r
      return refuse(
        res,
        `${r.name}: must be sent as ${candidates.map((x) => x.r.method).join(' or ')}, not ${method}`,
      )
    }
    const route = hit.r

    const token = bearer(req)
    // Looked up for open routes too, so their handlers receive the user when a valid token comes
    // along, and undefined otherwise.
    const user = token ? st.userOfToken(token) : undefined
    if (!route.open && !user) {
      req.resume()
      const why = token ? 'the token is unknown or was revoked' : 'no bearer token'
      return sendEnvelope(res, 401, 401, `${route.name}: sign-in required (${why})`, null, undefined, cors)
    }

    let body: unknown
    let files: Ctx['files'] = []
    if (route.body === 'multipart') {
      const boundary = boundaryOf(req.headers['content-type'])
      const b = await readBody(req, FORM_LIMIT)
      if (b.tooLarge)
        return sendEnvelope(
          res,
          413,
          413,
          `${route.name}: the picture is larger than 5 MB`,
          null,
          undefined,
          cors,
        )
      if (!boundary) return refuse(res, `${route.name}: body must be multipart/form-data with a boundary`)
      const form = parseMultipart(b.bytes, boundary)
      if (typeof form === 'string') return refuse(res, `${route.name}: malformed form: ${form}`)
      files = form.files
    } else if (method === 'POST') {
      const b = await readBody(req, JSON_LIMIT)
      if (b.tooLarge)
        return sendEnvelope(res, 413, 413, `${route.name}: body larger than 1 MB`, null, undefined, cors)
      const parsed = parseJson(b.bytes)
      if (!parsed.ok)
        return sendEnvelope(
          res,
          400,
          400,
          `${route.name}: malformed JSON body: ${parsed.error}`,
          null,
          undefined,
          cors,
        )
      body = parsed.value
    } else {
      req.resume()
    }

    const query = parseQuery(rawQuery)
    // Path parameters, query and body are checked in that order and only the first fault is
    // reported. Multipart forms skip checkBody; their handler gets the files.
    const fault =
      route.params?.(hit.params!) ??
      checkQuery(route.name, query, route.query) ??
      (route.body && route.body !== 'multipart' ? checkBody(route.name, body, route.body) : undefined)
    if (fault) return refuse(res, fault)

    const ctx: Ctx = {
      st,
      lang: langOf(req.headers.lang),
      origin: originOf(req, url),
      user,
      params: hit.params!,
      query: query.values,
      body: (body ?? {}) as Record<string, unknown>,
      files,
      req,
    }
    let reply: Reply
    try {
      // Called without await, so a handler must return its Reply synchronously; in exchange no
      // other request runs between its reads and writes of the state.
      reply = route.handle(ctx)
    } catch (e) {
      log(`[cloud] fault in ${route.name}: ${(e as Error).stack ?? e}`)
      return sendEnvelope(
        res,
        500,
        500,
        `${route.name}: simulator fault: ${(e as Error).message}`,
        null,
        undefined,
        cors,
      )
    } finally {
      // Runs after a throw as well, so changes made before the fault are flushed too; on success
      // it runs before the reply is sent.
      st.flush()
    }
    if (reply.raw) {
      res.writeHead(reply.status, { 'content-type': reply.type, 'cache-control': 'no-cache', ...cors })
      return res.end(method === 'HEAD' ? undefined : reply.body)
    }
    sendEnvelope(res, reply.status ?? 200, reply.code, reply.msg, reply.data, reply.extra, cors)
  }

  // A wrongly shaped request gets HTTP 200 with code 400 in the envelope, unlike unparsable JSON,
  // which gets HTTP 400.
  function refuse(res: ServerResponse, msg: string) {
    log(`[cloud] refused: ${msg}`)
    sendEnvelope(res, 200, 400, msg, null, undefined, cors)
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
    // Resolved through links because it is compared with real file paths below; a linked root
    // would otherwise make its own files look outside.
    const root = await realpath(resolve(o.staticDir!))
    const rel = decode(pathname)
    const notFound = () => sendJson(res, 404, { code: 404, msg: `no file ${pathname}`, data: null })
    if (rel.includes('\0')) return notFound()
    const inside = (p: string) => {
      const r = relative(root, p)
      // With root /srv/app, /srv/app/a.js gives 'a.js' and passes, while /srv/x gives '../x' and
      // fails. A name such as '..a' inside the root still passes, and isAbsolute catches another
      // Windows drive.
      return r === '' || (!r.startsWith(`..${sep}`) && r !== '..' && !isAbsolute(r))
    }
    // The leading dot makes the path relative; resolve would otherwise take '/x' as absolute and
    // drop the root.
    let file = resolve(root, `.${rel.startsWith('/') ? rel : `/${rel}`}`)
    if (!inside(file)) return notFound()
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
      // a link inside the folder must not lead out of it either
      const real = await realpath(file)
      if (!inside(real) || !(await stat(real)).isFile()) return notFound()
      res.writeHead(200, {
        'content-type': contentTypes[extname(real).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      if (req.method === 'HEAD') return res.end()
      // Headers are out by now, so a read error can only cut the connection; a 404 is no longer
      // possible.
      createReadStream(real)
        .on('error', () => res.destroy())
        .pipe(res)
    } catch {
      notFound()
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    for (const h of o.extraHandlers ?? []) {
      if (await h(req, res, extraCtx)) return
    }
    const target = req.url ?? '/'
    const q = target.indexOf('?')
    const pathname = q < 0 ? target : target.slice(0, q)
    const rawQuery = q < 0 ? '' : target.slice(q + 1)
    if (pathname === '/__sim' || pathname.startsWith('/__sim/'))
      return handleControl(req, res, pathname, st, cloud)
    if (pathname === '/uapi' || pathname.startsWith('/uapi/')) return api(req, res, pathname, rawQuery)
    req.resume()
    if (o.staticDir && (req.method === 'GET' || req.method === 'HEAD')) return serveStatic(req, res, pathname)
    sendJson(res, 404, { code: 404, msg: `nothing at ${pathname}`, data: null })
  }

  const sockets = new Set<Socket>()
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // a client that gave up half-way is no fault of ours
      if (req.destroyed || (e as Error)?.message === 'request aborted') return res.destroy()
      log(`[cloud] fault: ${(e as Error)?.stack ?? e}`)
      if (!res.headersSent)
        sendJson(res, 500, { code: 500, msg: `simulator fault: ${(e as Error)?.message ?? e}`, data: null })
      else res.destroy()
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  // Input that is not valid HTTP never reaches handle() and has no response object, so the answer
  // is written to the socket by hand.
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n')
    else socket.destroy()
  })

  await new Promise<void>((done, fail) => {
    const onError = (e: Error) => fail(e)
    // Turns a failed listen, such as a port in use, into a rejection. It is replaced after start
    // by the logging listener, because an 'error' event without a listener would throw.
    server.once('error', onError)
    server.listen(o.port, host, () => {
      server.off('error', onError)
      done()
    })
  })
  server.on('error', (e) => log(`[cloud] server error: ${e.message}`))
  const port = (server.address() as AddressInfo).port
  url = `http://127.0.0.1:${port}`
  log(`[cloud] listening on ${url}`)

  return {
    url,
    port,
    cloud,
    close: () =>
      new Promise<void>((done) => {
        for (const t of delays) clearTimeout(t)
        delays.clear()
        st.flush()
        server.close(() => done())
        // server.close waits for open connections to end, so hung requests must have their sockets
        // destroyed or the promise would not settle.
        for (const s of sockets) s.destroy()
      }),
  }
}
