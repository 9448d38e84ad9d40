/*
 * Takes a device from its serial number to a named place in a clinic. The serial is checked first,
 * then the client fetches the network guide and the server addresses of its site, and asks
 * device/check until the device is active. That check writes the owner into the device, which the
 * last request relies on when it looks the device up for the account and sets its name and room.
 * Handlers that change a device call touch on the state afterwards.
 */
import { products } from './data.ts'
import { productView } from './device.ts'
import { fail, me, ok, t, type Route } from './routes.ts'
import { text, textOrNumber } from './shape.ts'
import { downloadUrl } from './state.ts'
import { tr } from './text.ts'

export const pairingRoutes: Route[] = [
  {
    method: 'POST',
    path: '/uapi/device/checkSerialnumber',
    name: 'device/checkSerialnumber',
    body: { serialnumber: text },
    handle(c) {
      const sn = String(c.body.serialnumber)
      const p = c.st.productOfSerial(sn)
      // The serial must be a capital letter with eight digits, such as B20240101, and also belong
      // to a known product. Both misses give the same answer.
      if (!/^[A-Z]\d{8}$/.test(sn) || !p)
        return fail(404, t(c, '序列号有误,请重新输入', 'Incorrect serial number, please try again.'))
      if (c.st.boundDevice(sn))
        return fail(409, t(c, '该设备已被绑定', 'This device is already paired with a clinic'))
      return ok({ ...productView(c, p), serialnumber: sn })
    },
  },
  {
    method: 'GET',
    path: '/uapi/networkguide/:model',
    name: 'networkguide',
    handle(c) {
      const p = products.find((x) => x.model === c.params.model)
      if (!p) return fail(404, `networkguide: unknown model "${c.params.model}"`)
      const g = p.guide
      return ok({
        model: p.model,
        steps: {
          wifi: [
            {
              image: downloadUrl(c.origin, 'guide', `${p.model}.svg`),
              title: tr(g.title, c.lang),
              desc: tr(g.desc, c.lang),
              checkmsg: tr(g.checkmsg, c.lang),
            },
          ],
        },
      })
    },
  },
  {
    method: 'GET',
    path: '/uapi/serveralloc/:homeid',
    name: 'serveralloc',
    handle(c) {
      const a = me(c)
      // The home id must be the account's own, since the addresses below are chosen from the
      // account and not from the id in the path.
      if (c.params.homeid !== a.defaulthomeid)
        return fail(404, `serveralloc: home "${c.params.homeid}" is not the signed-in user's home`)
      const { site, nationcode } = c.st.siteOf(a)
      return ok({
        activeUrl: `https://api-${site}.razarodev.test/uapi/device/active`,
        nationcode,
        mqttserver: `mqtt://mqtt-${site}.razarodev.test:1883`,
      })
    },
  },
  {
    method: 'GET',
    path: '/uapi/device/check/:devid',
    name: 'device/check',
    query: [{ secretkey: text }],
    handle(c) {
      const d = c.st.s.devices.find((x) => x.devid === c.params.devid)
      if (!d) return fail(404, `device/check: unknown device ${c.params.devid}`)
      // The key is compared before the owner, so the conflict answer below is given only to a
      // caller who holds the device's key.
      if (d.secretkey !== c.query.secretkey)
        return fail(403, 'device/check: secretkey does not match this device')
      const uid = me(c)._id
      if (d.owner !== '' && d.owner !== uid)
        return fail(409, t(c, '该设备已被绑定', 'This device is already paired with a clinic'))
      // 0 means not active yet and changes nothing, so the client can ask again. Once the device
      // is bound, further checks by its owner answer 1 without another write.
      if (d.status !== 'active') return ok(0)
      // the first clinic to see the device active after provisioning gets it
      if (d.owner === '') {
        d.owner = uid
        c.st.touch()
        c.st.log(`[cloud] device ${d.devid} bound to ${me(c).email}`)
      }
      return ok(1)
    },
  },
  {
    method: 'POST',
    path: '/uapi/dev/:devid',
    name: 'dev',
    body: { name: text, roomid: textOrNumber },
    handle(c) {
      const d = c.st.devicesOf(me(c)._id).find((x) => x.devid === c.params.devid)
      if (!d) return fail(404, t(c, '设备不存在', 'device not found'))
      const roomid = String(c.body.roomid)
      // An empty room id means unassigned and needs no lookup. Both checks come before the first
      // assignment, so a refused request leaves name and room untouched.
      if (roomid !== '' && !c.st.roomOf(me(c)._id, roomid))
        return fail(404, t(c, '分组不存在', 'group not found'))
      d.name = String(c.body.name)
      d.roomid = roomid
      c.st.touch()
      return ok(c.st.deviceView(d, c.lang, c.origin, me(c)))
    },
  },
]
