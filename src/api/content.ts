/*
 * Builds the cloud requests for the advertising picture, articles, shop products and a user's
 * interest in a product. Each call shapes a path, query or body and hands it to request, so the
 * envelope comes back as it is: one with code 500 still resolves, and the caller has to test it
 * with isOk. Ids go through seg and filters through toQuery, which keep special characters inside
 * their own segment or value.
 */
import { request, seg, toQuery } from './http'

export const getAdvertising = () =>
  request<{ listimg?: string }>(
    'GET',
    `/uapi/dic/advertisingInfo/${seg('HomepageAds')}/${seg('Advertising')}`,
  )

/**
 * toQuery writes whatever members the object holds, in the order the caller listed them, so the
 * shape passed in decides the URL text.
 */
export type ArticleQuery =
  | { page: number; limit: number; typeid: string; sort: string; sortfield: string }
  | { page: number; limit: number; isad: string | number }
export const getArticles = (q: ArticleQuery) => request<any>('GET', `/uapi/malldoc/list?${toQuery(q)}`)
export const getArticleTypes = (isshow: string | number) =>
  request<any[]>('GET', `/uapi/malldoc/doctypelist?${toQuery({ isshow })}`)
export const getArticle = (id: string) => request<any>('GET', `/uapi/malldoc/detail/${seg(id)}`)

export type ProductQuery =
  | { page: number; limit: number; typeid: string; tag: string }
  | { page: number; limit: number; ispage: number }
export const getShopProducts = (q: ProductQuery) =>
  request<any>('GET', `/uapi/mallproduct/list?${toQuery(q)}`)
export const getShopProductTypes = () => request<any[]>('GET', '/uapi/mallproduct/producttypelist')
export const getShopProductTags = () => request<any[]>('GET', '/uapi/mallproduct/producttaglist')
export const getShopProduct = (id: string) => request<any>('GET', `/uapi/mallproduct/detail/${seg(id)}`)

export interface InterestRequest {
  contactAddress: string
  contactPhone: string
  productTypeId: string
  productTypeName: string
  productId: string
  productName: string
}
/** Tells the seller that the user is interested in a product. */
export const beInterested = (r: InterestRequest) =>
  request('POST', '/uapi/user/beInterested', {
    contactAddress: r.contactAddress,
    contactPhone: r.contactPhone,
    productTypeId: r.productTypeId,
    productTypeName: r.productTypeName,
    productId: r.productId,
    productName: r.productName,
  })
