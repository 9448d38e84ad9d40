/*
 * Table-driven checks of the helpers for labels, e-mail addresses, emptiness, GMT offsets,
 * password digests and platform detection. Offset and platform cases pass their text in as an
 * argument, so the results do not depend on the machine; a single offset case reads the real date.
 */
import { describe, expect, it } from 'vitest'
import { detectAndroid, detectiOS, labelLookup, passwordDigest, tzOffsetText } from './index'
import { isEmail, isEmpty } from './validate'

describe('labelLookup', () => {
  // Values of mixed kinds show the strict comparison: the text "1" misses the number 1 and comes
  // back as itself.
  const dict = [
    { label: 'One', value: 1 },
    { label: 'Two', value: '2' },
    { label: 'Yes', value: true },
  ]
  it.each<[string, unknown, unknown]>([
    ['a number that matches', 1, 'One'],
    ['a text that matches', '2', 'Two'],
    ['a truth value', true, 'Yes'],
    ['the text "1" against the number 1', '1', '1'],
    ['the number 2 against the text "2"', 2, 2],
    ['a record', { a: 1 }, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, value, expected) => {
    expect(labelLookup(dict, value)).toEqual(expected)
  })

  it('gives the value itself for an empty dictionary', () => {
    expect(labelLookup([], 'x')).toBe('x')
    // The emptiness check comes before the kind check, so the record is returned here instead of
    // "".
    expect(labelLookup(undefined, { a: 1 })).toEqual({ a: 1 })
  })
})

describe('isEmail', () => {
  // The pattern wants one domain label, then one or two endings of 2 to 3 characters:
  // clinic.com.au passes with .com and .au, while mail.clinic.com fails because "clinic" has six.
  // Before the @, dots and plus signs are refused.
  it.each([
    ['anna@clinic.com', true],
    ['an_na-1@clinic-2.cn', true],
    ['anna@clinic.com.au', true],
    ['anna@clinic.co.uk', true],
    ['anna@mail.clinic.com', false],
    ['anna.li@clinic.com', false],
    ['anna+x@clinic.com', false],
    ['anna@clinic.c', false],
    ['anna@clinic.info', false],
    ['anna@a.b.cc.dd', false],
    ['anna@host.clinic.com.au', false],
    ['@clinic.com', false],
    ['anna@clinic', false],
    [' anna@clinic.com', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })
})

describe('isEmpty', () => {
  // Zero and false count as values, a space is not trimmed, and { a: undefined } still has one
  // key.
  it.each<[unknown, boolean]>([
    [[], true],
    [{}, true],
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [0, false],
    [false, false],
    [true, false],
    ['0', false],
    [' ', false],
    [[0], false],
    [{ a: undefined }, false],
  ])('%j → %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('tzOffsetText', () => {
  // The match stops at the first space, which leaves out the zone name; the last row has no GMT
  // part and gets the default.
  it.each([
    ['Wed Dec 23 2026 14:00:00 GMT+0800 (China Standard Time)', 'GMT+0800'],
    ['Wed Dec 23 2026 17:00:00 GMT+1100 (Australian Eastern Daylight Time)', 'GMT+1100'],
    ['Wed Dec 23 2026 01:00:00 GMT-0500 (Eastern Standard Time)', 'GMT-0500'],
    ['Wed Dec 23 2026 06:00:00 GMT+0000 (Coordinated Universal Time)', 'GMT+0000'],
    ['Wed Dec 23 2026 06:00:00', 'GMT+0800'],
  ])('%s → %s', (text, expected) => {
    expect(tzOffsetText(text)).toBe(expected)
  })

  it('reads the device date when given nothing', () => {
    expect(tzOffsetText()).toMatch(/^GMT[+-]\d{4}$/)
  })
})

describe('passwordDigest', () => {
  it('gives the MD5 digest in 32 lower-case hex digits', () => {
    expect(passwordDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(passwordDigest('clinic2026')).toMatch(/^[0-9a-f]{32}$/)
    // The text is hashed as UTF-8 bytes, so non-ASCII passwords work too.
    expect(passwordDigest('密码abc1')).not.toBe(passwordDigest('密码abc2'))
  })
})

describe('platform detection', () => {
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
  const ipad = 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9'
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
  // The iOS pattern needs "(i" and later " CPU"; "(Macintosh" fails at its first letter, so a Mac
  // is neither platform.
  it.each([
    [iphone, false, true],
    [ipad, false, true],
    [android, true, false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', false, false],
  ])('%s', (ua, isAndroid, isiOS) => {
    expect(detectAndroid(ua)).toBe(isAndroid)
    expect(detectiOS(ua)).toBe(isiOS)
  })
})
