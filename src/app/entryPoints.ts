/*
 * Gives the shell two global functions that steer the router. An opened notice is mapped to a
 * route location and pushed if there is one, while a sign-out drops the session and goes to the
 * start page. Neither exists until the installer has run.
 */
import type { Router } from 'vue-router'
import { clearSession } from '@/api/http'
import { logout } from '@/bridge'

declare global {
  interface Window {
    system_notice_msg?: (
      childtype: unknown,
      type: unknown,
      id: unknown,
      title: unknown,
      content: unknown,
    ) => void
    system_logout?: () => void
  }
}

export type NoticeTarget =
  | { name: 'articleDetails'; query: { id: string } }
  | {
      name: 'messageDetails'
      query: { childtype: string; type: string; title: string; content: string; messageid: string }
    }
  | undefined

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Where an opened push notice leads; undefined for notices of type "home" or "user". */
export function noticeTarget(
  childtype: unknown,
  type: unknown,
  id: unknown,
  title: unknown,
  content: unknown,
): NoticeTarget {
  // Tested before the type, so childtype 32 with type "home" still opens the article; String()
  // lets the number 32 and the text "32" match alike.
  if (String(childtype) === '32') return { name: 'articleDetails', query: { id: text(id) } }
  if (type === 'home' || type === 'user') return undefined
  return {
    name: 'messageDetails',
    query: {
      childtype: text(childtype),
      type: text(type),
      title: text(title),
      content: text(content),
      messageid: text(id),
    },
  }
}

/** Publishes the two functions the shell calls: an opened push notice and a sign-out request. */
export function installEntryPoints(router: Router) {
  window.system_notice_msg = (childtype, type, id, title, content) => {
    const target = noticeTarget(childtype, type, id, title, content)
    if (target) router.push(target)
  }
  window.system_logout = () => {
    clearSession()
    // Not awaited: without a shell this promise never settles, and the push below has to happen
    // regardless.
    logout().catch(() => {})
    router.push('/start')
  }
}
