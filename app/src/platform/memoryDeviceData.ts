import type { DeviceData, DeviceRecords } from './types'

/** Device data held in memory: the fake platform's, and the browser's when it can keep nothing. */
export function createMemoryDeviceData(durable = false): DeviceData & { dump(): Map<string, unknown> } {
  // learner → kind → key → value; values are cloned in and out, as a real store would
  const learners = new Map<string, Map<string, Map<string, unknown>>>()
  const kindOf = (learnerId: string, kind: string) => {
    const kinds = learners.get(learnerId) ?? new Map<string, Map<string, unknown>>()
    learners.set(learnerId, kinds)
    const records = kinds.get(kind) ?? new Map<string, unknown>()
    kinds.set(kind, records)
    return records
  }
  return {
    durable,
    records<T>(learnerId: string, kind: string): DeviceRecords<T> {
      const records = () => kindOf(learnerId, kind)
      return {
        get: async (key) => {
          const value = records().get(key)
          return value === undefined ? undefined : (structuredClone(value) as T)
        },
        put: async (key, value) => {
          records().set(key, structuredClone(value))
        },
        putMany: async (entries) => {
          for (const [key, value] of entries) records().set(key, structuredClone(value))
        },
        delete: async (key) => {
          records().delete(key)
        },
        all: async () =>
          [...records().entries()]
            .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
            .map(([, value]) => structuredClone(value) as T),
        clear: async () => {
          records().clear()
        },
      }
    },
    forget: async (learnerId) => {
      learners.delete(learnerId)
    },
    /** every record held, by `learner/kind/key`, for tests */
    dump() {
      const out = new Map<string, unknown>()
      for (const [learner, kinds] of learners)
        for (const [kind, records] of kinds)
          for (const [key, value] of records) out.set(`${learner}/${kind}/${key}`, value)
      return out
    },
  }
}
