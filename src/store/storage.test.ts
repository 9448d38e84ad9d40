/*
 * Checks the round trip of values through store, read and initial, using the test environment's
 * localStorage and sessionStorage. Some cases write with store and inspect the raw text or the
 * storage that received it; others plant raw text and watch how read copes. The last block covers
 * initial swaping a blank for its default.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initial, read, store } from './storage'

// read looks in sessionStorage first, so an entry left there by one case would hide what the next
// writes to localStorage.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('stored record', () => {
  it('writes the members in order, with the kind the writer asked for', () => {
    store('emails', ['a@b.cn'], 'local')
    const text = localStorage.getItem('emails') as string
    expect(Object.keys(JSON.parse(text))).toEqual(['dataType', 'content', 'type', 'datetime'])
    expect(JSON.parse(text)).toMatchObject({ dataType: 'object', content: ['a@b.cn'], type: 'local' })
  })

  it('leaves out the kind when none is given and still writes persistent storage', () => {
    store('language', 'en')
    const record = JSON.parse(localStorage.getItem('language') as string)
    // The record in store holds `type: undefined` here, and JSON.stringify drops undefined
    // members.
    expect(record).not.toHaveProperty('type')
    expect(sessionStorage.getItem('language')).toBeNull()
  })

  it.each([
    ['session', 'session'],
    ['anything else', 'session'],
    ['local', 'local'],
    ['', 'local'],
  ])('kind %s goes to %s storage', (kind, where) => {
    // An empty kind is falsy and so lands in localStorage like "local"; any other text selects
    // sessionStorage.
    store('k', 1, kind)
    expect((where === 'session' ? sessionStorage : localStorage).getItem('k')).not.toBeNull()
    expect((where === 'session' ? localStorage : sessionStorage).getItem('k')).toBeNull()
  })
})

describe('read', () => {
  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['an empty text', ''],
    ['a number', 42],
    ['false', false],
    ['true', true],
    ['a record', { _id: 'u1', nickname: 'Li' }],
    ['a list', [{ id: 'a', scroll: 120 }]],
    ['null', null],
  ])('gives back %s as it was stored', (_name, value) => {
    // The value sits inside a record, so even null or an empty text yields non-blank JSON and is
    // found again.
    store('key', value, 'local')
    expect(read('key')).toEqual(value)
  })

  it('prefers temporary storage, falling back to persistent storage for blank texts', () => {
    store('k', 'persistent', 'local')
    store('k', 'temporary', 'session')
    expect(read('k')).toBe('temporary')
    for (const blank of ['', 'null', 'undefined']) {
      // Written raw, because store would wrap the text in a record that read no longer sees as
      // blank.
      sessionStorage.setItem('k', blank)
      expect(read('k')).toBe('persistent')
    }
  })

  it('returns a text that is not JSON unchanged, and nothing for an unknown kind', () => {
    localStorage.setItem('raw', 'not json {')
    expect(read('raw')).toBe('not json {')
    // Parses well, but this dataType matches no case in read.
    localStorage.setItem('odd', JSON.stringify({ dataType: 'function', content: 'x' }))
    expect(read('odd')).toBeUndefined()
  })

  it('never evaluates a stored truth value', () => {
    localStorage.setItem('b', JSON.stringify({ dataType: 'boolean', content: 'false' }))
    expect(read('b')).toBe('false')
  })

  it('gives nothing for a missing key', () => {
    expect(read('missing')).toBeUndefined()
  })
})

describe('initial', () => {
  it('falls back to the default for nothing and for an empty text', () => {
    expect(initial('user_info', {})).toEqual({})
    store('user_info', '', 'local')
    expect(read('user_info')).toBe('')
    expect(initial('user_info', {})).toEqual({})
  })
})
