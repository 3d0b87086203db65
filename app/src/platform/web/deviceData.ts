import { type IDBPDatabase, openDB } from 'idb'
import { createMemoryDeviceData } from '../memoryDeviceData'
import type { DeviceData, DeviceRecords } from '../types'

const DB_NAME = 'tavrelo-device'
const STORE = 'records'

interface Row {
  value: unknown
}

// One object store for every kind: the key is [learner, kind, key], so a learner's records of one kind
// (and all of a learner's records) are one key range, and a new kind needs no schema upgrade.
const between = (...prefix: string[]) => IDBKeyRange.bound(prefix, [...prefix, []])

/** Device data in IndexedDB; where the browser offers none (or refuses it) it lives in memory. */
export async function createWebDeviceData(): Promise<DeviceData> {
  let db: IDBPDatabase
  try {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB')
    db = await openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE)
      },
    })
  } catch {
    return createMemoryDeviceData(false)
  }
  return {
    durable: true,
    records<T>(learnerId: string, kind: string): DeviceRecords<T> {
      const keyOf = (key: string) => [learnerId, kind, key]
      return {
        get: async (key) => ((await db.get(STORE, keyOf(key))) as Row | undefined)?.value as T | undefined,
        put: async (key, value) => {
          await db.put(STORE, { value } satisfies Row, keyOf(key))
        },
        putMany: async (entries) => {
          const tx = db.transaction(STORE, 'readwrite')
          await Promise.all([...entries.map(([key, value]) => tx.store.put({ value }, keyOf(key))), tx.done])
        },
        delete: async (key) => {
          await db.delete(STORE, keyOf(key))
        },
        all: async () => ((await db.getAll(STORE, between(learnerId, kind))) as Row[]).map((row) => row.value as T),
        clear: async () => {
          await db.delete(STORE, between(learnerId, kind))
        },
      }
    },
    forget: async (learnerId) => {
      await db.delete(STORE, between(learnerId))
    },
  }
}
