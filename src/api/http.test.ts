/*
 * Checks the cloud client from request to reply without a network. A fake adapter on the shared
 * client records what would be sent in sent and answers through reply, so the real header
 * interceptor, body transforms and reply handlers run around it. beforeEach puts both back to
 * defaults along with storage, stores and mocks, and a test then overrides the answer before it
 * sends. Account and device calls take the same path to pin their bodies and URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'

// Vitest hoists the mocks above the imports, so http.ts gets this logout too. It has to return a
// promise because signOutLocally chains catch on it.
vi.mock('@/bridge', () => ({ logout: vi.fn(() => Promise.resolve()) }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

import { showToast } from 'vant'
import { logout } from '@/bridge'
import { client, isOk, request, setSignOutNavigation, toQuery } from './http'
import { checkAccount, checkCode, signIn, updateInfo } from './account'
import { getDeviceList } from './device'
import { useUserStore } from '@/store/user'
import { useCommonStore } from '@/store/common'
import { read, store } from '@/store/storage'
import { applyLanguage } from '@/lang'

interface Sent {
  method?: string
  url?: string
  headers: Record<string, string>
  body: unknown
}

let sent: Sent[]
let reply: (config: InternalAxiosRequestConfig) => Promise<{ status: number; data: unknown }>
const toStart = vi.fn()

/**
 * Runs where the browser adapter would, after the interceptor and the body transforms. A POST body
 * is therefore already JSON text and is parsed back for comparison; a GET carries an empty string,
 * which is stored as it is.
 */
const fakeAdapter: AxiosAdapter = async (config) => {
  sent.push({
    method: config.method?.toUpperCase(),
    url: config.url,
    headers: JSON.parse(JSON.stringify(config.headers)),
    body: typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data,
  })
  const { status, data } = await reply(config)
  const response = { status, data, statusText: '', headers: {}, config, request: {} }
  // Axios leaves the status check to the adapter. Without this step a 502 would resolve, reach
  // onReply and fail as a RequestFailure instead of an AxiosError.
  if (config.validateStatus && !config.validateStatus(status))
    throw new AxiosError('bad status', 'ERR_BAD_RESPONSE', config, {}, response as never)
  return response
}

const answer = (status: number, data: unknown) => (reply = () => Promise.resolve({ status, data }))

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  sent = []
  answer(200, { code: 200, msg: '', data: null })
  client.defaults.adapter = fakeAdapter
  setSignOutNavigation(toStart)
  vi.mocked(logout).mockClear()
  vi.mocked(showToast).mockClear()
  toStart.mockClear()
})

afterEach(() => vi.useRealTimers())

describe('request headers', () => {
  it('sends token, language, content type and time zone in this order', async () => {
    useUserStore().SET_ACCESS_TOKEN('tok-1')
    store('language', 'en')
    useCommonStore().SET_TIME_ZONE()
    await request('GET', '/uapi/user')
    // Object.keys gives insertion order, so the filter ignores other headers while the sequence
    // set by addHeaders stays visible.
    const names = Object.keys(sent[0].headers).filter((n) =>
      ['authorization', 'lang', 'content-type', 'tz'].includes(n),
    )
    expect(names).toEqual(['authorization', 'lang', 'content-type', 'tz'])
    expect(sent[0].headers).toMatchObject({
      authorization: 'Bearer tok-1',
      lang: 'en',
      'content-type': 'application/json',
      tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
    })
  })

  // SET_TIME_ZONE is not called here, so the fresh store holds no zone and addHeaders falls back
  // to an empty tz.
  it('sends no authorization without a token, "zh" without a stored language, and tz even when empty', async () => {
    await request('GET', '/uapi/common/arealist/0/false')
    expect(sent[0].headers).not.toHaveProperty('authorization')
    expect(sent[0].headers.lang).toBe('zh')
    expect(sent[0].headers.tz).toBe('')
  })

  it('reads the token afresh for every request', async () => {
    await request('GET', '/uapi/user')
    useUserStore().SET_ACCESS_TOKEN('new')
    await request('GET', '/uapi/user')
    expect(sent[0].headers).not.toHaveProperty('authorization')
    expect(sent[1].headers.authorization).toBe('Bearer new')
  })
})

describe('reply handling', () => {
  // Rows follow the order in failureText: a non-empty msg wins, then STATUS_TEXT, then
  // UNKNOWN_TEXT. Status 404 with an empty msg gives its table text, while 499 with a null body
  // has no entry and gets the unknown text. Code 1 fails even under status 200.
  it.each([
    [200, { code: 1, msg: 'busy', data: null }, 'busy'],
    [200, { code: 1, msg: '', data: null }, '系统未知错误,请反馈给管理员'],
    [404, { code: 404, msg: '' }, '资源不存在'],
    [428, {}, '验证码错误,请重新输入'],
    [500, { msg: 'boom' }, 'boom'],
    [499, null, '系统未知错误,请反馈给管理员'],
  ])('status %i with %j fails with %s', async (status, body, text) => {
    answer(status, body)
    await expect(request('GET', '/uapi/user')).rejects.toMatchObject({ message: text, status })
  })

  it('lets a code other than 1 through to the caller, who decides', async () => {
    answer(200, { code: 500, msg: 'no', data: null })
    const res = await request('GET', '/uapi/user')
    expect(res.code).toBe(500)
    expect(isOk(res)).toBe(false)
  })

  it.each([
    [200, true],
    ['200', true],
    [201, false],
    ['ok', false],
  ])('isOk(%j) is %s', (code, expected) => {
    expect(isOk({ code, msg: '', data: null })).toBe(expected)
  })

  // validateStatus accepts 200 to 500, so 502 skips onReply and reaches onTransportError with
  // ERR_BAD_RESPONSE, which is not the time-out code and raises no toast.
  it('fails with the transport error on a status outside 200-500 and shows nothing', async () => {
    answer(502, 'Bad gateway')
    await expect(request('GET', '/uapi/user')).rejects.toBeInstanceOf(AxiosError)
    expect(showToast).not.toHaveBeenCalled()
  })

  // the browser adapter's own codes: a time-out gives ETIMEDOUT only when the client asks it to tell
  // time-outs apart, otherwise the same ECONNABORTED as a request the browser cancelled
  const timeout = (config: InternalAxiosRequestConfig) =>
    new AxiosError(
      'timeout of 10000ms exceeded',
      config.transitional?.clarifyTimeoutError ? 'ETIMEDOUT' : 'ECONNABORTED',
      config,
    )

  // The rejection is built from the request's own config, so this also covers clarifyTimeoutError
  // in createClient: without it the code would be ECONNABORTED and no toast would appear.
  it('announces a time-out in the current language', async () => {
    applyLanguage('en')
    reply = (config) => Promise.reject(timeout(config))
    await expect(request('GET', '/uapi/user')).rejects.toBeInstanceOf(AxiosError)
    expect(showToast).toHaveBeenCalledWith('Request failed, please check your internet configuration.')
    applyLanguage('zh')
  })

  it.each([
    ['cancelled by the browser', 'Request aborted', 'ECONNABORTED'],
    ['lost to a network error', 'Network Error', 'ERR_NETWORK'],
  ])('fails silently with the transport error for a request %s', async (_case, message, code) => {
    reply = (config) => Promise.reject(new AxiosError(message, code, config))
    await expect(request('GET', '/uapi/user')).rejects.toMatchObject({ code })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('uses a ten-second time-out', () => {
    expect(client.defaults.timeout).toBe(10000)
  })
})

describe('refused token', () => {
  it('signs out, tells the shell and goes to the start page', async () => {
    const user = useUserStore()
    user.SET_ACCESS_TOKEN('tok')
    user.SET_USER_INFO({ _id: 'u1' } as never)
    answer(401, { code: 401, msg: '' })
    await expect(request('GET', '/uapi/user')).rejects.toMatchObject({ message: '当前操作没有权限' })
    expect(user.access_token).toBe('')
    expect(user.userInfo).toEqual({})
    expect(read('access_token')).toBe('')
    expect(read('user_info')).toBe('')
    expect(logout).toHaveBeenCalledTimes(1)
    expect(toStart).toHaveBeenCalled()
  })

  // The first refusal empties the token, so clearSession returns false for the second and logout
  // is skipped. Navigation still runs for both. allSettled is needed because both requests reject.
  it('signs out once in effect when two refusals arrive', async () => {
    useUserStore().SET_ACCESS_TOKEN('tok')
    answer(401, {})
    await Promise.allSettled([request('GET', '/uapi/user'), request('GET', '/uapi/home_roomlist')])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(useUserStore().access_token).toBe('')
  })
})

describe('request shapes', () => {
  // Only null and undefined become empty, so productState 0 is written as 0, and the slash in ../x
  // turns into %2F while the dots stay.
  it('writes a query record in member order, empty members kept, each value percent-encoded', () => {
    expect(toQuery({ model: 'A&B', roomid: '', state: '1#2', productTypeId: '../x', productState: 0 })).toBe(
      'model=A%26B&roomid=&state=1%232&productTypeId=..%2Fx&productState=0',
    )
  })

  // The expected URL has no leading slash because request strips it before the path is joined to
  // the base address.
  it('sends the device list filter as its query', async () => {
    await getDeviceList({ model: 'MS B', roomid: 'r1', state: '', productTypeId: '', productState: '' })
    expect(sent[0].url).toBe(
      'uapi/home/mvdevicelist?model=MS%20B&roomid=r1&state=&productTypeId=&productState=',
    )
  })

  it('sends every profile member, the ones not given as empty texts', async () => {
    await updateInfo({ nickname: 'Dr Li' })
    expect(sent[0].body).toEqual({
      areaCode: '',
      country: '',
      countryid: '',
      area: '',
      areaid: '',
      contactAddress: '',
      contactPhone: '',
      newContactAddress: '',
      gender: '',
      nickname: 'Dr Li',
      photoname: '',
    })
    expect(Object.keys(sent[0].body as object)).toHaveLength(11)
  })

  // The JSON round trip keeps number and text apart: type is the number 2 for checkAccount but the
  // text 2 for signIn.
  it('types the account requests as the cloud expects', async () => {
    await checkAccount('a@b.cn')
    await checkCode('a@b.cn', '12345678', '1')
    await signIn('a@b.cn', 'd41d8cd98f00b204e9800998ecf8427e')
    expect(sent.map((s) => s.body)).toEqual([
      { acount: 'a@b.cn', type: 2 },
      { acount: 'a@b.cn', acountType: '2', code: '12345678', type: '1' },
      { param: 'a@b.cn', password: 'd41d8cd98f00b204e9800998ecf8427e', type: '2' },
    ])
  })
})
