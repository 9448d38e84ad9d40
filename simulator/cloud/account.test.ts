// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from './server.ts'
import { boot, call, emptyProfile, lastCode, md5, signIn } from './testkit.ts'

let sim: Simulator
/**
 * The simulator reads its time from this variable, so a test can let a code expire without
 * waiting. It is not set back between tests, so none should count on the starting time.
 */
let now = Date.UTC(2026, 0, 10, 9, 0, 0)

beforeAll(async () => {
  sim = await boot({ clock: () => now })
})
afterAll(() => sim.close())
beforeEach(() => {
  // Accounts, passwords and texts changed by one test would otherwise leak into the next, as all
  // of them share one simulator.
  sim.cloud.reset()
})

const newcomer = 'new_dentist@clinic.cn'

/**
 * Requests a code by mail, reads it from the simulator's outbox and submits it with the same type.
 * Type '1' serves sign-up and password recovery here, '3' account deletion.
 */
async function verify(email: string, type: '1' | '3') {
  await call(sim, 'POST', '/uapi/sendemail', { body: { email, type } })
  return call(sim, 'POST', '/uapi/checkcode', {
    body: { acount: email, acountType: '2', code: lastCode(sim, email), type },
  })
}

/**
 * The password travels as an MD5 digest. The code field is a fixed text rather than the mailed
 * code, yet registration passes once checkcode has succeeded, so it is that earlier step that
 * opens the way.
 */
function registration(email: string, password: string) {
  return {
    area: '广东省 广州市 天河区',
    areaid: '440000_440100_440106',
    code: 'string',
    country: '中国',
    countryid: '1',
    email,
    nickname: 'Dr. Zhou',
    password: md5(password),
    phone: '13912345678',
    photo: 'photo1.png',
    areaCode: '+86',
  }
}

describe('sign-up with an e-mail code', () => {
  it('creates the account only after a good code, and the account then signs in by digest', async () => {
    // Code 200 means that the address is still free; the same question is asked again after
    // registration.
    expect(
      (await call(sim, 'POST', '/uapi/checkacount', { body: { acount: newcomer, type: 2 } })).json.code,
    ).toBe(200)

    // The complete form is sent before any code was confirmed, so the missing confirmation is what
    // sets it apart from the accepted request further down.
    const early = await call(sim, 'POST', '/uapi/register', { body: registration(newcomer, 'tooth2026') })
    expect(early.json.code).not.toBe(200)

    await call(sim, 'POST', '/uapi/sendemail', { body: { email: newcomer, type: '1' } })
    const mail = sim.cloud.outbox().at(-1)!
    expect(mail).toMatchObject({ to: newcomer, type: '1' })
    expect(mail.code).toMatch(/^\d{6}$/)

    // Adds one and wraps round, so the result always differs from the mailed code and keeps six
    // digits: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0')
    const refused = await call(sim, 'POST', '/uapi/checkcode', {
      body: { acount: newcomer, acountType: '2', code: wrong, type: '1' },
    })
    expect(refused.json.code).not.toBe(200)
    // the client turns code 1 into a silent failure; the screen must see its own refusal
    expect(refused.json.code).not.toBe(1)

    // The right code still passes after a wrong guess, so one failed try must not use it up.
    const passed = await call(sim, 'POST', '/uapi/checkcode', {
      body: { acount: newcomer, acountType: '2', code: mail.code, type: '1' },
    })
    expect(passed.json.code).toBe(200)
    expect(
      (await call(sim, 'POST', '/uapi/register', { body: registration(newcomer, 'tooth2026') })).json.code,
    ).toBe(200)

    const taken = await call(sim, 'POST', '/uapi/checkacount', { body: { acount: newcomer, type: 2 } })
    expect([200, 1]).not.toContain(taken.json.code)

    const token = await signIn(sim, newcomer, 'tooth2026')
    const user = (await call(sim, 'GET', '/uapi/user', { token })).json.data
    // Some names change on the way: what was registered as phone comes back as contactPhone.
    expect(user).toMatchObject({
      email: newcomer,
      nickname: 'Dr. Zhou',
      contactPhone: '13912345678',
      photo: 'photo1.png',
      countryid: '1',
      areaCode: '+86',
    })
    // the new clinic's home is its own: the server allocation answers for it, and no seed clinic shares it
    expect((await call(sim, 'GET', `/uapi/serveralloc/${user.defaulthomeid}`, { token })).json.code).toBe(200)
    // Compares the new home with those of two seeded clinics, each read through its own sign-in.
    for (const [email, password] of [
      [sim.cloud.demoAccount.email, sim.cloud.demoAccount.password],
      ['clinic2@example.com', 'harbour2026'],
    ]) {
      const other = (await call(sim, 'GET', '/uapi/user', { token: await signIn(sim, email, password) })).json
      expect(other.data.defaulthomeid).not.toBe(user.defaulthomeid)
    }
    // Searching the whole record as text also catches a digest placed in a nested or newly added
    // field.
    expect(JSON.stringify(user)).not.toContain(md5('tooth2026'))
  })

  it('refuses a code once it has expired, and takes a fresh one', async () => {
    await call(sim, 'POST', '/uapi/sendemail', { body: { email: newcomer, type: '1' } })
    const old = lastCode(sim, newcomer)
    // Moves the simulator's clock 11 minutes on, past the life of the code just sent.
    now += 11 * 60 * 1000
    const late = await call(sim, 'POST', '/uapi/checkcode', {
      body: { acount: newcomer, acountType: '2', code: old, type: '1' },
    })
    expect(late.json.code).not.toBe(200)
    // The message has to contain the word for "expired", so the user learns why the code failed.
    expect(late.json.msg).toMatch(/过期/)
    expect((await verify(newcomer, '1')).json.code).toBe(200)
  })

  it('takes a code once, and only for the type it was sent for', async () => {
    await call(sim, 'POST', '/uapi/sendemail', { body: { email: newcomer, type: '1' } })
    const code = lastCode(sim, newcomer)
    // The wrong type is tried first on purpose: the refusal must leave the code usable, as the
    // next request shows.
    const asDeletion = await call(sim, 'POST', '/uapi/checkcode', {
      body: { acount: newcomer, acountType: '2', code, type: '3' },
    })
    expect(asDeletion.json.code).not.toBe(200)
    const first = await call(sim, 'POST', '/uapi/checkcode', {
      body: { acount: newcomer, acountType: '2', code, type: '1' },
    })
    const again = await call(sim, 'POST', '/uapi/checkcode', {
      body: { acount: newcomer, acountType: '2', code, type: '1' },
    })
    // The first use succeeds and the second answers 428, so a code is spent by its first success.
    expect([first.json.code, again.json.code]).toEqual([200, 428])
  })
})

describe('sign-in', () => {
  // The first row is a real account with one digit of the password changed; the second has the
  // right password at an address without an account.
  it.each([
    ['a wrong password', 'demo@example.com', 'razaro2025'],
    ['an unknown address', 'nobody@example.com', 'razaro2026'],
  ])('refuses %s with a code the screen can react to', async (_, email, password) => {
    const r = await call(sim, 'POST', '/uapi/auth', {
      body: { param: email, password: md5(password), type: '2' },
    })
    // A refused sign-in is still HTTP 200; the refusal sits in the body's code, which must be
    // neither 200 nor the 1 that the client swallows.
    expect(r.status).toBe(200)
    expect([200, 1]).not.toContain(r.json.code)
    expect(r.json.data).toBeNull()
  })

  it('finds the account whatever the case typed and answers the stored address', async () => {
    const r = await call(sim, 'POST', '/uapi/auth', {
      body: { param: 'DEMO@Example.com', password: md5('razaro2026'), type: '2' },
    })
    expect(r.json.code).toBe(200)
    // The answer carries the address as stored, not as typed.
    expect(r.json.data.user.email).toBe('demo@example.com')
    expect(r.json.data.token).toMatch(/^[0-9a-f]{32,}$/)
  })

  it('hands out a different token at each sign-in', async () => {
    expect(await signIn(sim)).not.toBe(await signIn(sim))
  })
})

describe('bearer tokens', () => {
  // The second token has a valid shape, 48 hex digits, but was never issued, so the refusal has to
  // come from a lookup and not from a format check.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers HTTP 401 to a request with %s', async (_, token) => {
    for (const [method, path] of [
      ['GET', '/uapi/user'],
      ['GET', '/uapi/home/dataStatistics'],
      ['POST', '/uapi/room/delete/101'],
      ['GET', '/uapi/malldoc/detail/ar01'],
    ]) {
      const r = await call(sim, method, path, { token })
      expect(r.status, path).toBe(401)
      // The status is repeated in the body, so a client that looks at either one sees the refusal.
      expect(r.json.code).toBe(401)
    }
  })

  it.each([
    ['GET', '/uapi/common/arealist/0/false'],
    ['GET', '/uapi/introduce/PrivacyPolicy'],
    ['GET', '/uapi/dic/advertisingInfo/HomepageAds/Advertising'],
    ['GET', '/uapi/download/product/MS-B18.svg'],
  ])('answers %s %s without a token', async (method, path) => {
    const r = await call(sim, method, path)
    expect(r.status).toBe(200)
    // The product image does not come as a JSON object, so there is no code to check for it.
    if (typeof r.json === 'object') expect(r.json.code).toBe(200)
  })

  it('deletes the account only after the deletion code, and revokes its tokens', async () => {
    const token = await signIn(sim)
    // A second session of the same account, used below to show that deletion through one token
    // ends the other as well.
    const other = await signIn(sim)
    expect((await call(sim, 'POST', '/uapi/user/cancelaccount', { token })).json.code).not.toBe(200)
    expect((await verify('demo@example.com', '3')).json.code).toBe(200)
    expect((await call(sim, 'POST', '/uapi/user/cancelaccount', { token })).json.code).toBe(200)
    expect((await call(sim, 'GET', '/uapi/user', { token: other })).status).toBe(401)
    // After deletion the address counts as free again, just like one that was never registered.
    const free = await call(sim, 'POST', '/uapi/checkacount', {
      body: { acount: 'demo@example.com', type: 2 },
    })
    expect(free.json.code).toBe(200)
    // the clinic's devices are unbound and can be paired again
    expect(sim.cloud.serialInfo('B20240101')).toMatchObject({ model: 'MS-B18' })
  })
})

describe('profile changes', () => {
  it('leaves every field sent as an empty text unchanged', async () => {
    const token = await signIn(sim)
    const before = (await call(sim, 'GET', '/uapi/user', { token })).json.data
    // The blank fields must not erase stored values. The new picture is sent as photoname but read
    // back as photo, and comparing the whole record reveals any other field that moved.
    const r = await call(sim, 'POST', '/uapi/user/updateinfo', {
      token,
      body: { ...emptyProfile(), nickname: 'Dr. Lin Xiao', photoname: 'photo77.png' },
    })
    expect(r.json.code).toBe(200)
    const after = (await call(sim, 'GET', '/uapi/user', { token })).json.data
    expect(after).toEqual({ ...before, nickname: 'Dr. Lin Xiao', photo: 'photo77.png' })
  })

  it('sets a new password after recovery by code, and the old one stops working', async () => {
    const body = { acount: 'demo@example.com', newpassword: md5('fresh2027') }
    // Recovery needs no token, so the confirmed mail code is the only proof of ownership; the same
    // body is refused before it and accepted after it.
    expect((await call(sim, 'POST', '/uapi/user/forgetpassword', { body })).json.code).not.toBe(200)
    await verify('demo@example.com', '1')
    expect((await call(sim, 'POST', '/uapi/user/forgetpassword', { body })).json.code).toBe(200)
    // The signIn helper rejects when the cloud refuses, which makes the old password's failure
    // visible as an exception.
    await expect(signIn(sim, 'demo@example.com', 'razaro2026')).rejects.toThrow()
    await expect(signIn(sim, 'demo@example.com', 'fresh2027')).resolves.toMatch(/^[0-9a-f]+$/)
  })
})

describe('country and region lists', () => {
  it.each([
    ['zh', '中国', '广东省'],
    ['en', 'China', 'Guangdong'],
  ] as const)(
    'names countries and regions in the language asked for (%s)',
    async (lang, china, guangdong) => {
      const countries = (await call(sim, 'GET', '/uapi/common/arealist/0/false', { lang })).json.data
      // Countries are the top level, with parent 0. China's id 1 is the value used in the region
      // request below.
      expect(countries[0]).toEqual({ id: 1, name: china, area_code: '+86', pid: 0 })
      const regions = (await call(sim, 'GET', '/uapi/common/arealist/1/true', { lang })).json.data
      expect(regions.find((r: { id: number }) => r.id === 440000).name).toBe(guangdong)
    },
  )

  it('gives a flat list whose parents all lie inside the country, three levels deep for China', async () => {
    const regions: { id: number; pid: number }[] = (await call(sim, 'GET', '/uapi/common/arealist/1/true'))
      .json.data
    // The country's own id is added because the top regions name it as their parent, though it is
    // not in the list itself.
    const ids = new Set([1, ...regions.map((r) => r.id)])
    expect(regions.every((r) => ids.has(r.pid))).toBe(true)
    // Counts the steps up to the country: a region directly below it has depth 1, its child 2, a
    // grandchild 3. The parent check above must come first, as the lookup relies on finding each
    // parent.
    const depth = (id: number): number => (id === 1 ? 0 : 1 + depth(regions.find((r) => r.id === id)!.pid))
    expect(Math.max(...regions.map((r) => depth(r.id)))).toBe(3)
    // A country without regions gives an empty list, not an error.
    expect((await call(sim, 'GET', '/uapi/common/arealist/4/true')).json.data).toEqual([])
  })
})

describe('legal texts', () => {
  it('serves a text a tester put in place until the next reset, and refuses a bad kind', async () => {
    // The text has to come back character for character, tags and attributes included, so the
    // cloud hands on HTML exactly as it was stored.
    const markup = '<p>custom<img src=x onerror=alert(1)></p>'
    expect(
      (await call(sim, 'POST', '/__sim/introduce', { body: { kind: 'UserAgreement', content: markup } }))
        .status,
    ).toBe(200)
    expect((await call(sim, 'GET', '/uapi/introduce/UserAgreement')).json.data.content).toBe(markup)
    // Replacing one text must leave the other kind as it was.
    expect((await call(sim, 'GET', '/uapi/introduce/PrivacyPolicy')).json.data.content).not.toBe(markup)
    expect(
      (await call(sim, 'POST', '/__sim/introduce', { body: { kind: 'Other', content: 'x' } })).status,
    ).toBe(400)
    sim.cloud.reset()
    expect((await call(sim, 'GET', '/uapi/introduce/UserAgreement')).json.data.content).not.toBe(markup)
  })
})
