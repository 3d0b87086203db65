import type { Paper } from '@/api/testpaper'
import { type ListedPaper, withExpire } from '@/components/chapter-exercise/paper'
import { usePageList } from '@/composables/usePageList'
import { useScreen } from '@/platform/screen'
import { learnerReady } from '@/utils/session'
import { loadMockExams } from './requestHook'

const PAGE_SIZE = 10

/** The mock exams of a course: the free and the paid tab, each paging on its own. */
export function useChapterExercise() {
  const screen = useScreen()
  const courseId = screen.query.courseId ?? ''

  const listOf = (feeFlag: 0 | 1) =>
    usePageList<ListedPaper, Paper>({
      pageSize: PAGE_SIZE,
      // a screen opened from a pasted address may still be waiting for the learner
      fetch: async (page) => loadMockExams(page, (await learnerReady())?.id ?? '', courseId, feeFlag),
      map: withExpire,
    })
  const free = listOf(0)
  const paid = listOf(1)
  free.loadNext()
  paid.loadNext()

  // Coming back, from a purchase in the preview say, may have unlocked paid papers; free ones never change.
  let shownBefore = false
  screen.onShow(() => {
    if (shownBefore) paid.reset()
    shownBefore = true
  })

  return { free, paid }
}
