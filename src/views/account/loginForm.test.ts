/*
 * Exercises the pure helpers behind the sign-in form: the refusal before sending, the remembered
 * address list and the push alias. The list cases share one theme: addresses are compared exactly,
 * case included, and stored order survives adding, filtering and removing.
 */
import { describe, expect, it } from 'vitest'
import { offeredEmails, pushAlias, rememberEmail, signInRefusal, withoutEmail } from './loginForm'

describe('sign-in checks', () => {
  it.each([
    ['', '', 'login.inputemail'],
    ['', 'secret123', 'login.inputemail'],
    ['a@b.cn', '', 'login.inputpass'],
    // nothing else is judged here: no pattern, no rule, no trimming
    ['not an address', 'x', undefined],
    [' ', ' ', undefined],
    ['a@b.cn', 'secret123', undefined],
  ])('e-mail %j, password %j → %s', (email, password, key) => {
    // With both fields empty the address is asked for first; a single space counts as filled in.
    expect(signInRefusal(email, password)).toBe(key)
  })
})

describe('remembered e-mails after a sign-in', () => {
  it.each([
    { list: [], email: 'a@x.cn', after: ['a@x.cn'] },
    { list: ['b@x.cn', 'c@x.cn'], email: 'a@x.cn', after: ['a@x.cn', 'b@x.cn', 'c@x.cn'] },
    // a known address keeps its place, it is not moved to the top
    { list: ['b@x.cn', 'a@x.cn', 'c@x.cn'], email: 'a@x.cn', after: ['b@x.cn', 'a@x.cn', 'c@x.cn'] },
    // compared exactly: another case is another entry
    { list: ['a@x.cn'], email: 'A@x.cn', after: ['A@x.cn', 'a@x.cn'] },
    // a reply without an address leaves the list alone
    { list: ['a@x.cn'], email: undefined, after: ['a@x.cn'] },
    { list: ['a@x.cn'], email: '', after: ['a@x.cn'] },
  ])('$email into $list', ({ list, email, after }) => {
    // The copy is taken before the call, so the last check catches a change made in place to the
    // caller's list.
    const before = [...list]
    expect(rememberEmail(list, email)).toEqual(after)
    expect(list).toEqual(before)
  })
})

describe('offered e-mails', () => {
  const remembered = ['zoe@clinic.cn', 'amy@dental.com', 'Zed@clinic.cn']
  it.each([
    ['', remembered],
    ['clinic', ['zoe@clinic.cn', 'Zed@clinic.cn']],
    ['Z', ['Zed@clinic.cn']],
    ['z', ['zoe@clinic.cn']],
    ['.com', ['amy@dental.com']],
    ['nobody', []],
  ])('typed %j', (typed, offered) => {
    // An empty text is contained in every address, so nothing typed offers the whole list, while Z
    // and z each find a different single entry.
    expect(offeredEmails(remembered, typed)).toEqual(offered)
  })

  it('removes exactly the one address and keeps the others in order', () => {
    expect(withoutEmail(remembered, 'amy@dental.com')).toEqual(['zoe@clinic.cn', 'Zed@clinic.cn'])
    // ZOE differs from zoe in case, so nothing is removed.
    expect(withoutEmail(remembered, 'ZOE@clinic.cn')).toEqual(remembered)
    expect(withoutEmail(['only@x.cn'], 'only@x.cn')).toEqual([])
  })
})

describe('push alias', () => {
  it.each([
    ['64f0c1', 'zh', '64f0c1_zh'],
    ['64f0c1', 'en', '64f0c1_en'],
    [42, 'en', '42_en'],
  ])('%s in %s', (id, lang, alias) => {
    expect(pushAlias(id, lang)).toBe(alias)
  })
})
