/*
 * Builds the cloud requests for devices, their groups (rooms), product data, statistics, weather
 * and service providers. Values that identify a record travel as encoded path segments or query
 * values, while new names and assignments go in a POST body. Each function returns the promise of
 * request directly, so failures reject there and an envelope with a code other than 1 reaches the
 * caller for checking.
 */
import { request, seg, toQuery } from './http'

/**
 * An empty text does not drop a filter: roomid '' is still sent as "roomid=".
 */
export interface DeviceListFilter {
  model: string
  roomid: string
  state: string
  productTypeId: string
  productState: string
}

/** Product records (name, picture, pairing data) for device models. */
export const getProductInfos = (modellist: string[]) =>
  request<any[]>('POST', '/uapi/product/infos', { modellist })
export const getRoomDetails = () => request<any[]>('GET', '/uapi/room/details')
/** Names a device and puts it into a group. */
export const saveDevice = (devid: string, name: string, roomid: string) =>
  request('POST', `/uapi/dev/${seg(devid)}`, { name, roomid })
export const getDataStatistics = () => request<any>('GET', '/uapi/home/dataStatistics')
export const getProductList = () => request<any[]>('GET', '/uapi/product/list')
export const getRoomList = () => request<any[]>('GET', '/uapi/home_roomlist')
export const getWeather = () => request<any>('GET', '/uapi/user_getWeather')
export const addRoom = (name: string, dealerId: string) =>
  request('POST', '/uapi/room/add', { name, dealerId })
/**
 * The id selects the group through the path; name and dealerId are both sent on each update, so a
 * caller changing one must pass the current value of the other as well.
 */
export const updateRoom = (id: string, name: string, dealerId: string) =>
  request('POST', `/uapi/room/update/${seg(id)}`, { name, dealerId })
export const deleteRoom = (id: string) => request('POST', `/uapi/room/delete/${seg(id)}`)
/**
 * Copying the members one by one fixes the query order whatever the order in the caller's object,
 * and keeps extra members out of the URL.
 */
export const getDeviceList = (f: DeviceListFilter) =>
  request<any[]>(
    'GET',
    `/uapi/home/mvdevicelist?${toQuery({
      model: f.model,
      roomid: f.roomid,
      state: f.state,
      productTypeId: f.productTypeId,
      productState: f.productState,
    })}`,
  )
export const getDataStatisticsData = () => request<any>('GET', '/uapi/home/dataStatisticsData')
export const getProductDataList = () => request<any[]>('GET', '/uapi/product/dataList')
export const getProductTypeList = () => request<any[]>('GET', '/uapi/producttype/list')
/** The digest of a model's current control page, handed to the shell's update check. */
export const getControlPageDigest = (model: string) =>
  request<string>('GET', `/uapi/controlpage/isupdate?model=${encodeURIComponent(model)}&md5=none`)
export const getDealerList = () => request<any[]>('GET', '/uapi/dealer/list')
export const getDealerByRoom = (roomId: string) =>
  request<any>('GET', `/uapi/dealer/infoById?${toQuery({ roomId })}`)

export interface DealerNotice {
  phone: string
  eventType: string | number
  email: string
  contactAddress: string
  roomName: string
  dealerId: string
  remark: string
}
/** Calls a group's service provider for maintenance or inspection. */
export const noticeDealer = (n: DealerNotice) =>
  request('POST', '/uapi/dealer/noticeDealer', {
    phone: n.phone,
    eventType: n.eventType,
    email: n.email,
    contactAddress: n.contactAddress,
    roomName: n.roomName,
    dealerId: n.dealerId,
    remark: n.remark,
  })
