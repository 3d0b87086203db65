import type { Paper } from '@/api/testpaper'
import type { Id, PageBody } from '@/api/types'
import { type ListedPaper, withExpire } from '@/components/chapter-exercise/paper'
import { usePageList } from '@/composables/usePageList'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { type AskMembership, useStoredCategoryMember } from '@/utils/categoryMembership'
import type { Delivered, PageReply } from '@/utils/request'

const PAGE_SIZE = 10

export type PaperPageLoader = (
  page: PageBody,
  stuId: Id,
  courseId: Id,
  feeFlag: 0 | 1,
) => Promise<Delivered<PageReply<Paper>>>

/**
 * A course's papers of one kind in a free and a paid tab, each paging on its own, both loading at once,
 * and the learner's membership of the stored category, which the cards go by.
 */
export function useFreeAndPaidPapers(load: PaperPageLoader, askMembership: AskMembership) {
  const screen = useScreen()
  const courseId = screen.query.courseId ?? ''

  const listOf = (feeFlag: 0 | 1) =>
    usePageList<ListedPaper, Paper>({
      pageSize: PAGE_SIZE,
      // a screen opened from a pasted address may still be waiting for the learner
      fetch: async (page) => load(page, await useInfoCounterStore().learnerId(), courseId, feeFlag),
      map: withExpire,
    })
  const member = useStoredCategoryMember(askMembership)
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

  return { free, paid, member }
}

export type FreeAndPaidPapers = ReturnType<typeof useFreeAndPaidPapers>
