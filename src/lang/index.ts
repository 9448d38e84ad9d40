import { createI18n } from 'vue-i18n'
import { Locale } from 'vant'
import vantZh from 'vant/es/locale/lang/zh-CN'
import vantEn from 'vant/es/locale/lang/en-US'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/en-au'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import relativeTime from 'dayjs/plugin/relativeTime'
import zh from './zh.json'
import en from './en.json'
import { read } from '@/store/storage'
import type { Language } from '@/store/common'

dayjs.extend(advancedFormat)
dayjs.extend(relativeTime)

/**
 * Texts the English table has no entry for; without them an English user would meet Chinese
 * in the middle of an English screen.
 */
export const englishOwn = {
  'start.info11': 'Please tick the User Agreement and Privacy Policy',
  'account.loginSelect': 'Sign-in options',
  'public.info': 'Clear this message group?',
  'sceneLog.emptySuccess': 'Cleared',
  'sceneLog.emptyError': 'Could not clear',
} as const

export const messages = { zh, en: { ...en, ...englishOwn } }

export const i18n = createI18n({
  legacy: false,
  locale: 'zh',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages,
  // keys are flat ("login" and "login.title" both exist), so a dot is part of the key, not a path
  messageResolver: (obj: any, path: string) => (obj && typeof obj === 'object' ? (obj[path] ?? null) : null),
})

const LOCALES: Record<Language, { vant: [string, object]; dayjs: string }> = {
  zh: { vant: ['zh-CN', vantZh], dayjs: 'zh-cn' },
  en: { vant: ['en-US', vantEn], dayjs: 'en-au' },
}

export function normaliseLanguage(lang: unknown): Language {
  return lang === 'en' ? 'en' : 'zh'
}

/** Switches the catalogue, the kit's own texts and the date locale together. */
export function applyLanguage(lang: Language) {
  const l = normaliseLanguage(lang)
  i18n.global.locale.value = l
  Locale.use(...LOCALES[l].vant)
  dayjs.locale(LOCALES[l].dayjs)
  if (typeof document !== 'undefined') document.documentElement.lang = l
}

/** The language stored on this phone, "zh" when none is. */
export function storedLanguage(): Language {
  return normaliseLanguage(read('language') || 'zh')
}

export const t = (key: string, values?: Record<string, unknown>) =>
  values ? i18n.global.t(key, values) : i18n.global.t(key)
