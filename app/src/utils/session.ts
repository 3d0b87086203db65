import { getCurrentStuInfo } from '@/api/start/stu'
import { getByCourseTypeAndStuId } from '@/api/start/uservip'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'

interface Pending {
  /** the start-up fetch, kept for the tab host's first show when the app starts on the host */
  forHost: Promise<void> | null
}

// Kept per session store, so fresh stores (a new app, or a new test) starts with nothing pending.
const pendingBySession = new WeakMap<object, Pending>()

function pending(): Pending {
  const session = useInfoCounterStore()
  let state = pendingBySession.get(session)
  if (!state) {
    state = { forHost: null }
    pendingBySession.set(session, state)
  }
  return state
}

/** Puts a stored token into the session store; true when the session now holds one. */
export function restoreToken(): boolean {
  const session = useInfoCounterStore()
  const stored = platform.storage.get<string>('token')
  if (stored) session.setToken(stored)
  return Boolean(session.info.token)
}

/**
 * Fetches the signed-in learner, then the general membership quietly, into the session store. Resolves
 * when both are stored; rejects as the call that delivered nothing did.
 */
export function refreshLearner(): Promise<void> {
  const session = useInfoCounterStore()
  const learner = getCurrentStuInfo().then((reply) => {
    if (!('code' in reply) || !reply.data) return null
    session.setUserInfo(reply.data)
    session.setMember(0)
    return reply.data
  })
  session.fetchingLearner(learner)

  return learner.then(async (record) => {
    if (!record) return
    const membership = await getByCourseTypeAndStuId({ stuId: record.id, courseType: 1 })
    if (membership.success && membership.data && membership.data.isExpired === 0) {
      session.setMember(1)
      session.setMemberTime(membership.data.expireTime)
    }
  })
}

/**
 * Runs once at start, before the first screen loads: a reloaded or pasted address on any screen finds
 * the learner signed in, as the tab host would have left them.
 */
export function startSession(): void {
  const state = pending()
  state.forHost = null
  if (!restoreToken()) return
  // The server client has already shown what went wrong; nothing waits on a start-up failure.
  const fetched = refreshLearner().catch(() => {})
  if (platform.nav.stack.top?.path === ENTRY_PATH) state.forHost = fetched
}

/** The start-up fetch, handed out once, for the tab host's first show; null afterwards or when there is none. */
export function takeStartupFetch(): Promise<void> | null {
  const state = pending()
  const fetched = state.forHost
  state.forHost = null
  return fetched
}

/**
 * Resolves with the signed-in learner once a learner fetch on the wire has stored it, at once when none
 * is; null when no learner record is held. Screens that read `userInfo` at load wait for this first.
 */
export const learnerReady = (): Promise<StuInfo | null> => useInfoCounterStore().learner()
