import { watch } from 'vue'
import type { Id } from '@/api/types'
import { platform } from '@/platform'
import type { ScreenContext } from '@/platform/screen'
import { answerFields, applyDraft, draftKey, remainingNow, takeDraft, usableDraft } from '@/practice/draft'
import { type ExamState, learnerId } from './examState'

/** Changes within this long go to storage in one write. */
export const DRAFT_WRITE_MS = 2000

/** What a continued attempt brings back beyond its answers. */
export interface Resumed {
  /** countdown seconds left (timed exams; otherwise the state's own) */
  remaining: number
}

/**
 * Keeps the unfinished attempt on the device as the learner answers and moves, and offers it back when
 * the same attempt is opened again. Only modes that hand a sheet in keep one.
 */
export function useDraft(
  state: ExamState,
  screen: ScreenContext,
  /** asks whether to continue: true for "继续上次作答"; the screen answers false for it once it has gone */
  askResume: () => Promise<boolean>,
) {
  let key: string | null = null
  let stuId: Id = ''
  // the attempt has a draft once the learner has changed something, or continued one
  let kept = false
  let writeTimer: ReturnType<typeof setTimeout> | null = null
  let stopWatching: (() => void) | null = null
  // handed in, or closed: nothing more is written
  let ended = false

  // the learner is being asked about a stored draft
  let asking = false

  async function ask(): Promise<boolean> {
    asking = true
    try {
      return await askResume()
    } finally {
      asking = false
    }
  }

  function write() {
    if (writeTimer) clearTimeout(writeTimer)
    writeTimer = null
    if (!key || !kept || ended) return
    try {
      platform.storage.set(key, takeDraft(state, stuId, Date.now()))
    } catch {
      // a full or refused storage loses the safety copy, never the attempt in progress
    }
  }

  function changed() {
    kept = true
    writeTimer ??= setTimeout(write, DRAFT_WRITE_MS)
  }

  function stop() {
    ended = true
    if (writeTimer) clearTimeout(writeTimer)
    writeTimer = null
    stopWatching?.()
    stopWatching = null
  }

  // The clock and the elapsed seconds run without a change to write, so the last sure moment before a
  // tab is closed or the app killed, the app going to the background, writes them too.
  screen.onHide(write)
  screen.onUnload(() => {
    write()
    stop()
  })

  /**
   * Once the fresh questions are in: offers this learner's stored draft of the attempt, restores it when
   * the learner continues, and from then on keeps the attempt. Resolves with what a continued attempt
   * brings back, or null when it starts afresh.
   */
  async function resume(): Promise<Resumed | null> {
    stuId = await learnerId()
    if (ended) return null
    key = draftKey(state, stuId)
    if (!key) return null
    let resumed: Resumed | null = null
    const stored = platform.storage.get(key)
    if (stored !== '') {
      const draft = usableDraft(stored, stuId, state.question)
      const resuming = draft ? await ask() : false
      if (ended) return null
      if (draft && resuming) {
        applyDraft(state, draft)
        kept = true
        resumed = { remaining: remainingNow(draft, Date.now(), state.remaining) }
      } else {
        // started over, or not a draft this attempt can use
        platform.storage.remove(key)
      }
    }
    // sync: a change made just before the screen closes must still count at the close
    stopWatching = watch(() => answerFields(state.question, [state.current]), changed, { flush: 'sync' })
    return resumed
  }

  /**
   * Keeps the attempt on the device now, changed or not: the learner left it through "否", or a hand-in
   * did not go in.
   */
  function keep() {
    // while the learner is still asked about a stored draft, the fresh questions must not overwrite it
    if (ended || !key || asking) return
    kept = true
    write()
  }

  /** The attempt is over (handed in): its draft goes. */
  function discard() {
    stop()
    if (key) platform.storage.remove(key)
  }

  return { resume, keep, discard }
}
