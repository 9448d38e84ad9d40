/*
 * Guards the merged message tables and the switching of language across the translation, widget
 * and date libraries. All three hold their current language globally, so a test that depends on it
 * sets it first instead of relying on the test before.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import dayjs from 'dayjs'
import { Locale } from 'vant'
import zh from './zh.json'
import en from './en.json'
import { applyLanguage, englishOwn, i18n, storedLanguage, t } from './index'
import { store } from '@/store/storage'

describe('message catalogue', () => {
  it('gives both languages the same keys once our own English texts are added', () => {
    const english = new Set([...Object.keys(en), ...Object.keys(englishOwn)])
    expect([...english].sort()).toEqual(Object.keys(zh).sort())
    // The 304 Chinese keys equal the 299 English ones plus five own texts; adding a message means
    // changing these counts too.
    expect(Object.keys(zh)).toHaveLength(304)
    expect(Object.keys(en)).toHaveLength(299)
    // our own texts only fill gaps, never replace a catalogue text
    for (const key of Object.keys(englishOwn)) expect(en).not.toHaveProperty(key)
  })

  // A path lookup would search for title inside the text 'Sign in'; the flat lookup takes
  // 'login.title' as one key.
  it('resolves keys holding dots, also where one key is the prefix of another', () => {
    applyLanguage('en')
    expect(t('login')).toBe('Sign in')
    expect(t('login.title')).toBe('User Sign in')
    applyLanguage('zh')
    expect(t('register')).toBe('注册')
  })

  // A value without a placeholder is dropped: the English productDetails.info7 is given X9 and
  // still yields 'Movra'.
  it.each([
    ['zh', 'device.info5', { count: 3 }, '3台设备'],
    ['en', 'device.info5', { count: 3 }, '3 devices'],
    ['en', 'productDetails.info7', { name: 'X9' }, 'Movra'],
    ['zh', 'productDetails.info7', { name: 'X9' }, '墨拉X9'],
    ['en', 'device.info3', { name: 'Ann' }, "Ann's Clinic"],
  ] as const)('%s %s fills its placeholders', (lang, key, values, expected) => {
    applyLanguage(lang)
    expect(t(key, values)).toBe(expected)
  })

  it('keeps texts exactly as the catalogue has them (line breaks, trailing blanks, empty texts)', () => {
    applyLanguage('en')
    expect(t('register.info6')).toBe('I have read and accepted all the ')
    expect(t('start.info1')).toBe('')
    applyLanguage('zh')
    expect(t('rebuild.info')).toBe('密码必须包含至少八个字符\n至少一个数字以及小写字母')
  })
})

describe('locale set-up', () => {
  // Without this, a language stored by one test would still be found by the next.
  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
  })

  it('starts in Chinese when no language is stored', () => {
    expect(storedLanguage()).toBe('zh')
  })

  it('reads the stored language', () => {
    store('language', 'en')
    expect(storedLanguage()).toBe('en')
  })

  it('switches the catalogue, the kit texts and the date locale together', () => {
    applyLanguage('en')
    expect(i18n.global.locale.value).toBe('en')
    expect(dayjs.locale()).toBe('en-au')
    expect(Locale.messages().confirm).toBe('Confirm')
    // The Do token needs the advancedFormat plugin. A new dayjs object is built after each switch,
    // because an object keeps the locale that was current when it was created.
    expect(dayjs('2026-12-19').format('MMMDo')).toBe('Dec19th')
    applyLanguage('zh')
    expect(dayjs.locale()).toBe('zh-cn')
    expect(Locale.messages().confirm).toBe('确认')
    expect(dayjs('2026-12-19').format('MMMDo')).toBe('12月19日')
  })
})
