// Guarded local and session storage: a read that fails gives null, a write or removal
// that fails is ignored, so a full or refused store never breaks a screen.

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

function read(store: Storage | null, key: string): string | null {
  try {
    return store ? store.getItem(key) : null
  } catch {
    return null
  }
}

/** True when the store took the value. */
function write(store: Storage | null, key: string, value: string): boolean {
  try {
    if (!store) return false
    store.setItem(key, value)
    return true
  } catch {
    // quota or privacy mode: the value is simply not kept
    return false
  }
}

/** True when the entry is gone. */
function remove(store: Storage | null, key: string): boolean {
  try {
    if (!store) return false
    store.removeItem(key)
    return true
  } catch {
    // ignored, as for writes
    return false
  }
}

export const readLocal = (key: string): string | null => read(local(), key)
export const writeLocal = (key: string, value: string): boolean => write(local(), key, value)
export const removeLocal = (key: string): boolean => remove(local(), key)

export const readSession = (key: string): string | null => read(session(), key)
export const writeSession = (key: string, value: string): boolean => write(session(), key, value)
export const removeSession = (key: string): boolean => remove(session(), key)

/** A stored text as JSON: a missing value, or one that does not parse, reads as null. */
export function parseStoredJson(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** A JSON record kept under one key; a value that does not parse reads as null. */
export function readLocalJson<T>(key: string): T | null {
  return parseStoredJson(readLocal(key)) as T | null
}

export function writeLocalJson(key: string, value: unknown): void {
  writeLocal(key, JSON.stringify(value))
}
