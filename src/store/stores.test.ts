/*
 * Runs the Pinia stores against storage in both directions: stored values seed the state, and the
 * SET_ functions write back. A store reads storage in its setup, at the first use call under the
 * active Pinia, so cases that need stored values write them before that call. Activating another
 * Pinia stands for an app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useCommonStore } from './common'
import { useUserStore } from './user'
import { useDictStore } from './dict'
import { read, store } from './storage'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // Store instances belong to their Pinia; without a new one, state from the previous case would
  // carry over although storage is empty.
  setActivePinia(createPinia())
})

describe('app state', () => {
  it('starts from the defaults when nothing is stored', () => {
    const common = useCommonStore()
    const user = useUserStore()
    expect(common.language).toBe('zh')
    expect(common.advertisingBL).toBe(false)
    expect(user.userInfo).toEqual({})
    expect(user.access_token).toBe('')
    expect(user.emails).toEqual([])
    expect(user.agreeProtocol).toBe(false)
    expect(useDictStore().articleList).toEqual([])
  })

  it('starts from what is stored', () => {
    store('language', 'en')
    store('advertisingBL', true, 'local')
    store('access_token', 'tok', 'local')
    store('user_info', { _id: 'u1' }, 'local')
    expect(useCommonStore().language).toBe('en')
    expect(useCommonStore().advertisingBL).toBe(true)
    expect(useUserStore().access_token).toBe('tok')
    expect(useUserStore().userInfo).toEqual({ _id: 'u1' })
  })

  it('writes every mutation to its storage at once', () => {
    const user = useUserStore()
    user.SET_ACCESS_TOKEN('abc')
    user.SET_USER_EMAIL(['x@y.cn'])
    user.SET_AGREE_PROTOCOL(true)
    useDictStore().SET_ARTICLE_LIST([{ id: 'a1', scroll: 300 }])
    useCommonStore().SET_ADVERTISING(false)
    expect(read('access_token')).toBe('abc')
    expect(read('emails')).toEqual(['x@y.cn'])
    expect(read('agreeProtocol')).toBe(true)
    // read would find the list in either storage; going to sessionStorage directly proves that the
    // "session" kind was used.
    expect(JSON.parse(sessionStorage.getItem('article_list') as string).content).toEqual([
      { id: 'a1', scroll: 300 },
    ])
    expect(read('advertisingBL')).toBe(false)
  })

  it('clears the user with empty texts, which read back as the defaults at the next start', () => {
    const user = useUserStore()
    user.SET_USER_INFO({ _id: 'u1' } as never)
    user.SET_ACCESS_TOKEN('abc')
    user.SET_USER_INFO('')
    user.SET_ACCESS_TOKEN('')
    // Memory holds {} while storage holds an empty text; initial turns that text back into {} at
    // the next setup.
    expect(user.userInfo).toEqual({})
    expect(read('user_info')).toBe('')
    setActivePinia(createPinia())
    expect(useUserStore().userInfo).toEqual({})
    expect(useUserStore().access_token).toBe('')
  })

  it('keeps the pending sign-up in memory only', () => {
    useUserStore().SET_REGISTER_INFO({ email: 'a@b.cn', password: 'p', repassword: 'p' })
    // Summing both lengths catches a write to either storage under any key.
    expect(localStorage.length + sessionStorage.length).toBe(0)
  })

  it('stores the device time zone whatever argument it is given', () => {
    const common = useCommonStore()
    common.SET_TIME_ZONE('Mars/Olympus')
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
    // The expected zone comes from Intl, so this passes only if the argument was ignored.
    expect(common.timeZone).toBe(zone)
    expect(read('timeZone')).toBe(zone)
  })
})
