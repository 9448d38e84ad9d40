/*
 * Exercises the phone model directly, with no server in between. Most cases build a state with
 * initialPhone, change it in place through the setters, joinNetwork or patchPhone, and read back
 * the network, the visible access points or the returned problems. The network cases rest on
 * homeNetwork, which remembers the last clinic network joined, so leaving a hotspot or turning
 * Wi-Fi back on leads there. The other cases call pure helpers for masking, the location code and
 * the platform.
 */
import { describe, expect, it } from 'vitest'
import {
  addAp,
  apModel,
  initialPhone,
  joinNetwork,
  locationCode,
  patchPhone,
  platformOf,
  redactArgs,
  redactUrl,
  setPower,
  setWifi,
  visibleAps,
} from './phone.ts'

describe('device access points near a fresh phone', () => {
  // Three models yield two access points, because initialPhone drops duplicates before it builds
  // them.
  const phone = initialPhone(['MS-B18', 'MS-C22', 'MS-B18'])

  it('shows one access point per model, named with the key and the model as second piece', () => {
    expect(phone.aps.map((a) => apModel(a.ssid))).toEqual(['MS-B18', 'MS-C22'])
    for (const ap of phone.aps) {
      expect(ap.ssid).toMatch(/^qlNX_[^_]+_[0-9A-F]{4}$/)
      // the app keeps an access point only when its devName holds a product model
      expect(ap.devName).toContain(apModel(ap.ssid))
      expect(ap.bleaddr).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/)
    }
  })

  it('gives a second device of a model its own access point', () => {
    const s = initialPhone(['MS-B18'])
    // Index 0 is taken by the first device, so addAp moves on to index 1, whose hash gives another
    // suffix while the model piece stays the same.
    const second = addAp(s, { model: 'MS-B18' })
    expect(second.ssid).not.toBe(s.aps[0].ssid)
    expect(apModel(second.ssid)).toBe('MS-B18')
  })

  it.each([
    ['qlNX_M10_4F2A', 'M10'],
    ['qlNX_M10', 'M10'],
    ['qlNXwithout', ''],
    ['qlNX__x', ''],
  ])('reads the model of %s as "%s"', (ssid, model) => {
    expect(apModel(ssid)).toBe(model)
  })
})

describe('Wi-Fi and hotspots', () => {
  it('drops off the network when Wi-Fi goes off and returns to the clinic network when it comes back', () => {
    const s = initialPhone(['MS-B18'])
    // Switching off clears network but keeps homeNetwork, so switching on again knows where to
    // return.
    setWifi(s, false)
    expect(s.network).toBe('')
    expect(visibleAps(s)).toEqual([])
    expect(() => joinNetwork(s, 'Clinic-Guest')).toThrow(/Wi-Fi is off/)
    setWifi(s, true)
    expect(s.network).toBe('Clinic-5G')
  })

  it('goes back to the clinic network it was on when the joined device is switched off', () => {
    const s = initialPhone(['MS-B18'])
    joinNetwork(s, 'Clinic-Guest')
    // Joining a hotspot leaves homeNetwork at Clinic-Guest, since joinNetwork updates it only for
    // clinic networks.
    joinNetwork(s, s.aps[0].ssid)
    setPower(s, s.aps[0].ssid, false)
    expect(s.network).toBe('Clinic-Guest')
    expect(() => joinNetwork(s, s.aps[0].ssid)).toThrow(/in range/)
  })
})

describe('location', () => {
  // The service is tested before the permission, so with both off the code is -1, not -2.
  it.each([
    [false, false, -1],
    [false, true, -1],
    [true, false, -2],
    [true, true, 1],
  ])('service %s, permission %s gives %i', (locationService, locationPermission, code) => {
    expect(locationCode({ ...initialPhone(), locationService, locationPermission })).toBe(code)
  })
})

describe('patching the phone', () => {
  // Where a row starts with locationService false, that field is valid, so applying fields one by
  // one would leave a trace. "Nowhere" passes the type check and fails only when joinNetwork runs
  // on the cloned state.
  it.each([
    [{ wifiEnabled: 'no' }, /wifiEnabled/],
    [{ colour: 'red' }, /not a phone setting/],
    [{ photo: 'huge' }, /photo/],
    [{ activationMs: -5 }, /activationMs/],
    [{ locationService: false, forceAnswerCode: 12 }, /forceAnswerCode/],
    [{ locationService: false, network: 'Nowhere' }, /network/],
    [[1, 2], /object/],
  ])('refuses %j and changes nothing', (patch, problem) => {
    const s = initialPhone(['MS-B18'])
    const before = structuredClone(s)
    const problems = patchPhone(s, patch)
    expect(problems.join()).toMatch(problem)
    expect(s).toEqual(before)
  })

  it('applies a good patch, Wi-Fi before the network it joins', () => {
    const s = initialPhone(['MS-B18'])
    setWifi(s, false)
    // The phone starts with Wi-Fi off, so joining before wifiEnabled is applied would end in
    // "Wi-Fi is off".
    expect(
      patchPhone(s, { wifiEnabled: true, network: s.aps[0].ssid, activationMs: null, scanQueue: 'MS-B18' }),
    ).toEqual([])
    expect(s).toMatchObject({
      wifiEnabled: true,
      network: s.aps[0].ssid,
      activationMs: null,
      scanQueue: 'MS-B18',
    })
  })

  it('leaves a network that a new list of access points no longer holds', () => {
    const s = initialPhone(['MS-B18'])
    joinNetwork(s, s.aps[0].ssid)
    // The entry gives neither powered nor provisioned; patchPhone fills in true and false. The
    // joined hotspot is no longer listed, so the phone falls back to homeNetwork.
    expect(patchPhone(s, { aps: [{ ssid: 'qlNX_M10_0001', devName: 'M10-0001', bleaddr: '' }] })).toEqual([])
    expect(s.network).toBe('Clinic-5G')
    expect(s.aps[0]).toMatchObject({ powered: true, provisioned: false })
  })
})

describe('what the call log keeps', () => {
  it('masks the provisioning message and the Wi-Fi password', () => {
    const args = {
      ssid: 'qlNX_M_1',
      message: 'ab'.repeat(64),
      ussid: 'Clinic-5G',
      upasswod: 'clinic2026',
      bleaddr: '',
    }
    // Masked texts keep only their length: the 128-character message becomes "<128 chars>". The
    // network name is no secret and stays readable.
    const kept = JSON.stringify(redactArgs('connectDeviceAp', args))
    expect(kept).not.toContain('clinic2026')
    expect(kept).not.toContain('abab')
    expect(kept).toContain('Clinic-5G')
  })

  it('masks the token of checkUpdate and the secrets in a control page address', () => {
    expect(JSON.stringify(redactArgs('checkUpdate', { model: 'M', token: 'tkn123' }))).not.toContain('tkn123')
    expect(redactUrl('http://h/p?devId=1&model=M&secretkey=s3&token=t0&lang=zh')).toBe(
      'http://h/p?devId=1&model=M&secretkey=***&token=***&lang=zh',
    )
  })
})

describe('platform', () => {
  // A desktop Linux agent counts as Android too, and a non-empty agent with neither word counts as
  // iOS.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['', 'unknown'],
  ])('%s is %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })
})
