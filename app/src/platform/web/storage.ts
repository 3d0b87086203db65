/*
 * Keeps values as JSON text in a Web Storage area.
 */
import type { KeyValueStorage } from '../types'

export function createWebStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | '' {
      const text = store.getItem(key)
      // Null means the key is missing; a stored JSON `null` is parsed and comes back as null.
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        // written by something else: hand back the raw text
        return text as T
      }
    },
    set(key, value) {
      // Strings are stored quoted, so '12' reads back as text, not a number.
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    keys: () => Object.keys(store),
  }
}
