import type { Paper } from '@/api/testpaper'
import { type ListedPaper, withExpire } from '@/components/chapter-exercise/paper'
import { usePageList } from '@/composables/usePageList'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { useStoredCategoryMember } from '@/utils/categoryMembership'
import { loadDoingPapers, loadMembership } from './requestHook'

const PAGE_SIZE = 10

/**
 * The papers in progress of a course: the free and the paid tab, each paging on its own, and the
 * learner's membership of the stored category, which the cards go by.
 */
export function useCollectQuestions() {
  const courseId = useScreen().query.courseId ?? ''

  const listOf = (feeFlag: 0 | 1) =>
    usePageList<ListedPaper, Paper>({
      pageSize: PAGE_SIZE,
      // a screen opened from a pasted address may still be waiting for the learner
      fetch: async (page) => loadDoingPapers(page, await useInfoCounterStore().learnerId(), feeFlag, courseId),
      map: withExpire,
    })
  const member = useStoredCategoryMember(loadMembership)
  const free = listOf(0)
  const paid = listOf(1)
  free.loadNext()
  paid.loadNext()

  return { free, paid, member }
}
