import { defineStore } from 'pinia'
import { ref } from 'vue'
import { initial, store } from './storage'

export type Language = 'zh' | 'en'

/** The device's IANA time-zone name, as the platform's date formatting reports it. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
  } catch {
    return ''
  }
}

export const useCommonStore = defineStore('common', () => {
  const language = ref<Language>(initial<Language>('language', 'zh'))
  const advertisingBL = ref<boolean>(initial('advertisingBL', false))
  const timeZone = ref<string>(initial('timeZone', ''))

  /** Sets the app language code ("zh" or "en"). */
  function SET_LANGUAGE(lang: Language) {
    language.value = lang
    store('language', lang)
  }
  /** Sets the one-shot flag that skips the advertising splash at the next start. */
  function SET_ADVERTISING(flag: boolean) {
    advertisingBL.value = flag
    store('advertisingBL', flag, 'local')
  }
  /** Stores the device's own time-zone name; any argument is ignored. */
  function SET_TIME_ZONE(_ignored?: unknown) {
    timeZone.value = deviceTimeZone()
    store('timeZone', timeZone.value, 'local')
  }
  return { language, advertisingBL, timeZone, SET_LANGUAGE, SET_ADVERTISING, SET_TIME_ZONE }
})
