import type { BoughtPaper } from '@/api/stutestpaper'
import { usePageList } from '@/composables/usePageList'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { useStoredCategoryMember } from '@/utils/categoryMembership'
import { loadBoughtPapers, loadMembership } from './requestHook'

const PAGE_SIZE = 10

/**
 * The bought papers of a course: the in-use and the expired tab, each paging on its own, and the
 * learner's membership of the stored category, which the cards go by.
 */
export function useMybuy() {
  const courseId = useScreen().query.courseId ?? ''

  const listOf = (isExpire: 0 | 1) =>
    usePageList<BoughtPaper>({
      pageSize: PAGE_SIZE,
      // a screen opened from a pasted address may still be waiting for the learner
      fetch: async (page) => loadBoughtPapers(page, await useInfoCounterStore().learnerId(), isExpire, courseId),
    })
  const member = useStoredCategoryMember(loadMembership)
  const inUse = listOf(0)
  const expired = listOf(1)
  inUse.loadNext()
  expired.loadNext()

  return { inUse, expired, member }
}
