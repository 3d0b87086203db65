import { computed, type Ref, ref } from 'vue'
import type { ChapterDetail } from '@/api/testpaper'
import type { Id } from '@/api/types'
import type { RechargeSetting } from '@/api/uservip'
import { openedId } from '@/composables/openedId'
import { focusPlans, type PlanSheet } from '@/composables/usePlanList'
import { usePurchase } from '@/composables/usePurchase'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import type { Query } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { useCategoryMembership } from '@/utils/categoryMembership'
import { chapterPayload } from '@/utils/orderPayload'
import { letGo } from '@/utils/request'
import { learnerReady } from '@/utils/session'
import { loadChapter, loadMembership } from './requestHook'

export const FOCUS_TITLE = '章节练习预览'

export type { PlanSheet } from '@/composables/usePlanList'

/** What the bottom area offers: the way back, or the sale. */
export type FocusBottom = { kind: 'back' } | { kind: 'buy'; text: '立即购买' | '再次购买' }

/** Open to the learner: owned and running, free, or a member's. */
export const isOpen = (chapter: ChapterDetail, member: boolean) =>
  (chapter.isMy === 1 && !chapter.isExpire) || !chapter.feeFlag || member

/** The exam-point lists hand over the tapped point; its chapter is the one to show. */
function chapterOfPoint(query: Query): Id | undefined {
  if (!query.chapterDetail) return undefined
  try {
    const point = JSON.parse(query.chapterDetail) as { partId?: Id | null } | null
    return point?.partId ?? undefined
  } catch {
    return undefined
  }
}

/** The exam-focus preview: one chapter with its points, sold when it is locked. */
export function useFocusPreview(sheet: Ref<PlanSheet | null | undefined>) {
  const screen = useScreen()
  const session = useInfoCounterStore()

  const chapterId = ref<Id>('')
  const detail = ref<ChapterDetail | null>(null)
  let alive = true
  screen.onUnload(() => {
    alive = false
  })

  // the bottom area waits for the answer about this chapter's category, so a locked chapter never shows as open
  const membership = useCategoryMembership(loadMembership, () => alive)

  async function load(): Promise<boolean> {
    const reply = await loadChapter(chapterId.value)
    if (!alive || !reply.success || !reply.data) return false
    if (!detail.value) membership.check(reply.data.categoryId).catch(letGo)
    detail.value = reply.data
    return true
  }

  async function open() {
    const id = (screen.query.scene === undefined && chapterOfPoint(screen.query)) || (await openedId(screen.query))
    if (!alive || id === null) return
    chapterId.value = id
    if (!(await load())) return
    if (detail.value) sheet.value?.initData(focusPlans(detail.value))
  }

  const bottom = computed<FocusBottom | null>(() => {
    const chapter = detail.value
    if (!chapter || !membership.known.value) return null
    if (isOpen(chapter, session.info.member === 1)) return { kind: 'back' }
    return { kind: 'buy', text: chapter.isMy ? '再次购买' : '立即购买' }
  })

  const back = () => platform.nav.back()
  const openSheet = () => sheet.value?.open()

  const purchase = usePurchase({
    seller: 'chapter',
    confirmed: () => detail.value?.isMy === 1 && !detail.value.isExpire,
    reload: () => load(),
    closeSheet: () => sheet.value?.close(),
  })

  async function practiceBuy(plan: RechargeSetting) {
    const chapter = detail.value
    const learner = await learnerReady()
    if (!chapter || !learner) return
    await purchase.buy(chapterPayload(learner, chapter, plan))
  }

  // the first show comes with the opening, which is already loading the chapter
  screen.onShow(() => {
    if (purchase.handleShow()) return
    if (detail.value) load().catch(letGo)
  })

  open().catch(letGo)

  return { title: FOCUS_TITLE, detail, bottom, back, openSheet, practiceBuy }
}
