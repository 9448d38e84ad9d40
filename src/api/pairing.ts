import { request, seg } from './http'

export const checkSerialnumber = (serialnumber: string) =>
  request<any>('POST', '/uapi/device/checkSerialnumber', { serialnumber })
export const getNetworkGuide = (model: string) => request<any>('GET', `/uapi/networkguide/${seg(model)}`)
/** The server allocation (`activeUrl`, `nationcode`, `mqttserver`) written into the provisioning message. */
export const getServerAlloc = (homeid: string) => request<any>('GET', `/uapi/serveralloc/${seg(homeid)}`)
/** Asks whether a provisioned device has become active (`data` 1). */
export const checkDevice = (devid: string, secretkey: string) =>
  request<number>('GET', `/uapi/device/check/${seg(devid)}?secretkey=${encodeURIComponent(secretkey)}`)
