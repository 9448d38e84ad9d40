// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from './server.ts'
import { boot, call, emptyProfile, md5, signIn } from './testkit.ts'

let sim: Simulator
let token: string

// One server serves the whole file; reset() before each test undoes what the last one did, so the
// tests do not depend on their order.
beforeAll(async () => {
  sim = await boot()
})
afterAll(() => sim.close())
beforeEach(async () => {
  sim.cloud.reset()
  token = await signIn(sim)
})

/**
 * Lower-case hex: the row below that upper-cases it expects a refusal.
 */
const digest = md5('razaro2026')
/**
 * A register body from which rows spread and then break one member, so that the fault reported can
 * only come from that member. code really has to be the literal text 'string'; the row that sends
 * '123456' is refused for it.
 */
const registration = {
  area: 'a',
  areaid: '1',
  code: 'string',
  country: 'c',
  countryid: '1',
  email: 'x@y.cn',
  nickname: 'n',
  password: digest,
  phone: '1',
  photo: 'p.png',
  areaCode: '+86',
}
const { photo: _photo, ...registrationWithoutPhoto } = registration

describe('requests of another shape', () => {
  // Each row is method, path, body and a fragment of the refusal. The JSON type is part of the
  // shape: checkacount wants type as the number 2 while auth wants the text "2". Query members
  // must also come in a fixed order, with an empty one still written as isad=. For the area list,
  // 0 goes with false, so both /1/false and /0/true are refused.
  it.each([
    [
      'POST',
      '/uapi/checkacount',
      { acount: 'demo@example.com', type: '2' },
      'checkacount: body.type must be the number 2',
    ],
    [
      'POST',
      '/uapi/auth',
      { param: 'demo@example.com', password: digest, type: 2 },
      'auth: body.type must be the text "2"',
    ],
    [
      'POST',
      '/uapi/auth',
      { param: 'demo@example.com', password: digest.toUpperCase(), type: '2' },
      'auth: body.password must be an MD5 digest',
    ],
    [
      'POST',
      '/uapi/auth',
      { param: 'demo@example.com', password: 'razaro2026', type: '2' },
      'auth: body.password must be an MD5 digest',
    ],
    [
      'POST',
      '/uapi/checkcode',
      { acount: 'a@b.cn', acountType: 2, code: '1', type: '1' },
      'checkcode: body.acountType must be the text "2"',
    ],
    [
      'POST',
      '/uapi/sendemail',
      { email: 'a@b.cn', type: '2' },
      'sendemail: body.type must be one of the texts "1", "3"',
    ],
    [
      'POST',
      '/uapi/register',
      { ...registration, code: '123456' },
      'register: body.code must be the text "string"',
    ],
    ['POST', '/uapi/register', registrationWithoutPhoto, 'register: body.photo is missing'],
    ['POST', '/uapi/register', { ...registration, countryid: 1 }, 'register: body.countryid must be a text'],
    [
      'POST',
      '/uapi/user/updateinfo',
      { ...emptyProfile(), nickname: 7 },
      'user/updateinfo: body.nickname must be a text',
    ],
    ['POST', '/uapi/user/updateinfo', { nickname: 'only this' }, 'user/updateinfo: body.areaCode is missing'],
    [
      'POST',
      '/uapi/user/updateinfo',
      { ...emptyProfile(), photo: 'x.png' },
      'user/updateinfo: body.photo is not a member of this request',
    ],
    [
      'POST',
      '/uapi/product/infos',
      { modellist: 'MS-B18' },
      'product/infos: body.modellist must be a list of texts',
    ],
    [
      'POST',
      '/uapi/message/list',
      { limit: '10', messageid: '', page: 1, startTime: 0, type: 'news', childtype: 4 },
      'message/list: body.limit must be the number 10',
    ],
    [
      'POST',
      '/uapi/message/list',
      { limit: 20, messageid: '', page: 1, startTime: 0, type: 'news', childtype: 4 },
      'message/list: body.limit must be the number 10',
    ],
    [
      'POST',
      '/uapi/message/list',
      { limit: 10, messageid: '', page: 1, startTime: 1767000000, type: 'news', childtype: 4 },
      'message/list: body.startTime must be the number 0',
    ],
    [
      'POST',
      '/uapi/dealer/noticeDealer',
      {
        phone: '1',
        eventType: 1,
        email: '',
        contactAddress: '',
        roomName: '',
        dealerId: 'GZ0021',
        remark: '',
      },
      'dealer/noticeDealer: body.eventType must be one of',
    ],
    ['POST', '/uapi/room/delete/101', { id: '101' }, 'room/delete: takes no body'],
    ['POST', '/uapi/messageinfo/del/news?childtype=4', {}, 'messageinfo/del: takes no body'],
    ['POST', '/uapi/user/cancelaccount', { confirm: true }, 'user/cancelaccount: takes no body'],
    [
      'GET',
      '/uapi/home/mvdevicelist?model=&roomid=&state=&productTypeId=',
      undefined,
      'home/mvdevicelist: query members must be model, roomid, state, productTypeId, productState',
    ],
    [
      'GET',
      '/uapi/home/mvdevicelist?roomid=&model=&state=&productTypeId=&productState=',
      undefined,
      'in this order',
    ],
    [
      'GET',
      '/uapi/malldoc/list?page=1&limit=10&typeid=&sortfield=created_at&sort=-1',
      undefined,
      'malldoc/list: query members must be page, limit, typeid, sort, sortfield or page, limit, isad',
    ],
    [
      'GET',
      '/uapi/malldoc/list?page=1&limit=20&typeid=&sort=-1&sortfield=created_at',
      undefined,
      'malldoc/list: query.limit must be the text "10"',
    ],
    [
      'GET',
      '/uapi/malldoc/list?page=2&limit=5&isad=1',
      undefined,
      'malldoc/list: query.page must be the text "1"',
    ],
    [
      'GET',
      '/uapi/malldoc/list?page=1&limit=5&isad',
      undefined,
      'malldoc/list: query.isad must be written as "isad=" even when empty',
    ],
    [
      'GET',
      '/uapi/mallproduct/list?page=1&limit=10&ispage=',
      undefined,
      'mallproduct/list: query.ispage must be the text "1"',
    ],
    [
      'GET',
      '/uapi/mallproduct/list?page=3&limit=5&typeid=&tag=',
      undefined,
      'mallproduct/list: query.limit must be the text "10"',
    ],
    [
      'GET',
      '/uapi/controlpage/isupdate?model=MS-B18&md5=abc',
      undefined,
      'controlpage/isupdate: query.md5 must be the text "none"',
    ],
    ['GET', '/uapi/user?fresh=1', undefined, 'user: takes no query'],
    ['GET', '/uapi/room/add', undefined, 'room/add: must be sent as POST, not GET'],
    ['GET', '/uapi/common/arealist/0/no', undefined, 'common/arealist: all must be "true" or "false"'],
    [
      'GET',
      '/uapi/common/arealist/1/false',
      undefined,
      'common/arealist: all must be "false" with parentid 0',
    ],
    [
      'GET',
      '/uapi/common/arealist/0/true',
      undefined,
      'common/arealist: all must be "false" with parentid 0',
    ],
    ['GET', '/uapi/introduce/Imprint', undefined, 'introduce: kind must be "SoftwareLicense"'],
    [
      'GET',
      '/uapi/dic/advertisingInfo/HomepageAds/Banner',
      undefined,
      'dic/advertisingInfo: slot and kind must be "HomepageAds" and "Advertising"',
    ],
  ])('%s %s is refused naming the fault', async (method, path, body, fault) => {
    // The token goes with each row because the server checks sign-in before parameters, query and
    // body; without it a closed route would answer 401 and hide the shape fault.
    const r = await call(sim, method, path, { token, body })
    // The HTTP layer reports success and only the envelope carries the refusal, which is what
    // tells a shape fault from a malformed body.
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(400)
    expect(r.json.msg).toContain(fault)
  })

  it('names a wrong password member without repeating its value', async () => {
    const r = await call(sim, 'POST', '/uapi/auth', {
      body: { param: 'demo@example.com', password: 'razaro2026', type: '2' },
    })
    expect(r.json.code).toBe(400)
    // The refusal is also logged by the server, so a value repeated in the message would put the
    // password in the log.
    expect(r.json.msg).not.toContain('razaro2026')
  })

  it('refuses malformed JSON with HTTP 400 and keeps serving', async () => {
    // The text stops inside the object, so parsing fails before any shape check can run; hence
    // HTTP 400 here, not the 200 of a shape fault.
    const r = await call(sim, 'POST', '/uapi/auth', { rawBody: '{"param": "demo@example.com", ' })
    expect(r.status).toBe(400)
    expect(r.json).toMatchObject({ code: 400, data: null })
    expect(r.json.msg).toMatch(/malformed JSON/)
    expect((await call(sim, 'GET', '/uapi/user', { token })).json.code).toBe(200)
  })

  it('answers an unknown cloud request with HTTP 404 in the envelope', async () => {
    const r = await call(sim, 'GET', '/uapi/device/everything', { token })
    expect(r.status).toBe(404)
    expect(r.json).toMatchObject({ code: 404, data: null })
    expect(r.json.msg).toContain('/uapi/device/everything')
  })
})

describe('messages', () => {
  // Apart from the group and the page number the body stays fixed, since other values of limit or
  // startTime are refused. childtype may be a number or its text form.
  const page = (childtype: number | string, type: string, n: number) =>
    call(sim, 'POST', '/uapi/message/list', {
      token,
      body: { limit: 10, messageid: '', page: n, startTime: 0, type, childtype },
    })

  it('pages a group newest first and carries the total beside the data', async () => {
    const groups = (await call(sim, 'GET', '/uapi/message/grouplist', { token })).json.data
    // The group order is fixed, and this test and the next rely on it by taking index 0 as
    // childtype 30.
    expect(groups.map((g: { childtype: number }) => g.childtype)).toEqual([30, 31, 4, 15])
    const maint = groups[0]
    // 25 messages at 10 a page give 10, 10 and 5. Page 2 asks with childtype '30' as text and must
    // count the same group.
    const pages = [
      await page(30, maint.type, 1),
      await page('30', maint.type, 2),
      await page(30, maint.type, 3),
    ]
    // count is the size of the whole group, repeated on each page, and sits beside data in the
    // envelope instead of inside it.
    expect(pages.map((p) => p.json.count)).toEqual([25, 25, 25])
    expect(pages.map((p) => p.json.data.length)).toEqual([10, 10, 5])
    const times = pages.flatMap((p) => p.json.data.map((m: { created_at: number }) => m.created_at))
    // The spread makes a copy; sort works in place, so without it the list would be compared with
    // itself and would pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(pages[0].json.data[0].content).toBe(maint.content)
  })

  it('marks a group read once opened, and empties it when cleared', async () => {
    const before = (await call(sim, 'GET', '/uapi/message/grouplist', { token })).json.data[0]
    expect(before.isread).toBe(false)
    await page(30, before.type, 1)
    expect((await call(sim, 'GET', '/uapi/message/grouplist', { token })).json.data[0].isread).toBe(true)
    // The group is named by type in the path and childtype in the query; a body, even {}, would be
    // refused.
    const cleared = await call(sim, 'POST', `/uapi/messageinfo/del/${before.type}?childtype=30`, { token })
    expect(cleared.json.code).toBe(200)
    const after = (await call(sim, 'GET', '/uapi/message/grouplist', { token })).json.data[0]
    // A cleared group keeps its place in the list with empty content; it is not removed.
    expect(after).toMatchObject({ childtype: 30, content: '' })
    expect((await page(30, before.type, 1)).json.count).toBe(0)
    // the other groups keep their messages
    expect((await page(31, 'sterilizer', 1)).json.count).toBe(10)
  })
})

describe('content and shop', () => {
  // Hands back data alone without checking the code. A refusal carries null there, so the tests
  // fail on the member access that follows.
  const list = async (path: string) => (await call(sim, 'GET', path, { token })).json.data

  it('pages articles in the order asked for, by category', async () => {
    const latest = await list('/uapi/malldoc/list?page=1&limit=10&typeid=&sort=-1&sortfield=created_at')
    const earliest = await list('/uapi/malldoc/list?page=1&limit=10&typeid=&sort=1&sortfield=created_at')
    expect(latest.total).toBe(earliest.total)
    expect(latest.list[0].created_at).toBeGreaterThan(earliest.list[0].created_at)
    const second = await list('/uapi/malldoc/list?page=2&limit=10&typeid=&sort=-1&sortfield=created_at')
    // Two pages must cover everything, so the seeded articles may number at most 20.
    expect(latest.list.length + second.list.length).toBe(latest.total)
    const cat = await list('/uapi/malldoc/list?page=1&limit=10&typeid=dc02&sort=-1&sortfield=created_at')
    // every() is true for an empty list, so this check keeps the next one from passing on no
    // articles.
    expect(cat.list.length).toBeGreaterThan(0)
    expect(cat.list.every((a: { typeid: string }) => a.typeid === 'dc02')).toBe(true)
    const featured = await list('/uapi/malldoc/list?page=1&limit=5&isad=1')
    expect(featured.list.every((a: { isad: number }) => a.isad === 1)).toBe(true)
    expect((await list('/uapi/malldoc/list?page=1&limit=5&isad=')).total).toBe(latest.total)
    expect((await list('/uapi/malldoc/doctypelist?isshow=1')).length).toBeLessThan(
      (await list('/uapi/malldoc/doctypelist?isshow=')).length,
    )
  })

  // The lists come in two forms: an object with the items under list, or a bare array for
  // doctypelist. The second column picks the items out so that one check fits both.
  it.each([
    ['/uapi/mallproduct/list?page=1&limit=10&ispage=1', (d: { list: unknown[] }) => d.list],
    ['/uapi/malldoc/list?page=1&limit=5&isad=1', (d: { list: unknown[] }) => d.list],
    ['/uapi/malldoc/list?page=1&limit=5&isad=', (d: { list: unknown[] }) => d.list],
    ['/uapi/malldoc/doctypelist?isshow=1', (d: unknown[]) => d],
  ])('answers the content tab asking %s', async (path, items) => {
    const r = await call(sim, 'GET', path, { token })
    expect(r.json.code).toBe(200)
    expect(items(r.json.data).length).toBeGreaterThan(0)
  })

  // The tag is matched in the language of the request, so the same filter is sent as 新品 with zh
  // and as New with en. encodeURIComponent keeps the Chinese text valid in the URL.
  it.each([
    ['zh', '新品'],
    ['en', 'New'],
  ] as const)('filters shop products by a tag as shown in %s', async (lang, tag) => {
    const r = (
      await call(
        sim,
        'GET',
        `/uapi/mallproduct/list?page=1&limit=10&typeid=&tag=${encodeURIComponent(tag)}`,
        { token, lang },
      )
    ).json.data
    expect(r.list.length).toBeGreaterThan(0)
    expect(r.list.every((p: { tags: { tag: string }[] }) => p.tags.some((t) => t.tag === tag))).toBe(true)
    const tags = (await call(sim, 'GET', '/uapi/mallproduct/producttaglist', { token, lang })).json.data
    expect(tags).toContain(tag)
  })

  it('gives product details with pictures, description and related products that exist', async () => {
    const p = await list('/uapi/mallproduct/detail/mp01')
    expect(p.tags.length).toBe(7)
    expect(p.descimage.length).toBeGreaterThan(1)
    // Related products are compared by title with their own detail answers, so a stale id or a
    // differing title fails. An empty list passes without a request.
    for (const rel of p.likeProductObject)
      expect((await list(`/uapi/mallproduct/detail/${rel._id}`)).title).toBe(rel.title)
    // Fetched without call or token: the picture address is absolute and open, and the reply is
    // bare SVG outside the JSON envelope.
    const pic = await fetch(p.descimage[1])
    expect(pic.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await pic.text()).toMatch(/^<\?xml[\s\S]*<svg/)
    const interest = {
      contactAddress: 'Tianhe',
      contactPhone: '13800138000',
      productTypeId: p.type,
      productTypeName: p.typename,
      productId: 'mp01',
      productName: p.title,
    }
    expect((await call(sim, 'POST', '/uapi/user/beInterested', { token, body: interest })).json.code).toBe(
      200,
    )
    // The control route shows what the cloud stored. toEqual demands exactly one interest, which
    // holds because of the reset before the test; objectContaining lets the stored record have
    // further members.
    expect((await call(sim, 'GET', '/__sim/state')).json.interests).toEqual([
      expect.objectContaining(interest),
    ])
  })
})
