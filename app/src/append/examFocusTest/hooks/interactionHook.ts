import { ref } from 'vue'
import type { ExamPoint } from '@/api/course'
import { type FocusPoint, freePoint, paidPoint } from '@/components/exam-focus/focusPoint'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { letGo } from '@/utils/request'
import { loadMembership, loadPoints } from './requestHook'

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
        const stuId = await useInfoCounterStore().learnerId()
        return loadPoints(page, categoryId, feeFlag, platform.storage.get<string>('courseType'), stuId)
      },
      map: (point) => prepare(point, Date.now()),
    })
  /**
   * Membership of this screen's category. The session's member flag tells of the learner's general
   * membership, often another category's (and a pasted address may still be waiting for it), while the
   * service opens points by membership of their own category. Until the answer is in, nothing locked is offered.
   */
  const member = ref(false)
  async function checkMembership() {
    const stuId = await useInfoCounterStore().learnerId()
    if (stuId === '') return
    const reply = await loadMembership(stuId, categoryId)
    member.value = Boolean(reply.success && reply.data && reply.data.isExpired === 0)
  }

  const free = listOf(0, freePoint)
  const paid = listOf(1, paidPoint)
  checkMembership().catch(letGo)
  free.loadNext().catch(letGo)
  paid.loadNext().catch(letGo)

  // Coming back, from a purchase in the preview say, may have opened paid points; free ones never change.
  let shownBefore = false
  screen.onShow(() => {
    if (shownBefore) paid.reset().catch(letGo)
    shownBefore = true
  })

  return { categoryId, member, free, paid }
}
