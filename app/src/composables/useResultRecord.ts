import { computed, ref, shallowRef } from 'vue'
import type { StuDoQueRec } from '@/api/que'
import type { ResultRecord } from '@/api/stutask'
import { formatUrl } from '@/platform/stack'
import { useLoadingStore } from '@/store/loadingStore'
import type { Delivered } from '@/utils/request'

/** loading: the record call is on the wire; shown: a record is held; failed: the call ended without one. */
export type ResultPhase = 'loading' | 'shown' | 'failed'

/** A button of the result screen's bottom row; `main` is drawn filled. */
export interface ResultButton {
  text: string
  tap: () => void
  main?: boolean
}

export const EXAM_PATH = '/classes/exam/index'

/** The answering screen's address; keys whose value the record lacks are left out. */
export function examUrl(query: Record<string, string | number | boolean | null | undefined>): string {
  const given: Record<string, string> = {}
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== null) given[key] = String(value)
  return formatUrl(EXAM_PATH, given)
}

/** The result record of a result screen and the answer list that goes with it. */
export function useResultRecord() {
  const loading = useLoadingStore()
  const record = shallowRef<ResultRecord | null>(null)
  const answers = shallowRef<StuDoQueRec[]>([])
  const sent = ref(false)
  const ended = ref(false)

  // A refused call delivers nothing at all, so the only sign that it ended is the loading flag dropping
  // while no record has come: that is when the screen stops waiting and shows its empty state.
  const phase = computed<ResultPhase>(() => {
    if (record.value) return 'shown'
    return ended.value || (sent.value && !loading.loading) ? 'failed' : 'loading'
  })

  /** Keeps the record a started call delivers (reshaped by `shape`); null when it brings none. */
  async function receive(
    call: Promise<Delivered<ResultRecord>>,
    shape: (record: ResultRecord) => ResultRecord = (r) => r,
  ): Promise<ResultRecord | null> {
    sent.value = true
    try {
      const reply = await call
      if (reply.success && reply.data) {
        record.value = shape(reply.data)
        return record.value
      }
    } catch {
      // the server client has already told the learner
    }
    ended.value = true
    return null
  }

  return { record, answers, phase, receive }
}
