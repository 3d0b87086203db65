import { computed, nextTick, ref } from 'vue'
import type { ErrorQue } from '@/api/doque'
import type { Id } from '@/api/types'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { examAddress } from '@/practice/address'
import { WRONG_REVIEW } from '@/practice/modes'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { STALE_TEXT, throughCopy } from '@/study/offline/copies'
import { queTypeName } from '@/utils/minxin'
import { letGo } from '@/utils/request'
import { loadBookPage } from './requestHook'

const PAGE_SIZE = 10

/** What the screen scrolls: the list's own scroll box. */
export interface Scroller {
  scrollTo(options: { top: number }): void
}

/** One line of the book as `chapter-item` shows it. */
export interface BookRow {
  id: number
  /** the chapter, else the paper the question came from */
  title: string
  typeName: string
  /** rich text */
  stem: string
  time: string
}

const never = <T>() => new Promise<T>(() => {})

/** The wrong-question book of one course, ten at a time, refreshed in place on every return to it. */
export function useErrorQuestions() {
  const screen = useScreen()
  const courseId = screen.query.courseId ?? ''
  let stuId: Id = ''
  // Bumped by every refresh: a page asked for before it belongs to the list the refresh replaces.
  let era = 0
  /** the book shown is the device's copy: offline, it may be out of date */
  const stale = ref(false)

  const book = usePageList<ErrorQue>({
    pageSize: PAGE_SIZE,
    fetch: async (page) => {
      const asked = era
      const reply = await throughCopy(
        `wrongBook:${courseId}:${page.pageNum}:${page.pageSize}`,
        () => loadBookPage(page, stuId, courseId),
        () => {
          stale.value = true
        },
      )
      if ('code' in reply) keepEntries(reply.data?.list)
      // dropped like an undelivered reply: the refresh has taken over the loading mark
      return asked === era ? reply : never()
    },
  })
  const { page, items } = book

  /** moves each time the device has taken in entries of the book as review cards */
  const kept = ref(0)

  /** Every entry the learner reads becomes a review card; the device's trouble is not the book's. */
  function keepEntries(list: readonly ErrorQue[] | undefined) {
    if (!list?.length || !stuId) return
    const learner = String(stuId)
    import('@/study/reviewCards')
      .then(({ keepBookEntries }) => keepBookEntries(learner, String(courseId), list))
      .then(() => {
        kept.value += 1
      })
      .catch(() => {})
  }

  /** Wrong questions in the whole book, from the latest reply. */
  const errorTotal = computed(() => page.total)

  const rows = computed<BookRow[]>(() =>
    items.value.map((record) => ({
      id: record.id,
      title: record.chapterName || record.testPaperName || '',
      typeName: queTypeName(record.queType),
      stem: record.title ?? '',
      time: record.collectTime ?? '',
    })),
  )

  const scroller = ref<Scroller | null>(null)
  let scrollOffset = 0

  /** Every scroll of the list. */
  function onScroll(offset: number) {
    scrollOffset = offset
  }

  /** The learner has scrolled to the end of the list. */
  const reachBottom = () => book.loadNext()

  /**
   * Coming back (typically from the review, where questions may have been removed): the pages shown so
   * far, asked for again in one request, replace the list where it stands; the page number is kept, so
   * the next scroll to the end carries on after them.
   */
  async function refresh() {
    const asked = ++era
    page.finished = false
    page.loading = false
    page.status = 'more'
    const shown = (page.pageNum - 1) * PAGE_SIZE
    // no page has arrived yet (the first one was refused): asking for none would show nothing
    if (shown === 0) return book.loadNext()
    page.loading = true
    let reply: Awaited<ReturnType<typeof loadBookPage>>
    try {
      reply = await loadBookPage({ pageNum: 1, pageSize: shown }, stuId, courseId)
    } catch {
      // the server client has told the learner; the list stays as it is until the next return
      return
    }
    if (asked !== era || !('code' in reply)) return
    page.total = Number(reply.data?.total ?? 0)
    items.value = reply.data?.list ?? []
    keepEntries(items.value)
    page.loading = false
    const all = items.value.length >= page.total
    page.finished = all
    page.status = all ? 'noMore' : 'more'
    await nextTick()
    scroller.value?.scrollTo({ top: scrollOffset })
  }

  /** Opens the review of the book at the tapped question. */
  function openQuestion(index: number) {
    const record = items.value[index]
    if (!record) return
    const { pageNum, pageSize, finished, loading, status } = page
    platform.nav.open(
      examAddress(WRONG_REVIEW, {
        id: record.id,
        recId: record.recId ?? '',
        total: errorTotal.value,
        index,
        formData: JSON.stringify({ pageNum, pageSize, finished, loading, status }),
        courseId,
      }),
    )
  }

  // The first showing comes while the first page is on its way; every later one refreshes.
  let firstShow = true
  screen.onShow(() => {
    if (firstShow) firstShow = false
    else refresh().catch(letGo)
  })

  async function start() {
    stuId = await useInfoCounterStore().learnerId()
    await book.loadNext()
  }
  start().catch(letGo)

  return {
    page,
    rows,
    errorTotal,
    scroller,
    onScroll,
    reachBottom,
    openQuestion,
    stale,
    staleText: STALE_TEXT,
    courseId: String(courseId),
    kept,
  }
}
