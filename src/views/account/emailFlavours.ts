import type { RouteLocationRaw } from 'vue-router'

/** How the e-mail code screen behaves in one flow, chosen by the route's `type`. */
export interface EmailFlavour {
  /** where the address comes from: the pending sign-up, or the route query `email` */
  address: 'signUp' | 'query'
  /** the message key of the large button */
  button: string
  /** where a right code leads; the code screen replaces itself with it */
  next: (email: string) => RouteLocationRaw
}

const signUp: EmailFlavour = {
  address: 'signUp',
  button: 'register.continue',
  next: () => ({ path: '/registerinfo' }),
}

// the new-password screen reads the address from the query; its path segment is always "2"
const newPassword: EmailFlavour = {
  address: 'query',
  button: 'emailvalid.btn',
  next: (email) => ({ path: '/rebuild/2', query: { email } }),
}

const FLAVOURS: Record<string, EmailFlavour> = { '1': signUp, '2': newPassword, '3': newPassword }

/** The flow of the code screen for a route `type`; an unknown one behaves as password recovery. */
export function emailFlavour(type: unknown): EmailFlavour {
  return FLAVOURS[String(type)] ?? newPassword
}

/** Waiting time between two sends of a code. */
export const RESEND_WAIT_MS = 120_000

/** Whole seconds left of a wait, at least two digits: "120", "09", "00". */
export function countdownText(msLeft: number): string {
  const seconds = Math.max(0, Math.ceil(msLeft / 1000))
  return String(seconds).padStart(2, '0')
}
