// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from './server.ts'
import { boot, call, signIn } from './testkit.ts'

/**
 * One simulator, booted once, serves all the tests here; what a test changes in it is undone by
 * the reset before the next one.
 */
let sim: Simulator
let token: string

beforeAll(async () => {
  sim = await boot()
})
afterAll(() => sim.close())
// The sign-in comes after the reset, so the token belongs to the fresh state rather than to what
// the previous test left.
beforeEach(async () => {
  sim.cloud.reset()
  token = await signIn(sim)
})

interface Dev {
  devid: string
  model: string
  roomid: string
  devstate: number
  iserror: number
  maintain: number
  isShowSetCycle: number
  isSet: number
  productState: number
}

/**
 * Resolves to the whole JSON envelope, so callers pick `.data` or `.code` themselves; the HTTP
 * status is dropped. It sends the current `token`, which is why tests for another account use
 * `call` directly.
 */
const get = async (path: string) => (await call(sim, 'GET', path, { token })).json
/**
 * Empty filters select everything, so this list is the reference against which counts and filtered
 * lists are measured.
 */
const allDevices = async (): Promise<Dev[]> =>
  (await get('/uapi/home/mvdevicelist?model=&roomid=&state=&productTypeId=&productState=')).data

describe('statistics', () => {
  // Recomputes the totals from the unfiltered list and compares them with four other endpoints. No
  // number is fixed here, so it still works after a test has changed the state, and it returns
  // what it read for further checks.
  async function expectConsistent() {
    const devices = await allDevices()
    const stats = (await get('/uapi/home/dataStatistics')).data
    const lists = (await get('/uapi/home/dataStatisticsData')).data
    expect(stats).toEqual({
      devcount: devices.length,
      onlineDevCount: devices.filter((d) => d.devstate === 2).length,
      devErrorCount: devices.filter((d) => d.iserror === 1).length,
      staydefenddevcount: devices.filter((d) => d.maintain === 1).length,
    })
    // Comparing the ids as arrays also pins the order: both lists must follow the order of the
    // full device list.
    expect(lists.onlineDevRes.map((d: Dev) => d.devid)).toEqual(
      devices.filter((d) => d.devstate === 2).map((d) => d.devid),
    )
    expect(lists.devErrorDevRes.map((d: Dev) => d.devid)).toEqual(
      devices.filter((d) => d.iserror === 1).map((d) => d.devid),
    )
    const rooms: { id: string; devicecount: number }[] = (await get('/uapi/home_roomlist')).data
    // Devices with an empty roomid match no group, so the group counts may add up to less than the
    // device total. The second argument of `expect` names the failing group.
    for (const r of rooms) expect(r.devicecount, r.id).toBe(devices.filter((d) => d.roomid === r.id).length)
    const products: { model: string; count: number }[] = (await get('/uapi/product/list')).data
    // The sum catches a device whose model is absent from the product list; the loop below cannot
    // see one, as it visits listed models alone.
    expect(products.reduce((n, p) => n + p.count, 0)).toBe(devices.length)
    for (const p of products) expect(p.count, p.model).toBe(devices.filter((d) => d.model === p.model).length)
    return { devices, stats, rooms }
  }

  it('agree with the device lists for the demo clinic, which has devices in every state', async () => {
    const { devices, stats, rooms } = await expectConsistent()
    // These checks guard the demo data: with no faulty or maintained device, the comparisons above
    // would hold on zeros and empty lists and prove little.
    expect(rooms).toHaveLength(4)
    expect(devices.length).toBeGreaterThanOrEqual(12)
    expect(new Set(devices.map((d) => d.devstate))).toEqual(new Set([0, 1, 2]))
    expect(stats.devErrorCount).toBeGreaterThan(0)
    expect(stats.staydefenddevcount).toBeGreaterThan(0)
    expect(devices.some((d) => d.roomid === '')).toBe(true)
  })

  it('follow state changes, group deletion and a renamed device', async () => {
    const [first] = await allDevices()
    // This goes through the simulator's own endpoint and sends no token. The fault text must
    // surface as iserror 1 and the maintenance flag as maintain 1.
    const r = await call(sim, 'POST', `/__sim/devices/${first.devid}/state`, {
      body: { devstate: 1, fault: 'E07 heater', maintenance: true },
    })
    expect(r.status).toBe(200)
    expect((await call(sim, 'POST', '/uapi/room/delete/104', { token })).json.code).toBe(200)
    // Deleting a group takes its devices out of it but removes none of them, so the totals must
    // still agree.
    const { devices } = await expectConsistent()
    expect(devices.find((d) => d.devid === first.devid)).toMatchObject({
      devstate: 1,
      iserror: 1,
      maintain: 1,
    })
    expect(devices.filter((d) => d.roomid === '104')).toEqual([])
  })

  it('count only the signed-in clinic', async () => {
    const other = await signIn(sim, 'clinic2@example.com', 'harbour2026')
    const stats = (await call(sim, 'GET', '/uapi/home/dataStatistics', { token: other })).json.data
    expect(stats.devcount).toBe(1)
    const rooms = (await call(sim, 'GET', '/uapi/home_roomlist', { token: other })).json.data
    expect(rooms.map((x: { id: string }) => x.id)).toEqual(['105'])
  })
})

describe('device list filters', () => {
  // Values go in unencoded, so a row can pass text that is already percent-encoded. For example `{
  // state: '2' }` gives `model=&roomid=&state=2&productTypeId=&productState=`.
  const query = (over: Record<string, string>) =>
    Object.entries({ model: '', roomid: '', state: '', productTypeId: '', productState: '', ...over })
      .map(([k, v]) => `${k}=${v}`)
      .join('&')

  // A row holds a title, the filters to set and the rule a kept device must meet. Filter value '0'
  // stands for no group, while the device itself carries an empty roomid.
  it.each([
    ['devices in no group', { roomid: '0' }, (d: Dev) => d.roomid === ''],
    [
      'devices of one group, the value percent-encoded',
      { roomid: '%31%30%31' },
      (d: Dev) => d.roomid === '101',
    ],
    ['running devices', { state: '2' }, (d: Dev) => d.devstate === 2],
    ['devices with an auto-cycle set', { state: '3' }, (d: Dev) => d.isShowSetCycle === 1 && d.isSet === 1],
    ['devices without an auto-cycle', { state: '4' }, (d: Dev) => d.isShowSetCycle === 1 && d.isSet === 0],
    ['devices of new products', { productState: '1' }, (d: Dev) => d.productState === 1],
    [
      'devices of one model in one group',
      { model: 'MS-B18', roomid: '101' },
      (d: Dev) => d.model === 'MS-B18' && d.roomid === '101',
    ],
  ])('keeps exactly the %s', async (_, over, keep) => {
    const all = await allDevices()
    const list: Dev[] = (await get(`/uapi/home/mvdevicelist?${query(over)}`)).data
    // Without this, a row that matches nothing would pass by comparing two empty lists.
    expect(list.length).toBeGreaterThan(0)
    expect(list.map((d) => d.devid)).toEqual(all.filter(keep).map((d) => d.devid))
  })
})

describe('groups', () => {
  it('adds a group only with a known service provider code', async () => {
    const refused = await call(sim, 'POST', '/uapi/room/add', {
      token,
      body: { name: 'Surgery 3', dealerId: 'XX9999' },
    })
    expect([200, 1]).not.toContain(refused.json.code)
    const added = await call(sim, 'POST', '/uapi/room/add', {
      token,
      body: { name: 'Surgery 3', dealerId: 'SH0108' },
    })
    expect(added.json.code).toBe(200)
    const rooms = (await get('/uapi/home_roomlist')).data
    // The route appends the new group, so it is expected last, and it starts with no devices.
    expect(rooms.at(-1)).toMatchObject({ name: 'Surgery 3', dealerId: 'SH0108', devicecount: 0 })
    // The contact phone in this answer comes from the signed-in account, not from the provider's
    // record.
    const dealer = (await get(`/uapi/dealer/infoById?roomId=${encodeURIComponent(rooms.at(-1).id)}`)).data
    expect(dealer).toMatchObject({ _id: 'SH0108', contactPhone: '13800138000' })
  })

  it('records a service call, and refuses one for an unknown provider', async () => {
    const notice = {
      phone: '13800138000',
      eventType: '2',
      email: 'service@kangtai.example.com',
      contactAddress: 'Tianhe',
      roomName: '消毒室',
      dealerId: 'GZ0021',
      remark: 'door seal',
    }
    expect((await call(sim, 'POST', '/uapi/dealer/noticeDealer', { token, body: notice })).json.code).toBe(
      200,
    )
    expect(
      (await call(sim, 'POST', '/uapi/dealer/noticeDealer', { token, body: { ...notice, dealerId: 'nope' } }))
        .json.code,
    ).not.toBe(200)
    const state = (await call(sim, 'GET', '/__sim/state')).json
    // One entry after two calls shows that the refused one left nothing behind; `objectContaining`
    // leaves room for the timestamp.
    expect(state.dealerNotices).toEqual([expect.objectContaining({ ...notice, user: 'demo@example.com' })])
  })

  it("does not touch another clinic's group", async () => {
    const r = await call(sim, 'POST', '/uapi/room/update/105', {
      token,
      body: { name: 'Mine now', dealerId: 'GZ0021' },
    })
    expect(r.json.code).not.toBe(200)
    // The demo account cannot reach group 105 through its own routes, so the name is read from the
    // simulator's state.
    expect(
      (await call(sim, 'GET', '/__sim/state')).json.groups.find((g: { id: string }) => g.id === '105').name,
    ).toBe('Surgery')
  })
})

describe('pairing', () => {
  it('takes a device from an unbound serial through activation into a group', async () => {
    const [free] = sim.cloud.unboundSerials!()
    const info = sim.cloud.serialInfo(free.serialnumber)!
    expect(info.model).toBe(free.model)
    const checked = await call(sim, 'POST', '/uapi/device/checkSerialnumber', {
      token,
      body: { serialnumber: free.serialnumber },
    })
    expect(checked.json.code).toBe(200)
    expect(checked.json.data.model).toBe(free.model)

    const { devid, md5 } = sim.cloud.provisionDevice({
      serialnumber: free.serialnumber,
      productToken: info.productToken,
    })
    expect(md5).toMatch(/^[0-9a-f]{32}$/)
    // The secret is a parameter so that the same device can be polled with the right and a wrong
    // one.
    const poll = (secret: string) =>
      get(`/uapi/device/check/${encodeURIComponent(devid)}?secretkey=${secret}`)
    expect((await poll(md5)).data).toBe(0)
    expect(sim.cloud.activateDevice(devid)).toBe(true)
    // The wrong secret is tried after activation, because before it even the right one yields 0
    // and the check would prove nothing.
    expect((await poll('0'.repeat(32))).data).not.toBe(1)
    expect(await poll(md5)).toMatchObject({ code: 200, data: 1 })

    // Activation uses the serial up: it can no longer be looked up, and a second check of it is
    // refused.
    expect(sim.cloud.serialInfo(free.serialnumber)).toBeUndefined()
    const again = await call(sim, 'POST', '/uapi/device/checkSerialnumber', {
      token,
      body: { serialnumber: free.serialnumber },
    })
    expect(again.json.code).not.toBe(200)

    const saved = await call(sim, 'POST', `/uapi/dev/${devid}`, {
      token,
      body: { name: 'Sterilizer 4', roomid: '102' },
    })
    expect(saved.json.code).toBe(200)
    expect((await allDevices()).find((d) => d.devid === devid)).toMatchObject({
      roomid: '102',
      name: 'Sterilizer 4',
    })
    // The demo clinic starts with 12 devices and pairing adds one, hence 13; this number must
    // follow the demo data.
    expect((await get('/uapi/home/dataStatistics')).data.devcount).toBe(13)
  })

  // The last serial has a small letter and seven digits, where the other two have a capital and
  // eight.
  it.each([
    ['an unknown serial', 'B99999999'],
    ['a serial held by a clinic', 'B20240101'],
    ['a serial of the wrong form', 'b2024010'],
  ])('refuses %s', async (_, serialnumber) => {
    const r = await call(sim, 'POST', '/uapi/device/checkSerialnumber', { token, body: { serialnumber } })
    expect([200, 1]).not.toContain(r.json.code)
  })

  it('refuses to provision with the token of another product', () => {
    const [free] = sim.cloud.unboundSerials!()
    // This needs unbound serials of at least two models; with a single model `find` gives
    // undefined and the next line throws.
    const other = sim.cloud.unboundSerials!().find((s) => s.model !== free.model)!
    const wrong = sim.cloud.serialInfo(other.serialnumber)!.productToken
    expect(() => sim.cloud.provisionDevice({ serialnumber: free.serialnumber, productToken: wrong })).toThrow(
      /token/,
    )
  })

  it("gives the server allocation of the user's own home only", async () => {
    const user = (await get('/uapi/user')).data
    const alloc = (await get(`/uapi/serveralloc/${user.defaulthomeid}`)).data
    expect(alloc.nationcode).toBe('cn')
    expect(alloc.mqttserver).toMatch(/^mqtt:\/\/[^:/]+:\d+$/)
    expect(alloc.activeUrl).toMatch(/^https?:\/\//)
    expect((await get('/uapi/serveralloc/h1002')).code).not.toBe(200)
  })
})
