import { computed, ref, shallowRef } from 'vue'
import type { StuDoQueRec } from '@/api/que'
import type { ResultRecord } from '@/api/stutask'
import type { Delivered } from '@/utils/request'

/** loading: the record call is on the wire; shown: a record is held; failed: the call ended without one. */
export type ResultPhase = 'loading' | 'shown' | 'failed'

/** A button of the result screen's bottom row; `main` is drawn filled. */
export interface ResultButton {
  text: string
  tap: () => void
  main?: boolean
}

/** The result record of a result screen and the answer list that goes with it. */
export function useResultRecord() {
  const record = shallowRef<ResultRecord | null>(null)
  const answers = shallowRef<StuDoQueRec[]>([])
  const ended = ref(false)

  // A call that brings no record, refused and lost ones included, ends the wait: the empty state shows.
  const phase = computed<ResultPhase>(() => {
    if (record.value) return 'shown'
    return ended.value ? 'failed' : 'loading'
  })

  /** Keeps the record a started call delivers (reshaped by `shape`); null when it brings none. */
  async function receive(
    call: Promise<Delivered<ResultRecord>>,
    shape: (record: ResultRecord) => ResultRecord = (r) => r,
  ): Promise<ResultRecord | null> {
    try {
      const reply = await call
      if (reply.success && reply.data) {
        record.value = shape(reply.data)
        return record.value
      }
    } catch {
      // refused or lost: the server client has already told the learner
    }
    ended.value = true
    return null
  }

  return { record, answers, phase, receive }
}
