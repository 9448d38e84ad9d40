/*
 * Answers the requests about a clinic's devices, groups, products, service providers and control
 * pages. The routes form a table whose handlers receive a context, take the account from `me(c)`
 * where the answer depends on it, and reply through `ok`, `fail` or `raw`. Device lists and
 * product counts start from the same account-bound helper, which keeps them in step with each
 * other. Handlers that change the shared state under `c.st` do all their checks first, then write,
 * then call `touch`, so a refused request leaves the state as it was.
 */
import { dealers, products, productTypes, weatherBySite } from './data.ts'
import { fail, me, ok, raw, t, type Ctx, type Route } from './routes.ts'
import { md5, type Device } from './seed.ts'
import { exactly, oneOf, text, textList } from './shape.ts'
import { downloadUrl, isFaulty, isRunning } from './state.ts'
import { tr } from './text.ts'

/**
 * Builds the product as clients see it: the name in the request's language and an image address
 * based on the request's origin. `listimg` and `pic` carry the same address.
 */
export function productView(c: Ctx, p: (typeof products)[number]) {
  const img = downloadUrl(c.origin, 'product', `${p.model}.svg`)
  return {
    _id: p._id,
    model: p.model,
    name: tr(p.name, c.lang),
    listimg: img,
    pic: img,
    token: p.token,
    sninitials: p.sninitials,
    productTypeId: p.productTypeId,
    productState: p.productState,
  }
}

/**
 * Group deletion writes to the records returned here, so they have to be the stored ones and not
 * copies.
 */
const devices = (c: Ctx) => c.st.devicesOf(me(c)._id)
/**
 * Takes the context first and the device second, so that `view(c)` can be handed straight to
 * `map`.
 */
const view = (c: Ctx) => (d: Device) => c.st.deviceView(d, c.lang, c.origin, me(c))

// Auto-cycle states ask only about models that run automatic cycles.
const stateFilter: Record<string, (d: Device, cycles: boolean) => boolean> = {
  '': () => true,
  '0': (d) => d.devstate === 0,
  '1': (d) => d.devstate === 1,
  '2': (d) => d.devstate === 2,
  '3': (d, cycles) => cycles && d.isSet === 1,
  '4': (d, cycles) => cycles && d.isSet === 0,
}

/** A stand-in for a model's control page, as the shell downloads it. */
export function controlPage(model: string): string {
  // The text depends on the model alone, so equal models give equal hashes. The inline script
  // lists the query parameters, leaves out `token` and `secretkey`, and sets values through
  // `textContent` so that they show as text and are not parsed as markup.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${model} control page</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;background:#f4f6f9}h1{font-size:20px}table{border-collapse:collapse;width:100%}td{border-bottom:1px solid #ddd;padding:6px;font-size:13px;word-break:break-all}button{margin-top:16px;padding:10px 16px}</style>
</head><body>
<h1>${model}</h1>
<p>Control page version 1</p>
<table id="params"></table>
<button onclick="history.back()">Back</button>
<script>
for (const [k, v] of new URLSearchParams(location.search)) {
  if (k === 'token' || k === 'secretkey') continue
  const tr = document.createElement('tr')
  tr.innerHTML = '<td></td><td></td>'
  tr.children[0].textContent = k
  tr.children[1].textContent = v
  document.getElementById('params').appendChild(tr)
}
</script>
</body></html>
`
}

export const deviceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/uapi/product/infos',
    name: 'product/infos',
    body: { modellist: textList },
    handle(c) {
      // The Set drops repeats but keeps the order of first appearance, and unknown models are
      // skipped without an error. Asking for A, A and an unknown X returns A once.
      const wanted = c.body.modellist as string[]
      const found = [...new Set(wanted)]
        .map((m) => products.find((p) => p.model === m))
        .filter((p) => p !== undefined)
      return ok(found.map((p) => productView(c, p)))
    },
  },
  {
    method: 'GET',
    path: '/uapi/room/details',
    name: 'room/details',
    handle: (c) => ok(c.st.roomsOf(me(c)._id).map((r) => c.st.roomView(r, c.lang))),
  },
  {
    method: 'GET',
    path: '/uapi/home_roomlist',
    name: 'home_roomlist',
    // Gives the same answer as room/details under a second path, so a change to one has to be made
    // in both.
    handle: (c) => ok(c.st.roomsOf(me(c)._id).map((r) => c.st.roomView(r, c.lang))),
  },
  {
    method: 'GET',
    path: '/uapi/home/dataStatistics',
    name: 'home/dataStatistics',
    handle: (c) => ok(c.st.statistics(me(c)._id)),
  },
  {
    method: 'GET',
    path: '/uapi/home/dataStatisticsData',
    name: 'home/dataStatisticsData',
    handle(c) {
      // The two filters run independently over one list, so a device that is both running and
      // faulty appears in both results.
      const list = devices(c)
      return ok({
        onlineDevRes: list.filter(isRunning).map(view(c)),
        devErrorDevRes: list.filter(isFaulty).map(view(c)),
      })
    },
  },
  {
    method: 'GET',
    path: '/uapi/product/list',
    name: 'product/list',
    handle(c) {
      // The device list is fetched once and counted per product. The result follows catalogue
      // order, and products the account has no device of are dropped.
      const list = devices(c)
      return ok(
        products
          .map((p) => ({ ...productView(c, p), count: list.filter((d) => d.model === p.model).length }))
          .filter((p) => p.count > 0),
      )
    },
  },
  {
    method: 'GET',
    path: '/uapi/product/dataList',
    name: 'product/dataList',
    handle(c) {
      // Collecting the owned models in a Set first means that several devices of one model still
      // yield one entry.
      const owned = new Set(devices(c).map((d) => d.model))
      return ok(
        products
          .filter((p) => owned.has(p.model))
          .map((p) => ({ _id: p._id, model: p.model, name: tr(p.name, c.lang) })),
      )
    },
  },
  {
    method: 'GET',
    path: '/uapi/producttype/list',
    name: 'producttype/list',
    handle: (c) => ok(productTypes.map((x) => ({ _id: x._id, name: tr(x.name, c.lang) }))),
  },
  {
    method: 'GET',
    path: '/uapi/home/mvdevicelist',
    name: 'home/mvdevicelist',
    query: [
      {
        model: text,
        roomid: text,
        state: oneOf('', '0', '1', '2', '3', '4'),
        productTypeId: text,
        productState: oneOf('', '1'),
      },
    ],
    handle(c) {
      const q = c.query
      const list = devices(c).filter((d) => {
        // A device whose model is not in the catalogue leaves `p` undefined. It still passes when
        // the product filters are empty, but fails both of them, and states 3 and 4, once they are
        // set.
        const p = products.find((x) => x.model === d.model)
        // All conditions must hold, and an empty value switches its condition off. Room '0' is
        // turned into '', the roomid of ungrouped devices, so `roomid=0` keeps those and
        // `roomid=101` keeps group 101. `stateFilter` is indexed without a check because its keys
        // are the values the query shape lists; a new state has to be added in both places.
        return (
          (q.model === '' || d.model === q.model) &&
          (q.roomid === '' || d.roomid === (q.roomid === '0' ? '' : q.roomid)) &&
          stateFilter[q.state](d, p?.isShowSetCycle === 1) &&
          (q.productTypeId === '' || p?.productTypeId === q.productTypeId) &&
          (q.productState === '' || p?.productState === 1)
        )
      })
      return ok(list.map(view(c)))
    },
  },
  {
    method: 'GET',
    path: '/uapi/user_getWeather',
    name: 'user_getWeather',
    handle(c) {
      // A site without a weather entry falls back to the one for `cn`.
      const w = weatherBySite[c.st.siteOf(me(c)).site] ?? weatherBySite.cn
      return ok({ Result: { weather: tr(w.weather, c.lang), temp: w.temp } })
    },
  },
  {
    method: 'POST',
    path: '/uapi/room/add',
    name: 'room/add',
    body: { name: text, dealerId: text },
    handle(c) {
      const name = String(c.body.name)
      // Trimming serves the blank check alone; the name is stored with its spaces as sent.
      if (name.trim() === '') return fail(422, t(c, '请输入诊室名称', 'Please enter your clinic name'))
      if (!dealers.some((d) => d._id === c.body.dealerId))
        return fail(404, t(c, '经销商代码有误，请核对', 'Distributor code incorrect, please retry'))
      const room = {
        id: c.st.nextId(''),
        owner: me(c)._id,
        name,
        dealerId: String(c.body.dealerId),
        created_at: c.st.nowS(),
      }
      // Appending keeps the newest group at the end of the stored list.
      c.st.s.rooms.push(room)
      c.st.touch()
      return ok(c.st.roomView(room, c.lang))
    },
  },
  {
    method: 'POST',
    path: '/uapi/room/update/:id',
    name: 'room/update',
    body: { name: text, dealerId: text },
    handle(c) {
      // The lookup is limited to the account's own groups, so another clinic's group gets the same
      // answer as one that does not exist.
      const room = c.st.roomOf(me(c)._id, c.params.id)
      if (!room) return fail(404, t(c, '分组不存在', 'group not found'))
      if (String(c.body.name).trim() === '')
        return fail(422, t(c, '请输入诊室名称', 'Please enter your clinic name'))
      if (!dealers.some((d) => d._id === c.body.dealerId))
        return fail(404, t(c, '经销商代码有误，请核对', 'Distributor code incorrect, please retry'))
      // Both checks are behind us here, so name and provider change together or not at all.
      room.name = String(c.body.name)
      room.dealerId = String(c.body.dealerId)
      c.st.touch()
      return ok(c.st.roomView(room, c.lang))
    },
  },
  {
    method: 'POST',
    path: '/uapi/room/delete/:id',
    name: 'room/delete',
    body: 'none',
    handle(c) {
      const room = c.st.roomOf(me(c)._id, c.params.id)
      if (!room) return fail(404, t(c, '分组不存在', 'group not found'))
      // The filter compares object identity and puts a new array in place, so code must read
      // `c.st.s.rooms` afresh rather than hold on to the old one.
      c.st.s.rooms = c.st.s.rooms.filter((r) => r !== room)
      // Devices outlive their group and become ungrouped. Left with the old id, they would belong
      // to no listed group and be missed by the `roomid=0` filter.
      for (const d of devices(c)) if (d.roomid === room.id) d.roomid = ''
      c.st.touch()
      return ok(null)
    },
  },
  {
    method: 'GET',
    path: '/uapi/controlpage/isupdate',
    name: 'controlpage/isupdate',
    query: [{ model: text, md5: exactly('none') }],
    handle(c) {
      if (!products.some((p) => p.model === c.query.model))
        return fail(404, `controlpage/isupdate: no control page for model "${c.query.model}"`)
      // Hashes the same text that controlpage/download sends, so a client can compare its copy
      // with this value. Anything that varies per request must stay out of the page.
      return ok(md5(controlPage(c.query.model)))
    },
  },
  {
    method: 'GET',
    path: '/uapi/controlpage/download',
    name: 'controlpage/download',
    open: true,
    query: [{ model: text }],
    // Never calls `me(c)`, so the page is the same whoever asks for it.
    handle(c) {
      if (!products.some((p) => p.model === c.query.model))
        return fail(404, `controlpage/download: no control page for model "${c.query.model}"`, 404)
      return raw('text/html; charset=utf-8', controlPage(c.query.model))
    },
  },
  {
    method: 'GET',
    path: '/uapi/dealer/list',
    name: 'dealer/list',
    handle: (c) =>
      ok(
        dealers.map((d) => ({
          _id: d._id,
          name: tr(d.name, c.lang),
          email: d.email,
          phone: d.phone,
          address: tr(d.address, c.lang),
        })),
      ),
  },
  {
    method: 'GET',
    path: '/uapi/dealer/infoById',
    name: 'dealer/infoById',
    query: [{ roomId: text }],
    handle(c) {
      const a = me(c)
      const room = c.st.roomOf(a._id, c.query.roomId)
      if (!room) return fail(404, t(c, '分组不存在', 'group not found'))
      // A group may hold a provider id that matches no entry, which gets its own message, distinct
      // from a missing group.
      const d = dealers.find((x) => x._id === room.dealerId)
      if (!d) return fail(404, t(c, '该分组未设置经销商', 'this group has no service provider'))
      return ok({
        _id: d._id,
        name: tr(d.name, c.lang),
        email: d.email,
        phone: d.phone,
        contactPhone: a.contactPhone,
        contactAddress: a.contactAddress,
        roomName: tr(room.name, c.lang),
      })
    },
  },
  {
    method: 'POST',
    path: '/uapi/dealer/noticeDealer',
    name: 'dealer/noticeDealer',
    body: {
      phone: text,
      eventType: oneOf('1', '2'),
      email: text,
      contactAddress: text,
      roomName: text,
      dealerId: text,
      remark: text,
    },
    handle(c) {
      const b = c.body as Record<string, string>
      const d = dealers.find((x) => x._id === b.dealerId)
      if (!d) return fail(404, t(c, '经销商不存在', 'unknown service provider'))
      if (b.phone.trim() === '') return fail(422, t(c, '请填写联系电话', 'a contact number is needed'))
      // The fields are copied one by one, so other keys in the body are not stored, and the user
      // comes from the session instead of the body.
      c.st.s.dealerNotices.push({
        at: c.st.now(),
        user: me(c).email,
        phone: b.phone,
        eventType: b.eventType,
        email: b.email,
        contactAddress: b.contactAddress,
        roomName: b.roomName,
        dealerId: b.dealerId,
        remark: b.remark,
      })
      c.st.touch()
      c.st.log(`[cloud] service call to ${d._id} for "${b.roomName}" (event ${b.eventType})`)
      return ok(null)
    },
  },
]
