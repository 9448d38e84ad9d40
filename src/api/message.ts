/*
 * Reads message groups and their messages and clears a group, all through request. Clearing is a
 * POST without a body: type travels as a path segment and childtype in the query, both
 * percent-encoded.
 */
import { request, seg } from './http'

export const getMessageGroups = () => request<any[]>('GET', '/uapi/message/grouplist')
export interface MessagePageQuery {
  messageid: string
  page: number
  type: string
  childtype: string | number
}
/** One page of ten messages of a group. */
export const getMessages = (q: MessagePageQuery) =>
  request<any>('POST', '/uapi/message/list', {
    limit: 10,
    messageid: q.messageid,
    page: q.page,
    startTime: 0,
    type: q.type,
    childtype: q.childtype,
  })
export const clearMessageGroup = (type: string, childtype: string | number) =>
  request('POST', `/uapi/messageinfo/del/${seg(type)}?childtype=${encodeURIComponent(String(childtype))}`)
