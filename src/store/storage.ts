/** Kinds of storage a writer may ask for: anything but "local" (when given) means temporary storage. */
export type StorageKind = 'local' | 'session' | undefined

export interface StoredRecord {
  dataType: 'string' | 'number' | 'boolean' | 'object'
  content: unknown
  type?: string
  datetime: number
}

function dataTypeOf(content: unknown): StoredRecord['dataType'] {
  const t = typeof content
  if (t === 'string' || t === 'number' || t === 'boolean') return t
  return 'object'
}

function isBlankText(text: string | null): boolean {
  return text === null || text === '' || text === 'null' || text === 'undefined'
}

/** Writes `content` under `name` as a stored record; "local", empty or no `type` selects persistent storage. */
export function store(name: string, content: unknown, type?: StorageKind | string): void {
  const record: StoredRecord = {
    dataType: dataTypeOf(content),
    content,
    type: type as string,
    datetime: Date.now(),
  }
  const text = JSON.stringify(record)
  if (type && type !== 'local') window.sessionStorage.setItem(name, text)
  else window.localStorage.setItem(name, text)
}

/** Reads the value under `name`, temporary storage first; undefined when nothing is stored. */
export function read(name: string): unknown {
  let text = window.sessionStorage.getItem(name)
  if (isBlankText(text)) text = window.localStorage.getItem(name)
  if (isBlankText(text)) return undefined
  let record: Partial<StoredRecord>
  try {
    record = JSON.parse(text as string)
  } catch {
    return text
  }
  if (record === null || typeof record !== 'object') return undefined
  switch (record.dataType) {
    case 'string':
      return record.content
    case 'number':
      return Number(record.content)
    case 'boolean':
    case 'object':
      return record.content
    default:
      return undefined
  }
}

/** The stored value under `name`, or `fallback` when nothing (or an empty text) is stored. */
export function initial<T>(name: string, fallback: T): T {
  const value = read(name)
  if (value === undefined || value === null || value === '') return fallback
  return value as T
}
