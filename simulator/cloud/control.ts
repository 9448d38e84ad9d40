// Routes under /__sim/ for testers, the shell's control page and the browser tests.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { CloudControl, MisbehaviourRule } from '../types.ts'
import { parseJson, readBody, sendJson } from './http.ts'
import { groupType, type Device } from './seed.ts'
import { isRecord } from './shape.ts'
import { CODE_TTL_MS, type CloudState } from './state.ts'
import { tr } from './text.ts'

/** A fault in a rule, or undefined when it can be applied. */
export function ruleFault(r: unknown): string | undefined {
  // Every later check reads a property of r, so anything that is not an object has to be turned
  // away first.
  if (!isRecord(r)) return 'a rule must be a JSON object'
  // takeRule uses the path as a prefix. "/user" therefore also covers "/user/info" and "/users",
  // and "/" covers every path that begins with a slash.
  if (typeof r.path !== 'string' || (r.path !== '*' && !r.path.startsWith('/')))
    return 'path must be "*" or a path starting with "/"'
  if (r.method !== undefined && r.method !== 'GET' && r.method !== 'POST')
    return 'method must be "GET" or "POST" when given'
  // takeRule subtracts before it compares, so a rule stored with times 0 would still apply once.
  // The lower limit of 1 keeps the count equal to the number of requests affected. A text such as
  // "3" is refused too.
  if (r.times !== undefined && !(Number.isInteger(r.times) && (r.times as number) > 0))
    return 'times must be a whole number above 0 when given'
  if (r.msg !== undefined && typeof r.msg !== 'string') return 'msg must be a text when given'
  // Each kind is checked for its own field only. Fields of another kind are ignored, so { kind:
  // "hang", ms: 5 } passes.
  switch (r.kind) {
    case 'status':
      // Both ends of the range are accepted, 200 as well as 599. Informational 1xx codes are
      // refused.
      return Number.isInteger(r.status) && (r.status as number) >= 200 && (r.status as number) <= 599
        ? undefined
        : 'a "status" rule needs status, a whole number from 200 to 599'
    case 'code':
      return Number.isInteger(r.code) ? undefined : 'a "code" rule needs code, a whole number'
    case 'delay':
      // Zero and fractions pass. NaN is a number to typeof, but it fails the comparison with 0.
      return typeof r.ms === 'number' && r.ms >= 0
        ? undefined
        : 'a "delay" rule needs ms, a number of milliseconds'
    case 'hang':
      return undefined
    default:
      return 'kind must be "status", "code", "delay" or "hang"'
  }
}

/** The rule that applies to a request, counted down as it is used. */
export function takeRule(st: CloudState, method: string, pathname: string): MisbehaviourRule | undefined {
  // The first match in list order wins, not the closest one. A "*" rule placed before a "/user"
  // rule hides it until the "*" rule is used up or cleared. The index is kept because the removal
  // below needs it.
  const i = st.switches.findIndex(
    (r) => (r.path === '*' || pathname.startsWith(r.path)) && (r.method === undefined || r.method === method),
  )
  if (i < 0) return undefined
  const rule = st.switches[i]
  // A rule without times stays in force until it is cleared. With times 2, the first request
  // leaves 1 and the second leaves 0, which removes the rule but still returns it for that second
  // request. The count is changed on the stored rule itself, so the summary shows what remains.
  if (rule.times !== undefined) {
    rule.times -= 1
    if (rule.times <= 0) st.switches.splice(i, 1)
  }
  return rule
}

/**
 * Indexed by devstate, so the order is fixed: 0 is standby, 1 offline and 2 running.
 */
const stateName = ['standby', 'offline', 'running'] as const

/**
 * Builds a new view from the state on each call, with names in English. Tokens appear only as
 * counts, and uploads without their content. dealerNotices, interests and switches are passed on
 * as stored, not copied, so a caller must not change them.
 */
function summary(st: CloudState) {
  const s = st.s
  // An owner id that matches no account gives an empty text, so the owner field is a string in
  // either case.
  const email = (id: string) => st.accountById(id)?.email ?? ''
  return {
    accounts: s.accounts.map((a) => ({
      _id: a._id,
      email: a.email,
      nickname: a.nickname,
      country: a.country,
      contactPhone: a.contactPhone,
      devices: st.devicesOf(a._id).length,
      groups: st.roomsOf(a._id).length,
      tokens: s.tokens.filter((t) => t.userId === a._id).length,
    })),
    tokens: s.tokens.length,
    groups: s.rooms.map((r) => ({ ...st.roomView(r, 'en'), owner: email(r.owner) })),
    devices: s.devices.map((d) => ({
      devid: d.devid,
      serialnumber: d.serialnumber,
      model: d.model,
      name: tr(d.name, 'en'),
      owner: email(d.owner),
      status: d.status,
      state: stateName[d.devstate],
      fault: d.fault ? tr(d.fault, 'en') : null,
      maintenance: d.maintenance,
      isSet: d.isSet,
      roomid: d.roomid,
    })),
    unboundSerials: st.unboundSerials().length,
    outbox: s.outbox.length,
    dealerNotices: s.dealerNotices,
    interests: s.interests,
    uploads: s.uploads.map((u) => ({ name: u.name, contentType: u.contentType, size: u.size })),
    switches: st.switches,
  }
}

/**
 * This table is only printed, it does not drive the dispatch. A new route needs its case in
 * handleControl and a line here.
 */
const help = {
  'GET /__sim/state': 'summary of accounts, groups, devices, service calls and interests',
  'POST /__sim/reset': 'back to the seed state (accounts, devices, messages, outbox, switches)',
  'GET /__sim/outbox': 'e-mail codes sent so far, newest last',
  'POST /__sim/outbox/expire': 'let every code sent so far expire',
  'POST /__sim/verify': '{ email, type } as if a code of that type had just been checked',
  'GET /__sim/switches': 'misbehaviour rules in force',
  'POST /__sim/switches':
    '{ path, method?, kind: status|code|delay|hang, status?, code?, ms?, times?, msg? }',
  'DELETE /__sim/switches': 'clear all rules',
  'GET /__sim/serials': 'serial numbers not bound to a clinic, with model and product token',
  'POST /__sim/provision': '{ serialnumber } provisions a device as the device emulator does: { devid, md5 }',
  'POST /__sim/devices/:devid/activate': 'mark a provisioned device active',
  'POST /__sim/devices/:devid/state':
    '{ devstate?: 0|1|2, fault?: text|null, maintenance?: bool, isSet?: 0|1 }',
  'POST /__sim/messages': '{ email, childtype: 30|31|4|15|other, title, content, type? } adds a message',
  'POST /__sim/introduce':
    '{ kind: SoftwareLicense|UserAgreement|PrivacyPolicy, content } replaces a legal text (markup) until reset',
  'POST /__sim/articles': '{ title, content, addtitle?, typeid?, isad?: 0|1 } adds an article: { _id }',
}

/**
 * Reads and checks the body first, then tries the device routes by pattern, then the rest by exact
 * "METHOD path" text. A rejected body is answered before the try block, so it does not reach the
 * flush at the end.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  st: CloudState,
  cloud: CloudControl,
) {
  const method = req.method ?? 'GET'
  // Trailing slashes are dropped, so "GET /__sim/" and "GET /__sim" reach the same case. A bare
  // "/" would become empty and is put back.
  const route = `${method} ${pathname.replace(/\/+$/, '') || '/'}`
  let body: Record<string, unknown> = {}
  if (method === 'POST') {
    const b = await readBody(req, 4 * 1024 * 1024)
    // An oversized body is given the same shape as a parse failure, so one check below answers
    // both.
    const parsed = b.tooLarge ? { ok: false as const, error: 'body too large' } : parseJson(b.bytes)
    if (!parsed.ok) return sendJson(res, 400, { error: `malformed JSON body: ${parsed.error}` })
    // An undefined value passes and becomes an empty object below, because routes such as reset
    // need no fields.
    if (parsed.value !== undefined && !isRecord(parsed.value))
      return sendJson(res, 400, { error: 'body must be a JSON object' })
    body = (parsed.value ?? {}) as Record<string, unknown>
  }
  const bad = (error: string, status = 400) => sendJson(res, status, { error })
  // Returns the stored device, not a copy, so the assignments in the state route change the
  // simulator's data directly.
  const device = (devid: string): Device | undefined => st.s.devices.find((d) => d.devid === devid)
  // "POST /__sim/devices/abc/state" gives m[1] "POST", m[2] "abc" and m[3] "state". The id is
  // decoded only after the match, so an encoded slash inside it does not split the path.
  const m = /^(GET|POST) \/__sim\/devices\/([^/]+)\/(activate|state)$/.exec(route)

  try {
    if (m) {
      const d = device(decodeURIComponent(m[2]))
      if (!d) return bad(`no device ${m[2]}`, 404)
      if (m[3] === 'activate' && m[1] === 'POST') {
        cloud.activateDevice(d.devid)
        return sendJson(res, 200, { devid: d.devid, status: d.status })
      }
      if (m[3] === 'state' && m[1] === 'POST') {
        // Absent fields keep their value: { "fault": null } clears the fault and leaves devstate,
        // maintenance and isSet alone.
        if (body.devstate !== undefined) {
          if (body.devstate !== 0 && body.devstate !== 1 && body.devstate !== 2)
            return bad('devstate must be 0, 1 or 2')
          d.devstate = body.devstate
        }
        if (body.fault !== undefined) {
          if (body.fault !== null && typeof body.fault !== 'string')
            return bad('fault must be a text or null')
          d.fault = body.fault === null || body.fault === '' ? null : body.fault
        }
        // Anything except true counts as false here, and anything except the number 1 counts as 0
        // for isSet. Neither is reported as an error, unlike a wrong devstate or fault.
        if (body.maintenance !== undefined) d.maintenance = body.maintenance === true
        if (body.isSet !== undefined) d.isSet = body.isSet === 1 ? 1 : 0
        st.touch()
        return sendJson(
          res,
          200,
          summary(st).devices.find((x) => x.devid === d.devid),
        )
      }
    }
    switch (route) {
      case 'GET /__sim':
        return sendJson(res, 200, help)
      case 'GET /__sim/state':
        return sendJson(res, 200, summary(st))
      case 'POST /__sim/reset':
        cloud.reset()
        return sendJson(res, 200, { reset: true })
      case 'GET /__sim/outbox':
        return sendJson(res, 200, cloud.outbox())
      case 'POST /__sim/outbox/expire':
        // Moves each code to one millisecond past its lifetime. With a lifetime of 600000 and a
        // clock at 1000000, sentAt becomes 399999. Math.min leaves codes that are already older as
        // they are, so a repeated call never makes one younger.
        for (const c of st.s.codes) c.sentAt = Math.min(c.sentAt, st.now() - CODE_TTL_MS - 1)
        st.touch()
        return sendJson(res, 200, { expired: st.s.codes.length })
      case 'POST /__sim/verify': {
        // The types are texts, so the number 1 is refused.
        if (typeof body.email !== 'string' || (body.type !== '1' && body.type !== '3'))
          return bad('needs email (text) and type ("1" or "3")')
        st.markVerified(body.email, body.type)
        return sendJson(res, 200, { verified: true })
      }
      case 'GET /__sim/switches':
        return sendJson(res, 200, cloud.switches())
      case 'POST /__sim/switches': {
        // The cast in setSwitch's argument tells the compiler nothing true by itself. This check
        // is what makes it hold, so it has to stay in front.
        const fault = ruleFault(body)
        if (fault) return bad(fault)
        cloud.setSwitch(body as unknown as MisbehaviourRule)
        return sendJson(res, 200, cloud.switches())
      }
      case 'DELETE /__sim/switches':
        cloud.clearSwitches()
        return sendJson(res, 200, [])
      case 'GET /__sim/serials':
        return sendJson(
          res,
          200,
          st
            .unboundSerials()
            .map((x) => ({ ...x, productToken: cloud.serialInfo(x.serialnumber)?.productToken })),
        )
      case 'POST /__sim/provision': {
        // A serial number that is not a text is handled like an unknown one. The product token
        // comes from this lookup, so the tester does not have to send it.
        const info = typeof body.serialnumber === 'string' ? cloud.serialInfo(body.serialnumber) : undefined
        if (!info) return bad('serialnumber must be a known serial number that is not bound', 404)
        return sendJson(
          res,
          200,
          cloud.provisionDevice({
            serialnumber: body.serialnumber as string,
            productToken: info.productToken,
          }),
        )
      }
      case 'POST /__sim/messages': {
        const a = typeof body.email === 'string' ? st.accountByEmail(body.email) : undefined
        if (!a) return bad('email must name an account', 404)
        if (!Number.isInteger(body.childtype)) return bad('childtype must be a whole number')
        const childtype = body.childtype as number
        // A type given as text wins, then the group that belongs to childtype, then "system". A
        // missing title or content becomes an empty text, and a number is turned into text.
        const msg = {
          _id: st.nextId('m'),
          owner: a._id,
          type: typeof body.type === 'string' ? body.type : (groupType[childtype] ?? 'system'),
          childtype,
          title: String(body.title ?? ''),
          content: String(body.content ?? ''),
          created_at: st.nowS(),
          isread: false,
        }
        st.s.messages.push(msg)
        st.touch()
        return sendJson(res, 200, { messageid: msg._id, type: msg.type, childtype })
      }
      case 'POST /__sim/introduce': {
        const kinds = ['SoftwareLicense', 'UserAgreement', 'PrivacyPolicy']
        if (typeof body.kind !== 'string' || !kinds.includes(body.kind) || typeof body.content !== 'string')
          return bad(`needs kind (${kinds.join(', ')}) and content (markup text)`)
        // Copying the old entries first keeps the other two kinds. Replacing PrivacyPolicy after
        // UserAgreement leaves both replacements in place.
        st.s.legal = { ...(st.s.legal ?? {}), [body.kind]: body.content }
        st.touch()
        return sendJson(res, 200, { kind: body.kind, length: body.content.length })
      }
      case 'POST /__sim/articles': {
        if (typeof body.title !== 'string' || typeof body.content !== 'string')
          return bad('needs title and content (texts)')
        // A missing typeid falls back to dc04, the product notices category in data.ts. isad is 1
        // only for the number 1. Title and content are plain texts here, not pairs of languages.
        const a = {
          _id: st.nextId('ax'),
          typeid: typeof body.typeid === 'string' ? body.typeid : 'dc04',
          title: body.title,
          addtitle: typeof body.addtitle === 'string' ? body.addtitle : '',
          content: body.content,
          isad: body.isad === 1 ? (1 as const) : (0 as const),
          created_at: st.nowS(),
        }
        st.s.articles.push(a)
        st.touch()
        return sendJson(res, 200, { _id: a._id })
      }
      default:
        // A device path with GET also ends here when the device exists, since the block above
        // answers only POST.
        return bad(`no control route ${route}; GET /__sim lists them`, 404)
    }
  } finally {
    // Runs for every way out of the try block, including the early refusals and a thrown error.
    st.flush()
  }
}
