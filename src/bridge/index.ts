import { debugLog } from '@/util/log'

type Exec = (
  operation: string,
  args: unknown,
  success: (r: unknown) => void,
  failure: (e: unknown) => void,
) => void

declare global {
  interface Window {
    nativeBridge?: { exec: Exec }
  }
}

/**
 * Operations whose arguments carry secrets (a control page's address holds the token): their
 * failures are logged without arguments.
 */
const SECRET_ARGS = new Set(['connectDeviceAp', 'checkUpdate', 'loadUrl', 'setAlias'])

/**
 * Calls one shell operation. Without a shell the promise never settles, so callers wait and show
 * nothing, as they would with a shell that does not answer.
 */
export function call<T = any>(operation: string, args: unknown = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const bridge = typeof window !== 'undefined' ? window.nativeBridge : undefined
    if (!bridge || typeof bridge.exec !== 'function') return
    let done = false
    try {
      bridge.exec(
        operation,
        args,
        (result) => {
          if (done) return
          done = true
          resolve(result as T)
        },
        (reason) => {
          if (done) return
          done = true
          if (SECRET_ARGS.has(operation)) debugLog('bridge failure', operation)
          else debugLog('bridge failure', operation, args, reason)
          reject(reason)
        },
      )
    } catch (error) {
      done = true
      debugLog('bridge error', operation, error instanceof Error ? error.message : '')
      reject(error)
    }
  })
}

export interface DeviceAp {
  ssid: string
  devName: string
  bleaddr: string
  [other: string]: unknown
}

export interface ConnectDeviceApArgs {
  ssid: string
  message: string
  ussid: string
  upasswod: string
  bleaddr: string
}

export interface CheckUpdateArgs {
  model: string
  checkMd5: string
  downloadUrl: string
  token: string
}

/** Sets the push alias: the user's id, "_" and the language code. */
export const setAlias = (alias: string) => call<unknown>('setAlias', { alias })
export const startScanCode = () => call<{ data: string }>('startScanCode', {})
/** Lists nearby device access points whose names hold `ssidKey`. */
export const listDeviceAp = (ssidKey = 'qlNX') =>
  call<{ code: number; data: DeviceAp[] }>('listDeviceAp', { ssidKey })
/** Delivers the provisioning message; the result is a JSON text whose `params` is the device's answer. */
export const connectDeviceAp = (args: ConnectDeviceApArgs) => call<string>('connectDeviceAp', args)
export const getCurrentWiFiSSID = () => call<{ data: string }>('getCurrentWiFiSSID', {})
export const changeWifi = () => call<{ data: string }>('changeWifi', {})
export const getWiFiEnabled = () => call<{ data: boolean }>('getWiFiEnabled', {})
/** `data` -1: location service off, -2: permission missing, anything else: usable. */
export const getLocationEnabled = () => call<{ code: number; data: number }>('getLocationEnabled', {})
export const openSettings = (page: 'location' = 'location') => call<unknown>('openSettings', { page })
export const checkUpdate = (args: CheckUpdateArgs) => call<{ url: string }>('checkUpdate', args)
export const loadUrl = (url: string, params = '') => call<unknown>('loadUrl', { url, params })
export const logout = () => call<unknown>('logout', {})
export const userAgreedToPrivacyPolicy = () => call<unknown>('userAgreedToPrivacyPolicy', {})
/** Tells the shell the app language; the shell never answers this one. */
export function setLanguage(lang: 'zh' | 'en') {
  call('setLanguage', lang).catch(() => {})
}

export type PhotoSource = 0 | 1

/** Asks for one picture (0 album, 1 camera) as Base64 text without prefix; empty when the user cancelled. */
export function pickPhoto(source: PhotoSource): Promise<string> {
  if (typeof window !== 'undefined' && window.nativeBridge)
    return call<string>('pickPhoto', {
      source,
      quality: 100,
      mediaType: 'picture',
      encoding: 'png',
      targetWidth: 1000,
      targetHeight: 750,
      correctOrientation: true,
    })
  return pickWithBrowser(source)
}

/** The browser's own file chooser, for running without a shell. */
function pickWithBrowser(source: PhotoSource): Promise<string> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 1) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return resolve('')
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result ?? '').replace(/^data:[^,]*,/, ''))
      reader.onerror = () => resolve('')
      reader.readAsDataURL(file)
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve('')
    })
    document.body.appendChild(input)
    input.click()
  })
}
