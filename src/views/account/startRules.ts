import type { RouteRecordNameGeneric } from 'vue-router'

/** The only screens the start page hands over to; anything else (a stale back step, a push notice) stays put. */
export const START_EXITS: readonly string[] = ['login', 'register', 'lang', 'userAgreement', 'privacyPolicy']

export function mayLeaveStart(to: RouteRecordNameGeneric | null | undefined): boolean {
  return typeof to === 'string' && START_EXITS.includes(to)
}

export type StartTarget = 'login' | 'register' | 'lang'

export type StartStep =
  | { kind: 'push'; name: StartTarget }
  | { kind: 'replace'; name: StartTarget }
  /** no navigation: the consent dialog opens instead */
  | { kind: 'consent' }

/**
 * What a tap on sign-in, sign-up or the language link does. The language is open to everyone;
 * the account screens wait for consent. Sign-in replaces the start page so that going back from it
 * does not land here again.
 */
export function startStep(target: StartTarget, agreed: boolean): StartStep {
  if (target === 'lang') return { kind: 'push', name: 'lang' }
  if (!agreed) return { kind: 'consent' }
  return target === 'login' ? { kind: 'replace', name: 'login' } : { kind: 'push', name: 'register' }
}
