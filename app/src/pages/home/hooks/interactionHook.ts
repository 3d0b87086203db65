import { computed, reactive, ref, shallowRef } from 'vue'
import type { Banner, Notice } from '@/api/banner'
import type { Paper } from '@/api/testpaper'
import type { Id } from '@/api/types'
import type { CourseCard, FeaturedCard, PaperCard } from '@/components/home-scroll/card'
import { type PageList, usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { type Delivered, letGo, type PageReply } from '@/utils/request'
import { learnerReady } from '@/utils/session'
import {
  FEATURED_COURSES,
  loadBanners,
  loadCategories,
  loadFeaturedCourses,
  loadMembership,
  loadNotices,
  loadPaperPage,
} from './requestHook'

/** One option of the category sheet. */
export interface CategoryOption {
  text: string
  value: Id
}

const PAPER_PAGE_SIZE = 10
/** The paging the lists show while they wait for the category list. */
const NOT_SHOWN: Readonly<PageList> = {
  pageNum: 1,
  pageSize: PAPER_PAGE_SIZE,
  finished: false,
  loading: false,
  status: 'more',
  total: 0,
}

/** The home tab: category choice, notices, banners and the two featured lists. Loading starts when it is built. */
export function useHome() {
  const session = useInfoCounterStore()
  const storage = platform.storage

  const options = ref<CategoryOption[]>([])
  const current = reactive<{ id: Id | ''; text: string }>({ id: '', text: '' })
  const notices = shallowRef<Notice[]>([])
  // null until the carousel's reply is in, so its room is kept meanwhile
  const banners = shallowRef<Banner[] | null>(null)
  const courses = shallowRef<CourseCard[]>([])
  const sheetShown = ref(false)

  const selectorText = computed(() => current.text || '请选择')
  const notice = computed(() => notices.value[0]?.title ?? '')

  // The category the lists were last loaded for: later pages are asked for it.
  let listsFor: Id | '' = ''
  // A stored category's lists are asked for when the tab is built, beside the category list, and shown
  // only once that list is in: a learner who has been here before waits one round trip, not two.
  let askedAhead: Id | '' = ''
  const listsShown = ref(false)
  // Each course load outdates the ones before it, so a late reply of a replaced category is dropped.
  let coursesAsked = 0
  let paperOnTheWire: Promise<unknown> | null = null

  const papers = usePageList<PaperCard, Paper>({
    pageSize: PAPER_PAGE_SIZE,
    fetch: (page) => releasedUnlessDelivered(loadPaperPage(listsFor, page)),
    map: (paper) => ({ ...paper, beanType: '3' }),
  })

  /**
   * A page that brings nothing (refused, or lost twice) lets go of the paging state, so the next scroll to
   * the end asks again instead of waiting for good. A reply of a list since reset is left alone: the
   * paging drops it itself.
   */
  function releasedUnlessDelivered(call: Promise<Delivered<PageReply<Paper>>>) {
    paperOnTheWire = call
    const release = () => {
      if (paperOnTheWire !== call) return
      paperOnTheWire = null
      papers.page.loading = false
      papers.page.status = 'more'
    }
    call.then((reply) => {
      if (reply.success === undefined) release()
    }, release)
    return call
  }

  // A call that got no reply has had its toast from the server client; the tab keeps what it shows,
  // so each failure ends here rather than escaping as an unhandled rejection.
  const unanswered = () => null

  async function refreshNotices() {
    const reply = await loadNotices().catch(unanswered)
    if (!reply) return
    if (reply.success === true) notices.value = reply.data?.list ?? []
  }

  async function refreshBanners() {
    const reply = await loadBanners().catch(unanswered)
    if (!reply) return
    if (reply.success !== undefined) banners.value = reply.data?.list ?? []
  }

  async function refreshCategories() {
    const reply = await loadCategories().catch(unanswered)
    if (reply?.success !== true) return
    options.value = (reply.data ?? []).map((category) => ({ text: category.categoryName, value: category.id }))
    applyStoredCategory()
  }

  /** The stored category, or the first one stored as the choice; then both lists load for it. */
  function applyStoredCategory() {
    if (!options.value.length) return
    const ahead = askedAhead
    askedAhead = ''
    const storedId = storage.get<Id>('categoryId')
    if (storedId !== '' && storedId !== null) {
      current.id = storedId
      current.text = String(storage.get<string>('courseText') ?? '')
    } else {
      const [first] = options.value
      current.id = first.value
      current.text = first.text
      storage.set('categoryId', first.value)
      storage.set('courseText', first.text)
    }
    listsShown.value = true
    if (ahead !== current.id) onCourseType(current.id)
  }

  /** Reloads both lists for a category: the paper list from its first page, the courses beside it. */
  function onCourseType(categoryId: Id) {
    listsFor = categoryId
    papers.reset()
    getCourse(categoryId).catch(letGo)
  }

  async function getCourse(categoryId: Id) {
    const asked = ++coursesAsked
    const reply = await loadFeaturedCourses(categoryId).catch(unanswered)
    if (asked !== coursesAsked || !reply || reply.success === undefined) return
    courses.value = (reply.data?.list ?? [])
      .slice(0, FEATURED_COURSES)
      .map((course) => ({ ...course, beanType: '1' as const }))
  }

  /** The next paper page, when the scroll area reaches its end. */
  function getTestPaper() {
    if (listsFor === '' || !listsShown.value) return
    papers.loadNext()
  }

  /** A category picked in the sheet: lists, choice and storage change, then the learner's membership of it. */
  async function chooseCategory(option: CategoryOption) {
    askedAhead = ''
    listsShown.value = true
    onCourseType(option.value)
    current.id = option.value
    current.text = option.text
    storage.set('categoryId', option.value)
    storage.set('courseText', option.text)
    if (!session.info.token) return
    session.setMember(0)
    const learner = await learnerReady()
    if (!learner) return
    const reply = await loadMembership(learner.id, option.value).catch(unanswered)
    // the answer about a category chosen before the current one says nothing about this one
    if (!reply || current.id !== option.value) return
    if (reply.success === true && reply.data && reply.data.isExpired === 0) {
      session.setMember(1)
      session.setMemberTime(reply.data.expireTime)
    }
  }

  // What a slide or a card leads to comes with the parts built after the first content (`later.ts`), so
  // it is at hand by the first tap; the promise is the tap's end.
  const openBanner = (banner: Banner) => import('@/later').then((later) => later.openBanner(banner))
  const openCard = (card: FeaturedCard) => import('@/later').then((later) => later.openCard(card))

  function openSheet() {
    sheetShown.value = true
  }

  function closeSheet() {
    sheetShown.value = false
  }

  /** The sheet reports the chosen path, top level first; the home uses one level. */
  function onSheetFinish(path: CategoryOption[]) {
    closeSheet()
    if (path[0]) chooseCategory(path[0]).catch(letGo)
  }

  /** The tab's refresh: notices again, and the stored category applied again. */
  function pageShow() {
    refreshNotices().catch(letGo)
    applyStoredCategory()
  }

  // Built: the independent requests go out together, the categories first.
  refreshCategories().catch(letGo)
  refreshNotices().catch(letGo)
  refreshBanners().catch(letGo)
  const stored = storage.get<Id>('categoryId')
  if (stored !== '' && stored !== null) {
    askedAhead = stored
    onCourseType(stored)
  }

  return {
    options,
    current,
    selectorText,
    notice,
    banners,
    courses: computed(() => (listsShown.value ? courses.value : [])),
    papers: computed(() => (listsShown.value ? papers.items.value : [])),
    paperPage: computed<PageList>(() => (listsShown.value ? papers.page : NOT_SHOWN)),
    sheetShown,
    getTestPaper,
    chooseCategory,
    openBanner,
    openCard,
    openSheet,
    closeSheet,
    onSheetFinish,
    pageShow,
  }
}
