import { describe, expect, it } from 'vitest'
import { mayLeaveStart, startStep } from './startRules'

describe('leaving the start page', () => {
  it.each([
    ['login', true],
    ['register', true],
    ['lang', true],
    ['userAgreement', true],
    ['privacyPolicy', true],
    // a back step into the tabs of the user who just signed out
    ['device', false],
    ['mine', false],
    ['home', false],
    // pages a push notice asks for
    ['messageDetails', false],
    ['articleDetails', false],
    // open routes that are still not exits of this page
    ['forget', false],
    ['registerinfo', false],
    ['Login', false],
    [undefined, false],
    [null, false],
    [Symbol('login'), false],
  ])('to %s: %s', (name, allowed) => {
    expect(mayLeaveStart(name as never)).toBe(allowed)
  })
})

describe('the start page buttons', () => {
  it.each([
    ['lang', false, { kind: 'push', name: 'lang' }],
    ['lang', true, { kind: 'push', name: 'lang' }],
    ['login', false, { kind: 'consent' }],
    ['register', false, { kind: 'consent' }],
    ['login', true, { kind: 'replace', name: 'login' }],
    ['register', true, { kind: 'push', name: 'register' }],
  ] as const)('%s with consent %s', (target, agreed, step) => {
    expect(startStep(target, agreed)).toEqual(step)
  })
})
