/*
 * Answers the message center from the state's shared message array: a summary per group, one page
 * of a group, and the deletion of a group. Each handler first narrows the array to the signed-in
 * account. Opening page 1 of a group changes the isread flags that the group summary reports, so
 * the two requests depend on each other through the state. Texts are put into the request's
 * language only while a reply is built.
 */
import { fail, me, ok, type Ctx, type Route } from './routes.ts'
import { groupType, type Message } from './seed.ts'
import { exactly, number, text, textOrNumber, wholeText } from './shape.ts'
import { tr } from './text.ts'

/**
 * Child types in the order the group list answers them. Each needs an entry in groupType, because
 * an empty group has no message to take its type from.
 */
const groups = [30, 31, 4, 15]

function messageView(c: Ctx, m: Message) {
  return {
    _id: m._id,
    messageid: m._id,
    type: m.type,
    childtype: m.childtype,
    title: tr(m.title, c.lang),
    content: tr(m.content, c.lang),
    created_at: m.created_at,
    isread: m.isread,
  }
}

const newestFirst = (a: Message, b: Message) => b.created_at - a.created_at

export const messageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/uapi/message/grouplist',
    name: 'message/grouplist',
    handle(c) {
      const mine = c.st.s.messages.filter((m) => m.owner === me(c)._id)
      return ok(
        groups.map((childtype) => {
          // The sort works in place, but on the array filter has just made, so the order in the
          // state stays as it was.
          const list = mine.filter((m) => m.childtype === childtype).sort(newestFirst)
          const last = list[0]
          // a cleared group still answers, so the message center shows it empty instead of stale
          if (!last)
            return {
              childtype,
              type: groupType[childtype],
              title: '',
              messageid: '',
              isread: true,
              content: '',
            }
          // One unread message anywhere in the group makes isread false, even when the newest
          // message shown here has been read.
          return {
            childtype,
            type: last.type,
            title: tr(last.title, c.lang),
            messageid: last._id,
            isread: list.every((m) => m.isread),
            created_at: last.created_at,
            content: tr(last.content, c.lang),
          }
        }),
      )
    },
  },
  {
    method: 'POST',
    path: '/uapi/message/list',
    name: 'message/list',
    body: {
      limit: exactly(10),
      messageid: text,
      page: number,
      startTime: exactly(0),
      type: text,
      childtype: textOrNumber,
    },
    handle(c) {
      const b = c.body as { limit: number; page: number; type: string; childtype: string | number }
      // Pages count from 1. A fraction or zero would give slice bounds that fit no page.
      if (!Number.isInteger(b.page) || b.page < 1)
        return fail(400, 'message/list: body.page must be a whole number from 1')
      // The child type may arrive as text or number, while the strict comparison below needs a
      // number.
      const childtype = Number(b.childtype)
      const list = c.st.s.messages
        .filter(
          (m) => m.owner === me(c)._id && m.childtype === childtype && (b.type === '' || m.type === b.type),
        )
        .sort(newestFirst)
      // Page 1 marks the whole filtered list as read, not just the messages it shows. The list
      // holds the state's own objects, so this changes the state, and the views built afterwards
      // already say isread true.
      if (b.page === 1 && list.some((m) => !m.isread)) {
        for (const m of list) m.isread = true
        c.st.touch()
      }
      // Page 2 with limit 10 takes indexes 10 to 19. A page past the end is empty, while count
      // still gives the full total.
      const page = list.slice((b.page - 1) * b.limit, b.page * b.limit)
      return ok(
        page.map((m) => messageView(c, m)),
        { count: list.length },
      )
    },
  },
  {
    method: 'POST',
    path: '/uapi/messageinfo/del/:type',
    name: 'messageinfo/del',
    body: 'none',
    query: [{ childtype: wholeText }],
    handle(c) {
      const childtype = Number(c.query.childtype)
      const before = c.st.s.messages.length
      // Owner, type and child type must all match. A type and child type that do not belong
      // together remove nothing and answer deleted 0.
      c.st.s.messages = c.st.s.messages.filter(
        (m) => !(m.owner === me(c)._id && m.type === c.params.type && m.childtype === childtype),
      )
      c.st.touch()
      return ok({ deleted: before - c.st.s.messages.length })
    },
  },
]
