import type { ExamPoint } from '@/api/course'
import { type FocusPoint, freePoint, paidPoint } from '@/components/exam-focus/focusPoint'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { learnerReady } from '@/utils/session'
import { loadPoints } from './requestHook'

const PAGE_SIZE = 10

/** A category's exam points in a free and a paid tab, each paging on its own, both loading at once. */
export function useExamFocusTest() {
  const screen = useScreen()
  const categoryId = screen.query.categoryId ?? ''

  const listOf = (feeFlag: 0 | 1, prepare: (point: ExamPoint, now: number) => FocusPoint) =>
    usePageList<FocusPoint, ExamPoint>({
      pageSize: PAGE_SIZE,
      fetch: async (page) => {
        // a screen opened from a banner link may still be waiting for the learner
        const stuId = (await learnerReady())?.id ?? ''
        return loadPoints(page, categoryId, feeFlag, platform.storage.get<string>('courseType'), stuId)
      },
      map: (point) => prepare(point, Date.now()),
    })
  const free = listOf(0, freePoint)
  const paid = listOf(1, paidPoint)
  void free.loadNext()
  void paid.loadNext()

  // Coming back, from a purchase in the preview say, may have opened paid points; free ones never change.
  let shownBefore = false
  screen.onShow(() => {
    if (shownBefore) void paid.reset()
    shownBefore = true
  })

  return { categoryId, free, paid }
}
