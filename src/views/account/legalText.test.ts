/*
 * Checks that markup is taken only from a successful reply whose data carries text under
 * `content`, and that the other shapes give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { legalMarkup } from './legalText'

describe('legal text of a reply', () => {
  it.each([
    [{ code: 200, msg: '', data: { content: '<p>Terms</p>' } }, '<p>Terms</p>'],
    [{ code: '200', msg: '', data: { content: '<p>Terms</p>' } }, '<p>Terms</p>'],
    [{ code: 500, msg: 'down', data: { content: '<p>stale</p>' } }, ''],
    [{ code: 426, msg: '', data: null }, ''],
    [{ code: 200, msg: '', data: null }, ''],
    [{ code: 200, msg: '', data: { content: 12 } }, ''],
    [{ code: 200, msg: '', data: '<p>not wrapped</p>' }, ''],
    [undefined, ''],
  ])('%j', (res, markup) => {
    // The code 500 row does carry markup, so it shows that the status is judged before the
    // content.
    expect(legalMarkup(res as never)).toBe(markup)
  })
})
