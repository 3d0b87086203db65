import { getHomeCategory } from '@/api/start/course'
import { useInfoCounterStore } from '@/store/infoCounterStore'

/** The tabs the tab host builds at start that read the category list. */
export type CategoryReader = 'home' | 'exam'

type Reply = ReturnType<typeof getHomeCategory>

interface Shared {
  call: Reply | null
  served: Set<CategoryReader>
}

// Kept per session store, like the session's own start-up fetch: a new app (or test) starts afresh.
const bySession = new WeakMap<object, Shared>()

/**
 * The category list for a tab. The home and exam tabs both read it as they are built at start: the first
 * ask of each shares one request. Every later ask (a home tab built anew, a retry after a failure) is a
 * request of its own, so a list read later is never an old one.
 */
export function startCategories(reader: CategoryReader): Reply {
  const session = useInfoCounterStore()
  let shared = bySession.get(session)
  if (!shared) {
    shared = { call: null, served: new Set() }
    bySession.set(session, shared)
  }
  if (shared.served.has(reader)) return getHomeCategory()
  shared.served.add(reader)
  shared.call ??= getHomeCategory()
  return shared.call
}
