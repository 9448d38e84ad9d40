import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { showToast } from 'vant'
import { useUserStore } from '@/store/user'
import { useCommonStore } from '@/store/common'
import { read } from '@/store/storage'
import { logout } from '@/bridge'
import { t } from '@/lang'
import { debugLog } from '@/util/log'

/** The JSON body of every cloud reply. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/** The configured cloud base address, ending in "/". */
export const baseUrl: string = import.meta.env.VITE_CLOUD_BASE_URL ?? '/'
/** Where pictures stored in the cloud are served from (user photos under "photo/"). */
export const baseImgUrl = `${baseUrl}uapi/download/`

export const STATUS_TEXT: Record<number, string> = {
  401: '当前操作没有权限',
  403: '当前操作没有权限',
  404: '资源不存在',
  417: '未绑定登录账号，请使用密码登录后绑定',
  423: '演示环境不能操作，如需了解联系阿岚',
  426: '用户名不存在或密码错误',
  428: '验证码错误,请重新输入',
  429: '请求过频繁',
  479: '演示环境，没有权限操作',
}
export const UNKNOWN_TEXT = '系统未知错误,请反馈给管理员'

/** A reply counts as successful only with code 200, as number or as text. */
export function isOk(res: Envelope | undefined | null): boolean {
  return !!res && String(res.code) === '200'
}

/**
 * A query text from a record, members in order, "name=value" joined by "&".
 * Each value is percent-encoded so that "&", "#" or "/" inside a value cannot change the request.
 */
export function toQuery(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(
      ([name, value]) =>
        `${name}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`,
    )
    .join('&')
}

/** A path parameter, encoded so that "/", ".." or "?" inside it stays one segment. */
export const seg = (value: unknown) => encodeURIComponent(String(value ?? ''))

export class RequestFailure extends Error {
  constructor(
    message: string,
    public status: number,
    public body?: unknown,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

let onSignedOut: () => void = () => {}
/** Lets the app say where a refused token leads (the start page), without the client importing the router. */
export function setSignOutNavigation(go: () => void) {
  onSignedOut = go
}

/** Clears the user record and the token; true when there was a sign-in to clear. */
export function clearSession(): boolean {
  const user = useUserStore()
  const hadSession = user.access_token !== '' || Object.keys(user.userInfo ?? {}).length > 0
  user.SET_USER_INFO('')
  user.SET_ACCESS_TOKEN('')
  return hadSession
}

/** Clears the user and token, tells the shell and goes to the start page. */
export function signOutLocally() {
  // a second refusal in flight finds nothing left to clear and need not bother the shell again
  if (clearSession()) logout().catch(() => {})
  onSignedOut()
}

function addHeaders(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const user = useUserStore()
  const common = useCommonStore()
  const lang = read('language')
  const headers: Record<string, string> = {}
  if (user.access_token) headers.authorization = `Bearer ${user.access_token}`
  headers.lang = typeof lang === 'string' && lang ? lang : 'zh'
  headers['content-type'] = config.data instanceof FormData ? 'multipart/form-data' : 'application/json'
  headers.tz = common.timeZone || ''
  config.headers = axios.AxiosHeaders.from(headers)
  if (config.data instanceof FormData) config.headers.delete('content-type')
  return config
}

export function failureText(status: number, body: any): string {
  const msg = body && typeof body === 'object' ? body.msg : undefined
  if (msg) return String(msg)
  return STATUS_TEXT[status] ?? UNKNOWN_TEXT
}

function onReply(response: AxiosResponse): Envelope | Promise<never> {
  const status = Number(response.status || 200)
  const body = response.data
  if (status === 401) signOutLocally()
  if (status !== 200 || (body && typeof body === 'object' && body.code === 1))
    return Promise.reject(new RequestFailure(failureText(status, body), status, body))
  return body as Envelope
}

// with clarifyTimeoutError set, only the client's own time-out gives ETIMEDOUT; a request the
// browser cancelled gives ECONNABORTED and must not be announced as one
const isTimeout = (error: AxiosError) => error.code === 'ETIMEDOUT'

function onTransportError(error: AxiosError): Promise<never> {
  if (isTimeout(error)) showToast(t('public.rqtimeout'))
  return Promise.reject(error)
}

export function createClient(): AxiosInstance {
  const client = axios.create({
    baseURL: baseUrl,
    timeout: 10000,
    validateStatus: (status) => status >= 200 && status <= 500,
    responseType: 'json',
    transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    transformRequest: [
      ...(axios.defaults.transformRequest as AxiosRequestTransformer[]),
      // the browser adapter strips the content type of a request without a body; an empty body
      // keeps the header and still sends nothing
      (data: unknown) => (data === undefined ? '' : data),
    ],
  })
  client.interceptors.request.use(addHeaders)
  client.interceptors.response.use(onReply as any, onTransportError)
  return client
}

export const client = createClient()

/** Sends one cloud request; resolves with the envelope, rejects with a RequestFailure or the transport error. */
export function request<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  // paths are relative to the base address, which already ends in "/"
  const url = path.replace(/^\//, '')
  const started = client.request({ method, url, data: method === 'POST' ? body : undefined }) as Promise<any>
  return started.catch((error) => {
    debugLog('request failed', method, url.split('?')[0], error instanceof Error ? error.message : error)
    throw error
  })
}
