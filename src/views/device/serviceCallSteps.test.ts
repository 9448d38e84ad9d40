/*
 * Follows a service call through its pure step logic: group check, provider lookup, notice and the
 * action of each step. Replies are built by hand as envelopes, so no request is made. The same
 * form and provider builders feed the lookup and the notice, since the provider record the lookup
 * yields is what the notice is written from.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/api/http'
import {
  afterLookup,
  afterNotice,
  errorCodeText,
  lookupProblem,
  noticeBody,
  stepAction,
  type ServiceForm,
} from './serviceCallSteps'

const reply = (code: number | string, data: unknown = null): Envelope => ({ code, msg: '', data })
const rooms = [
  { label: 'Sterilization room', value: '101' },
  { label: 'Treatment room 1', value: '102' },
]
const form = (roomId: string | number, eventType = '1'): ServiceForm => ({ roomId, eventType })
/**
 * A phone left out stays undefined, which stands for a reply without one; the address has a
 * default, so cases about the phone need not give it.
 */
const provider = (contactPhone?: string, contactAddress = '5 Main St') => ({
  contactPhone,
  contactAddress,
  name: 'Kangtai',
  email: 'service@kangtai.example.com',
  _id: 'GZ0021',
})

describe('service call: choosing a group', () => {
  // The number 0 is a valid group id; only an empty one stops the lookup.
  it.each<[string | number, string | null]>([
    ['', 'device.info17'],
    ['102', null],
    [0, null],
  ])('group %j → %j', (roomId, expected) => {
    expect(lookupProblem(form(roomId))).toBe(expected)
  })
})

describe('service call: provider lookup', () => {
  // The literal text "null" counts as no phone, just like an empty or absent one, and leads to
  // step 3, where no call can be made.
  it.each<[string, string | undefined, 2 | 3]>([
    ['a phone', '13800138000', 2],
    ['an empty phone', '', 3],
    ['no phone at all', undefined, 3],
    ['the text "null"', 'null', 3],
  ])('with %s the popup moves to step %i', (_, phone, step) => {
    const out = afterLookup(reply(200, provider(phone)), form('102'), rooms)
    expect(out).toMatchObject({ kind: 'shown', step })
  })

  // The code is the text '200' here, which passes as success too. Group '102' is resolved to its
  // label through `rooms`, and the edit form receives just the two contact fields.
  it('names the chosen group and prefills the edit form from the reply', () => {
    const out = afterLookup(reply('200', provider('020-1', 'Tianhe Rd 1')), form('102'), rooms)
    expect(out).toEqual({
      kind: 'shown',
      step: 2,
      dealerInfo: { ...provider('020-1', 'Tianhe Rd 1'), roomName: 'Treatment room 1' },
      dealerEdit: { contactPhone: '020-1', contactAddress: 'Tianhe Rd 1' },
    })
  })

  it('leaves the edit form empty when the reply has no contact data', () => {
    const out = afterLookup(reply(200, { name: 'Kangtai', _id: 'GZ0021' }), form('101'), rooms)
    expect(out).toMatchObject({ step: 3, dealerEdit: { contactPhone: '', contactAddress: '' } })
  })

  // The code keeps its type, so '40001' comes back as text and not as a number.
  it.each<[number | string]>([[500], [403], ['40001']])(
    'a reply with code %j is refused with that code',
    (code) => {
      expect(afterLookup(reply(code), form('101'), rooms)).toEqual({ kind: 'refused', code })
    },
  )

  it('writes the refusal as label, colon and code without blanks', () => {
    const t = (key: string) => ({ 'public.errorCode': 'Error code' })[key] ?? key
    expect(errorCodeText(t, 500)).toBe('Error code:500')
  })
})

describe('service call: the notice', () => {
  // Two fields change names on the way: `contactPhone` becomes `phone` and `_id` becomes
  // `dealerId`. The group name is taken from the provider info, not looked up again from the
  // form's id.
  it('carries the provider, the contact data, the group name, the event type and the remark', () => {
    const info = { ...provider('13800138000', 'Tianhe Rd 1'), roomName: 'Treatment room 1' }
    expect(noticeBody(info, form('102', '2'), 'door seal leaks')).toEqual({
      phone: '13800138000',
      eventType: '2',
      email: 'service@kangtai.example.com',
      contactAddress: 'Tianhe Rd 1',
      roomName: 'Treatment room 1',
      dealerId: 'GZ0021',
      remark: 'door seal leaks',
    })
  })

  // Success means exactly 200, as number or text; even 201 is refused.
  it.each<[number | string, unknown]>([
    [200, { kind: 'sent', step: 5 }],
    ['200', { kind: 'sent', step: 5 }],
    [500, { kind: 'refused', toast: 'device.info21' }],
    [201, { kind: 'refused', toast: 'device.info21' }],
  ])('a reply with code %j → %j', (code, expected) => {
    expect(afterNotice(reply(code))).toEqual(expected)
  })
})

// Step 3 has no case of its own in `stepAction` and gets 'none' from the default branch.
describe('service call: what each step control does', () => {
  it.each([
    [1, 'lookup'],
    [2, 'notice'],
    [3, 'none'],
    [4, 'save'],
    [5, 'close'],
  ] as const)('step %i → %s', (step, action) => {
    expect(stepAction(step)).toBe(action)
  })
})
