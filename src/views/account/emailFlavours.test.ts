/*
 * Checks which flow a route type selects and which text a remaining wait in milliseconds becomes.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, emailFlavour } from './emailFlavours'

describe('code screen flows', () => {
  it.each([
    ['1', 'signUp', 'register.continue', { path: '/registerinfo' }],
    ['2', 'query', 'emailvalid.btn', { path: '/rebuild/2', query: { email: 'a@b.com' } }],
    ['3', 'query', 'emailvalid.btn', { path: '/rebuild/2', query: { email: 'a@b.com' } }],
    [1, 'signUp', 'register.continue', { path: '/registerinfo' }],
  ])('type %j takes the address from %s, shows %s and goes on to %j', (type, address, button, next) => {
    // The row with the number 1 expects the same flow as '1', since the lookup turns the type into
    // text first.
    const flavour = emailFlavour(type)
    expect(flavour.address).toBe(address)
    expect(flavour.button).toBe(button)
    expect(flavour.next('a@b.com')).toEqual(next)
  })
})

describe('count-down text', () => {
  it.each([
    [120_000, '120'],
    [119_001, '120'],
    [119_000, '119'],
    [60_000, '60'],
    [9_000, '09'],
    [500, '01'],
    [0, '00'],
    [-1500, '00'],
  ])('%i ms left reads %s', (ms, text) => {
    // Part seconds round up, so 119_001 ms still reads 120 and 500 ms reads 01; -1500 is held at
    // zero.
    expect(countdownText(ms)).toBe(text)
  })
})
