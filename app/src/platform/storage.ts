// Local key-value storage: plain text values under fixed keys.
// Every access is guarded: a full or blocked store must never break a screen.
import { STORAGE_KEYS } from '@quorivo/contract'

export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

/** keys that belong to the platform, not to the account: they survive `clear()` (logout) */
const KEPT_ACROSS_CLEAR = new Set<string>([STORAGE_KEYS.consent])

function defaultBackend(): StorageLike | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

let backend: StorageLike | null = defaultBackend()

/** swap the backend (tests, a native shell); `null` restores the browser's localStorage */
export function setStorageBackend(next: StorageLike | null): void {
  backend = next ?? defaultBackend()
}

function guard<T>(fallback: T, fn: (b: StorageLike) => T): T {
  if (!backend) return fallback
  try {
    return fn(backend)
  } catch {
    return fallback
  }
}

export const storage = {
  /** the stored text, or '' when the key is absent */
  get(key: string): string {
    return guard('', (b) => b.getItem(key) ?? '')
  },
  set(key: string, value: string | number): void {
    guard(undefined, (b) => b.setItem(key, String(value)))
  },
  remove(key: string): void {
    guard(undefined, (b) => b.removeItem(key))
  },
  /** drops every app key; the consent record is kept so logout does not ask again */
  clear(): void {
    guard(undefined, (b) => {
      const kept: [string, string][] = []
      for (const key of KEPT_ACROSS_CLEAR) {
        const value = b.getItem(key)
        if (value !== null) kept.push([key, value])
      }
      b.clear()
      for (const [key, value] of kept) b.setItem(key, value)
    })
  },
}

export type Storage = typeof storage

/** an in-memory backend, for tests and for browsers without storage */
export function memoryStorage(initial: Record<string, string> = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}
