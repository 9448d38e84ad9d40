/** Texts that the cloud answers in the language of the request's `lang` header. */
export type Lang = 'zh' | 'en'

/** A seed text in both languages, or a text a user typed (kept as typed). */
export type Text = string | { zh: string; en: string }

export const L = (zh: string, en: string): Text => ({ zh, en })

export function tr(t: Text | undefined | null, lang: Lang): string {
  if (t === undefined || t === null) return ''
  return typeof t === 'string' ? t : t[lang]
}

/** Both renderings, for comparisons with what a client sent back (it may hold either). */
export function both(t: Text): string[] {
  return typeof t === 'string' ? [t] : [t.zh, t.en]
}

export function langOf(header: string | string[] | undefined): Lang {
  const v = Array.isArray(header) ? header[0] : header
  return v?.trim().toLowerCase() === 'en' ? 'en' : 'zh'
}
