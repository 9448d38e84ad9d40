import { isOk, type Envelope } from '@/api/http'
import type { DealerNotice } from '@/api/device'
import { labelLookup, type DictEntry } from '@/util'
import { isEmpty } from '@/util/validate'

/**
 * 1 choose group and event, 2 confirm contact data, 3 confirm without a phone (cannot call),
 * 4 edit contact data, 5 notice sent.
 */
export type ServiceStep = 1 | 2 | 3 | 4 | 5

export interface ServiceForm {
  roomId: string | number
  eventType: string
}

/** The service provider of a group together with the clinic's contact data. */
export interface DealerInfo {
  contactPhone?: string
  contactAddress?: string
  name?: string
  email?: string
  _id?: string
  roomName?: unknown
  [other: string]: unknown
}

export interface DealerEdit {
  contactPhone: string
  contactAddress: string
}

export type LookupOutcome =
  | { kind: 'shown'; step: 2 | 3; dealerInfo: DealerInfo; dealerEdit: DealerEdit }
  | { kind: 'refused'; code: unknown }

const text = (value: unknown) => (isEmpty(value) ? '' : String(value))

/** The message key that stops the lookup (no group chosen), or null. */
export const lookupProblem = (form: ServiceForm): string | null =>
  isEmpty(form.roomId) ? 'device.info17' : null

/** What the popup shows after the provider lookup answered. */
export function afterLookup(
  res: Envelope,
  form: ServiceForm,
  roomDicts: readonly DictEntry[],
): LookupOutcome {
  if (!isOk(res)) return { kind: 'refused', code: res?.code }
  const data: DealerInfo = res.data && typeof res.data === 'object' ? { ...res.data } : {}
  const dealerInfo: DealerInfo = { ...data, roomName: labelLookup([...roomDicts], form.roomId) }
  return {
    kind: 'shown',
    step: isEmpty(data.contactPhone) ? 3 : 2,
    dealerInfo,
    dealerEdit: { contactPhone: text(data.contactPhone), contactAddress: text(data.contactAddress) },
  }
}

/** The toast of a refused lookup: "Error code:500". */
export const errorCodeText = (t: (key: string) => string, code: unknown) =>
  `${t('public.errorCode')}:${String(code)}`

/** The notice as the provider receives it. */
export function noticeBody(dealerInfo: DealerInfo, form: ServiceForm, remark: string): DealerNotice {
  return {
    phone: text(dealerInfo.contactPhone),
    eventType: form.eventType,
    email: text(dealerInfo.email),
    contactAddress: text(dealerInfo.contactAddress),
    roomName: text(dealerInfo.roomName),
    dealerId: text(dealerInfo._id),
    remark,
  }
}

export type NoticeOutcome = { kind: 'sent'; step: 5 } | { kind: 'refused'; toast: 'device.info21' }

export const afterNotice = (res: Envelope): NoticeOutcome =>
  isOk(res) ? { kind: 'sent', step: 5 } : { kind: 'refused', toast: 'device.info21' }

/** What the main control of a step does; step 3's grey call control does nothing. */
export type StepAction = 'lookup' | 'notice' | 'save' | 'close' | 'none'

export function stepAction(step: ServiceStep): StepAction {
  switch (step) {
    case 1:
      return 'lookup'
    case 2:
      return 'notice'
    case 4:
      return 'save'
    case 5:
      return 'close'
    default:
      return 'none'
  }
}

/** The heading's message key of each step. */
export const stepHeading: Record<ServiceStep, string> = {
  1: 'device.selectge',
  2: 'device.info28',
  3: 'device.info28',
  4: 'device.info29',
  5: 'device.info36',
}
