const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]{2,3}){1,2}$/

/** True when the whole text is an e-mail address of the form the cloud accepts. */
export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text)
}

/** True for nothing, an empty text, list or record, and the texts "null" and "undefined". */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value === '' || value === 'null' || value === 'undefined'
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value as object).length === 0
  return false
}
