import { nextTick, ref } from 'vue'
import type { Chapter } from '@/api/task'
import type { Id } from '@/api/types'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { letGo } from '@/utils/request'
import { loadChapters, loadMembership } from './requestHook'

// A course has a few dozen chapters at most: one page holds them all.
const PAGE_SIZE = 1000

/** A chapter as the list shows it. */
export interface ShownChapter extends Chapter {
  /** unfolded, its exam points shown */
  showItem: boolean
}

/** What the screen scrolls: the list's own scroll box. */
export interface Scroller {
  scrollTo(options: { top: number }): void
}

/**
 * The chapters of a course, each unfolding into its exam points. Every return to the screen reloads them
 * (a practice or a purchase may have changed what is open) and keeps which were unfolded and where the
 * list stood.
 */
export function useChapterTestDetail() {
  const screen = useScreen()
  const session = useInfoCounterStore()
  const courseId = screen.query.courseId ?? ''

  // Fold states by position: the reloaded chapters are new records, in the same order.
  let folds: boolean[] = []
  let position = 0
  const list = usePageList<ShownChapter, Chapter>({
    pageSize: PAGE_SIZE,
    fetch: (page) => {
      position = list.items.value.length
      return loadChapters(page, courseId)
    },
    map: (chapter) => ({ ...chapter, showItem: folds[position++] ?? false }),
  })
  const { page, items } = list

  const scroller = ref<Scroller | null>(null)
  /** the offset of the learner's last scroll */
  let offset = 0
  /** the offset the list returns to after a load */
  let remembered = 0

  /** Every scroll of the list, by the learner or by a load. */
  function onScroll(top: number) {
    offset = top
  }

  // The offset waits for the loaded rows to be drawn: before that the list is too short to scroll to it.
  function placeScroll() {
    scroller.value?.scrollTo({ top: 0 })
    void nextTick(() => scroller.value?.scrollTo({ top: remembered }))
  }

  /** The next page; a load skipped (one on the wire, or the list finished) moves nothing. */
  async function load() {
    if (page.loading || page.finished) return
    await list.loadNext()
    placeScroll()
  }

  // a reload overtaken by a newer one settles too, and must not move the newer one's list
  let reloads = 0
  async function reload() {
    const mine = ++reloads
    await list.reset()
    if (mine === reloads) placeScroll()
  }

  /** The learner has scrolled to the end of the list. */
  const reachBottom = () => load()

  /** Folds or unfolds the chapter at `index`. */
  function toggle(index: number) {
    const chapter = items.value[index]
    if (chapter) chapter.showItem = !chapter.showItem
  }

  /**
   * Membership of the stored category opens every chapter. The session's flag follows the answer, for
   * the screens opened from here; the items go by the answer itself, since a pasted address may hear the
   * start-up's general membership (often another category's) after it.
   */
  const member = ref(false)
  async function checkMembership() {
    const stuId = await session.learnerId()
    if (stuId === '') return
    const reply = await loadMembership(stuId, platform.storage.get<Id>('categoryId'))
    member.value = Boolean(reply.success && reply.data && reply.data.isExpired === 0)
    session.setMember(member.value ? 1 : 0)
  }

  let shownBefore = false
  screen.onShow(() => {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    // offline a reload could only empty the list: it stays as it was, downloaded chapters still to open
    if (!platform.network.online()) return
    // while a reload is on its way the list is empty: what it showed before is still what to return to
    if (!page.loading) {
      remembered = offset
      folds = items.value.map((chapter) => chapter.showItem)
    }
    reload().catch(letGo)
  })

  checkMembership().catch(letGo)
  load().catch(letGo)

  return { page, items, member, scroller, onScroll, reachBottom, toggle }
}
