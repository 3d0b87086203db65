import type { Id } from '@/api/types'
import { formatUrl } from '@/platform/stack'

/** The answering screen: every way into it is written by `examAddress`. */
export const EXAM_PATH = '/classes/exam/index'

/**
 * How one way into the answering screen writes its address: the query keys in the order they are written,
 * `key=value` for a key the mode always carries with that value, a bare key for one taken from the fields.
 * `F` is what the caller gives; kept in the type only.
 */
export interface AddressOf<F> {
  readonly keys: readonly string[]
  readonly fields?: F
}

// The way in the tab host opens. Chunks are split by module, so each way in that only a lazy screen opens
// is written beside its mode in `modes.ts`: the first load carries this one and the builder.

/** `taskId` rides along; the day's paper brings the task it is answered for. */
export const DAILY_PRACTICE: AddressOf<{ courseId: Id; taskId?: Id }> = {
  keys: ['dayExam=true', 'isExam=0', 'courseId', 'taskId'],
}

/**
 * The answering screen's address for one way in (the inverse of choosing the mode from a query). A field
 * given as null or undefined is left out; an empty text is written as it is.
 */
export function examAddress<F>(mode: AddressOf<F>, fields: F): string {
  const given: Record<string, string> = {}
  const values = fields as Record<string, Id | boolean | null | undefined>
  for (const key of mode.keys) {
    const [name, fixed] = key.split('=')
    const value = fixed ?? values[name]
    if (value !== undefined && value !== null) given[name] = String(value)
  }
  return formatUrl(EXAM_PATH, given)
}
