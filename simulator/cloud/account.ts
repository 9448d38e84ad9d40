/*
 * Handles accounts over HTTP: sign-in, profile, e-mail codes, registration, password reset,
 * deletion, region lists, legal texts and picture upload. Each route declares the shape its input
 * must have, and its handler works on the state in `c.st` and answers through `ok` or `fail`.
 * Order matters between routes: registration and password reset need a type 1 code confirmed
 * through checkcode first, and deletion needs one of type 3. Handlers that edit an account or add
 * an upload themselves call `c.st.touch()` after the change.
 */
import { legalTexts, countries, regions } from './data.ts'
import { sniffPicture } from './multipart.ts'
import { fail, me, ok, t, type Ctx, type Route } from './routes.ts'
import { starterMessages, type Account } from './seed.ts'
import { digest, exactly, oneOf, text } from './shape.ts'
import { CODE_TTL_MS, downloadUrl } from './state.ts'
import { tr } from './text.ts'

/**
 * Counts the raw bytes of the picture, not its longer base64 form. A file of exactly 5,242,880
 * bytes still passes.
 */
export const MAX_UPLOAD = 5 * 1024 * 1024

const looksLikeAddress = (s: string) => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(s)

/**
 * This list drives both the accepted body of user/updateinfo and its copy loop, so a name added
 * here is at once required by the one and written by the other. `as const` keeps the literal
 * names, which lets `a[f]` be type-checked.
 */
const profileFields = [
  'areaCode',
  'country',
  'countryid',
  'area',
  'areaid',
  'contactAddress',
  'contactPhone',
  'newContactAddress',
  'gender',
  'nickname',
  'photoname',
] as const

/**
 * The text that introduce falls back on when the state holds none for this kind. Sections are
 * stored per language, while the title is one translatable value that goes through `tr`.
 */
function legalHtml(c: Ctx, kind: keyof typeof legalTexts): string {
  const doc = legalTexts[kind]
  const sections = doc.sections[c.lang].map(([h, p]) => `<h3>${h}</h3><p>${p}</p>`).join('')
  const seal = `<p><img src="${downloadUrl(c.origin, 'legal', 'seal.svg')}" alt="" style="width:100%"></p>`
  const updated = t(c, '更新日期：2025 年 11 月 1 日', 'Last updated: 1 November 2025')
  return `<h2>${tr(doc.title, c.lang)}</h2><p><em>${updated}</em></p>${sections}${seal}`
}

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/uapi/auth',
    name: 'auth',
    open: true,
    body: { param: text, password: digest, type: exactly('2') },
    // An unknown address and a wrong password give the same answer, so the reply does not tell
    // which of the two was wrong. The client sends a digest, which is compared as it stands with
    // the stored one.
    handle(c) {
      const a = c.st.accountByEmail(String(c.body.param))
      if (!a || a.digest !== c.body.password)
        return fail(426, t(c, '用户名不存在或密码错误', 'Email or password incorrect'))
      return ok({ token: c.st.issueToken(a._id), user: c.st.userView(a) })
    },
  },
  {
    method: 'GET',
    path: '/uapi/user',
    name: 'user',
    handle: (c) => ok(c.st.userView(me(c))),
  },
  {
    method: 'POST',
    path: '/uapi/user/updateinfo',
    name: 'user/updateinfo',
    body: Object.fromEntries(profileFields.map((f) => [f, text])),
    // Works on the signed-in account in place, then returns the fresh view so that the client need
    // not ask again. Since empty texts are skipped, a field cannot be emptied through this route.
    handle(c) {
      const a = me(c)
      for (const f of profileFields) {
        const v = c.body[f] as string
        // an empty text means "not given": the field keeps its value
        if (v === '') continue
        // `photoname` is the one name that differs from its account field. Singling it out also
        // narrows `f` to real account keys for the line below.
        if (f === 'photoname') a.photo = v
        else a[f] = v
      }
      c.st.touch()
      return ok(c.st.userView(a))
    },
  },
  {
    method: 'POST',
    path: '/uapi/checkacount',
    name: 'checkacount',
    open: true,
    body: { acount: text, type: exactly(2) },
    // Success with null means the address is free. Nothing is reserved by asking, which is why
    // register repeats the lookup.
    handle(c) {
      if (c.st.accountByEmail(String(c.body.acount)))
        return fail(409, t(c, '当前邮箱已注册', 'email already registered'))
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/uapi/sendemail',
    name: 'sendemail',
    open: true,
    body: { email: text, type: oneOf('1', '3') },
    handle(c) {
      const email = String(c.body.email)
      if (!looksLikeAddress(email)) return fail(422, t(c, '无效的邮箱', 'Invalid email address'))
      // Only type 3 demands an existing account. Type 1 serves both registration, where there is
      // none yet, and password reset, where there is one, so it cannot insist on either.
      if (c.body.type === '3' && !c.st.accountByEmail(email))
        return fail(404, t(c, '当前邮箱未注册', 'email not registered'))
      c.st.sendCode(email, String(c.body.type))
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/uapi/checkcode',
    name: 'checkcode',
    open: true,
    body: { acount: text, acountType: exactly('2'), code: text, type: oneOf('1', '3') },
    handle(c) {
      const email = String(c.body.acount).toLowerCase()
      const type = String(c.body.type)
      // Collects every unused entry that matches address, type and code, whatever its age. Leaving
      // age out here is what lets the handler tell an expired code from a wrong one.
      const sent = c.st.s.codes.filter(
        (x) => x.email === email && x.type === type && !x.used && x.code === c.body.code,
      )
      // A code is still good at exactly `CODE_TTL_MS` after sending and expires one millisecond
      // later.
      const live = sent.find((x) => c.st.now() - x.sentAt <= CODE_TTL_MS)
      if (!live) {
        // A non-empty list at this point means the code was right but each match is too old.
        return sent.length
          ? fail(428, t(c, '验证码已过期，请重新发送', 'Verification code expired, please resend the code'))
          : fail(428, t(c, '验证码错误', 'Verification code incorrect'))
      }
      // A used entry no longer passes the filter above, so a code works once. The confirmation
      // itself is recorded separately by `markVerified`, where register, forgetpassword and
      // cancelaccount ask for it.
      live.used = true
      c.st.markVerified(email, type)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/uapi/register',
    name: 'register',
    open: true,
    body: {
      area: text,
      areaid: text,
      code: exactly('string'),
      country: text,
      countryid: text,
      email: text,
      nickname: text,
      password: digest,
      phone: text,
      photo: text,
      areaCode: text,
    },
    handle(c) {
      const b = c.body as Record<string, string>
      // The duplicate check comes before the verification check, so a taken address answers 409
      // whether or not a code was confirmed for it.
      if (c.st.accountByEmail(b.email)) return fail(409, t(c, '当前邮箱已注册', 'email already registered'))
      if (!c.st.verified(b.email, '1', true))
        return fail(403, t(c, '邮箱尚未验证', 'e-mail address not verified: check an e-mail code first'))
      const id = c.st.nextId('66a0c0de000000000000')
      // a prefix of its own, so a new home never takes the id of a seed one (h1001, h1002)
      const home = c.st.nextId('home')
      const a: Account = {
        _id: id,
        email: b.email,
        digest: b.password,
        nickname: b.nickname,
        photo: b.photo,
        areaCode: b.areaCode,
        contactPhone: b.phone,
        contactAddress: '',
        newContactAddress: '',
        country: b.country,
        countryid: b.countryid,
        area: b.area,
        areaid: b.areaid,
        gender: '',
        defaulthomeid: home,
        created_at: c.st.nowS(),
      }
      c.st.s.accounts.push(a)
      // The id maker is passed as a function, so `starterMessages` can draw a new id whenever it
      // needs one.
      c.st.s.messages.push(...starterMessages(id, c.st.nowS(), () => c.st.nextId('m')))
      c.st.touch()
      c.st.log(`[cloud] account created for ${a.email}`)
      return ok({ _id: id })
    },
  },
  {
    method: 'POST',
    path: '/uapi/user/forgetpassword',
    name: 'user/forgetpassword',
    open: true,
    body: { acount: text, newpassword: digest },
    handle(c) {
      const a = c.st.accountByEmail(String(c.body.acount))
      if (!a) return fail(404, t(c, '当前邮箱未注册', 'email not registered'))
      // Asks with the address stored in the account, not the spelling the client sent.
      if (!c.st.verified(a.email, '1', true))
        return fail(403, t(c, '邮箱尚未验证', 'e-mail address not verified: check an e-mail code first'))
      a.digest = String(c.body.newpassword)
      c.st.touch()
      return ok(null)
    },
  },
  {
    method: 'GET',
    path: '/uapi/common/arealist/:parentid/:all',
    name: 'common/arealist',
    open: true,
    // two uses only: 0/false for the countries, a country's id/true for every region below it
    params: (p) =>
      !/^\d+$/.test(p.parentid)
        ? 'common/arealist: parentid must be a whole number'
        : p.all !== 'true' && p.all !== 'false'
          ? 'common/arealist: all must be "true" or "false"'
          : (Number(p.parentid) === 0) !== (p.all === 'false')
            ? `common/arealist: all must be "false" with parentid 0 and "true" with a country's id (got ${p.parentid}/${p.all})`
            : undefined,
    handle(c) {
      const pid = Number(c.params.parentid)
      // Zero stands for the top level. The `params` check ties it to `false`, so `all` needs no
      // second look here.
      if (pid === 0)
        return ok(
          countries.map((x) => ({ id: x.id, name: tr(x.name, c.lang), area_code: x.area_code, pid: 0 })),
        )
      // Walks the tree depth first, putting each region directly before its own descendants. If 11
      // and 12 lie under 10, and 13 under 11, `below(10)` gives 11, 13, 12. The start itself is
      // left out, and an id without children gives an empty list. The `pid` links must not form a
      // loop, or the recursion would not end.
      const below = (parent: number): typeof regions =>
        regions.filter((x) => x.pid === parent).flatMap((k) => [k, ...below(k.id)])
      return ok(below(pid).map((x) => ({ id: x.id, pid: x.pid, name: tr(x.name, c.lang) })))
    },
  },
  {
    method: 'GET',
    path: '/uapi/introduce/:kind',
    name: 'introduce',
    open: true,
    params: (p) =>
      p.kind in legalTexts
        ? undefined
        : `introduce: kind must be "SoftwareLicense", "UserAgreement" or "PrivacyPolicy" (got "${p.kind}")`,
    handle(c) {
      const k = c.params.kind as keyof typeof legalTexts
      // A text held in the state wins over the built one. With `??` even an empty stored text
      // counts, and `legalHtml` runs only when there is none.
      const content = c.st.s.legal?.[k] ?? legalHtml(c, k)
      return ok({ type: k, title: tr(legalTexts[k].title, c.lang), content })
    },
  },
  {
    method: 'POST',
    path: '/uapi/user/cancelaccount',
    name: 'user/cancelaccount',
    body: 'none',
    handle(c) {
      const a = me(c)
      if (!c.st.verified(a.email, '3', true))
        return fail(403, t(c, '请先验证邮箱验证码', 'check the e-mail code of the deletion first'))
      c.st.deleteAccount(a)
      // `a` still refers to the removed account object, so its address can be logged after the
      // deletion.
      c.st.log(`[cloud] account ${a.email} deleted`)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/uapi/upload/:kind',
    name: 'upload',
    open: true,
    body: 'multipart',
    params: (p) => (p.kind === 'photo' ? undefined : `upload: kind must be "photo" (got "${p.kind}")`),
    handle(c) {
      const file = c.files.find((f) => f.field === 'photo')
      if (!file) return fail(400, 'upload: the form has no file in the field "photo"')
      if (file.data.length > MAX_UPLOAD) return fail(413, 'upload: the picture is larger than 5 MB', 413)
      // The picture type is judged from the bytes alone. The stored content type and the file
      // extension both come from this result, not from what the client claimed.
      const kind = sniffPicture(file.data)
      if (!kind) return fail(415, 'upload: the file is not a PNG, JPEG, GIF or WebP picture')
      // This name is the key under which the download route later finds the upload in folder
      // `photo`, so it must be unique. It joins a fresh id, the time in whole seconds and the
      // detected extension.
      const name = `${c.st.nextId('photo')}${Math.floor(c.st.now() / 1000)}.${kind.ext}`
      c.st.s.uploads.push({
        name,
        contentType: kind.type,
        base64: file.data.toString('base64'),
        size: file.data.length,
        at: c.st.now(),
      })
      c.st.touch()
      return ok(name)
    },
  },
]
