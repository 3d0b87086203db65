/*
 * Holds the state of one paper's preview screen and the actions on it. On setup `open` finds the
 * paper's id and `load` puts the record in `detail`, from which the question rows, rules, star,
 * bottom area and download are computed. The category membership is checked alongside, and the
 * bottom area waits for both answers. A purchase works through the same record: `load` refreshes
 * it and the purchase reads it to see whether the paper is bought. After each wait the loading and
 * favourite steps test `alive`, so a closed screen is left untouched.
 */
import { computed, type Ref, ref } from 'vue'
import type { PaperDetail } from '@/api/testpaper'
import type { Id } from '@/api/types'
import type { RechargeSetting } from '@/api/uservip'
import { LEAVE_RULE, timeRule } from '@/components/exam-popup/rules'
import { openedId } from '@/composables/openedId'
import { type PlanSheet, paperPlans } from '@/composables/usePlanList'
import { usePurchase } from '@/composables/usePurchase'
import { ENTRY_PATH } from '@/paths'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { examAddress } from '@/practice/address'
import { PAPER_EXAM, PAPER_PRACTICE } from '@/practice/modes'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { useCategoryMembership } from '@/utils/categoryMembership'
import { queTypeName } from '@/utils/minxin'
import { paperPayload } from '@/utils/orderPayload'
import { letGo } from '@/utils/request'
import { learnerReady } from '@/utils/session'
import { addFavourite, loadMembership, loadPaper, recordVisit, removeFavourite } from './requestHook'

export const PREVIEW_TITLE = '试卷预览'
/**
 * More than a label: `rules` compares the title with it to leave out the practice note.
 */
export const MOCK_TITLE = '模拟考试'
export const PAST_TITLE = '历年真题'
export const COLLECTED_TEXT = '收藏成功'
export const UNCOLLECTED_TEXT = '取消收藏'
export const NO_LIMIT_TEXT = '（练习模式无时间限制）'

export type { PlanSheet } from '@/composables/usePlanList'

export interface QueTypeRow {
  name: string
  count: number
}

/** What the bottom area offers: the two modes, the timed exam alone, or the sale. */
export type BottomArea = { kind: 'modes' } | { kind: 'start' } | { kind: 'buy'; text: '立即购买' | '再次购买' }

// Papers without a question map give one count per type; the short-answer count comes in `answerQueMark`.
const COUNTED: Array<[string, keyof PaperDetail]> = [
  ['单项选择题', 'singleQueNum'],
  ['多项选择题', 'multipleQueNum'],
  ['判断题', 'judgeQueNum'],
  ['名词解释题', 'definitionQueNum'],
  ['简答题', 'answerQueMark'],
  ['一题多问', 'oneMultipleQueNum'],
]

/**
 * The question map wins when there is one: `{ 1: [a, b, c], 6: [d, e] }` gives two rows with
 * counts 3 and 2. An entry that is not an array counts 0, and an empty map gives no rows.
 */
export function queTypeRows(paper: PaperDetail): QueTypeRow[] {
  const map = paper.typeQueMap
  if (map) {
    return Object.keys(map).map((key) => ({
      name: queTypeName(Number(key)),
      count: Array.isArray(map[key]) ? map[key].length : 0,
    }))
  }
  // All six types keep their row here; a missing or non-numeric count becomes 0.
  return COUNTED.map(([name, field]) => ({ name, count: Number(paper[field]) || 0 }))
}

/** A paid paper whose access is not running, for a learner without the category's membership. */
export const isLocked = (paper: PaperDetail, member: boolean) =>
  paper.isExpired !== 0 && Boolean(paper.feeFlag) && !member

const TOAST_MS = 1500

/** The practice preview: one paper, its favourite star, its sale and the two ways into it. */
export function usePracticePreview(sheet: Ref<PlanSheet | null | undefined>) {
  const screen = useScreen()
  const session = useInfoCounterStore()

  const paperId = ref<Id>('')
  const detail = ref<PaperDetail | null>(null)
  const title = ref(PREVIEW_TITLE)
  const paperType = ref<0 | 1>(1)
  const popupShown = ref(false)
  let alive = true
  screen.onUnload(() => {
    alive = false
  })
  // the bottom area waits for the answer about this paper's category
  const membership = useCategoryMembership(loadMembership, () => alive)

  const stuId = () => useInfoCounterStore().learnerId()

  /** Loads (or reloads) the paper; resolves true once its record is in. */
  async function load(): Promise<boolean> {
    const reply = await loadPaper(paperId.value, await stuId())
    // Nothing is written on failure, so a failed reload leaves the record already shown in place.
    if (!alive || !reply.success || !reply.data) return false
    const paper = reply.data
    // Not awaited: the paper can show while the membership is still unknown, and a failed check
    // does not fail the load.
    membership.check(paper.categoryId).catch(letGo)
    // Only an exact 0 makes a mock exam; a record without a type is treated as a past-year paper.
    title.value = paper.testPaperType === 0 ? MOCK_TITLE : PAST_TITLE
    paperType.value = paper.testPaperType === 0 ? 0 : 1
    detail.value = paper
    return true
  }

  // Runs once per screen, unlike `load`. Recording the visit and filling the plans belong here, so
  // reloads do not repeat them.
  async function open() {
    const id = await openedId(screen.query)
    if (!alive || id === null) return
    paperId.value = id
    if (!(await load())) return
    const paper = detail.value as PaperDetail
    const learner = await stuId()
    if (learner !== '') recordVisit(learner, paper.id, paper.courseId).catch(letGo)
    sheet.value?.initData(paperPlans(paper))
  }

  const rows = computed(() => (detail.value ? queTypeRows(detail.value) : []))
  const collected = computed(() => detail.value?.isCollect === 1)
  const rules = computed(() => [
    timeRule(detail.value?.examDuration) + (title.value === MOCK_TITLE ? '' : NO_LIMIT_TEXT),
    LEAVE_RULE,
  ])

  // Null means not decided yet. The lock is tested before the paper type, so a locked paper offers
  // neither mode. With `feeFlag` 1, `isExpired` 1, `isMy` 1 and no membership, the result is the
  // sale with "再次购买".
  const bottom = computed<BottomArea | null>(() => {
    const paper = detail.value
    if (!paper || !membership.known.value) return null
    if (isLocked(paper, session.info.member === 1)) return { kind: 'buy', text: paper.isMy ? '再次购买' : '立即购买' }
    return paperType.value === 1 ? { kind: 'modes' } : { kind: 'start' }
  })

  function back() {
    // A screen opened directly, as from a scanned code, is the only entry on the stack and has
    // nothing to go back to.
    if (platform.nav.stack.entries.length <= 1) platform.nav.relaunch(ENTRY_PATH)
    else platform.nav.back()
  }

  async function toggleCollect() {
    const paper = detail.value
    if (!paper) return
    // The direction is fixed before the waits, so the request, the new flag and the toast agree.
    const add = paper.isCollect !== 1
    const learner = await stuId()
    const reply = add ? await addFavourite(learner, paper.id) : await removeFavourite(learner, paper.id)
    if (!alive || reply.success !== true) return
    // `paper` is the reactive record inside `detail`, so this write alone updates `collected`.
    paper.isCollect = add ? 1 : 0
    platform.feedback.showToast({ title: add ? COLLECTED_TEXT : UNCOLLECTED_TEXT, icon: 'none', duration: TOAST_MS })
  }

  /** The answering screen for the paper: the practice (untimed) or the exam. */
  function openExam(exam: boolean) {
    const paper = detail.value
    if (!paper) return
    const fields = { id: paper.id, fullMark: paper.fullMark ?? '', examType: paperType.value }
    platform.nav.open(examAddress(exam ? PAPER_EXAM : PAPER_PRACTICE, fields))
  }

  const practiceMode = () => openExam(false)

  const openPopup = () => {
    popupShown.value = true
  }
  const cancelPopup = () => {
    popupShown.value = false
  }

  function startExam() {
    popupShown.value = false
    openExam(true)
  }

  const purchase = usePurchase({
    seller: 'paper',
    // Reads the last loaded record, so it can turn true only after `reload` has brought a newer
    // one. `isMy` 1 with `isExpired` 0, null or absent counts as bought; with `isExpired` 1 it
    // does not.
    confirmed: () => detail.value?.isMy === 1 && (detail.value.isExpired === 0 || detail.value.isExpired == null),
    reload: () => load(),
    closeSheet: () => sheet.value?.close(),
  })

  async function practiceBuy(plan: RechargeSetting) {
    // Taken before the wait for the learner, so the order is for the paper shown when the plan was
    // chosen.
    const paper = detail.value
    const learner = await learnerReady()
    if (!paper || !learner) return
    await purchase.buy(paperPayload(learner, paper, plan))
  }

  const openSheet = () => sheet.value?.open()

  screen.onShow(() => {
    // True means the purchase deals with this return to the screen itself, so the overlay and the
    // record are left to it.
    if (purchase.handleShow()) return
    platform.feedback.hideLoading()
    // Without a record the first load is still running or has failed, and showing the screen does
    // not start another.
    if (detail.value) load().catch(letGo)
  })

  /** What "下载到本机" keeps: only a paper the learner may open now. */
  const download = computed(() => {
    const paper = detail.value
    if (!paper || bottom.value?.kind === 'buy') return null
    // In the offline library, a paper with `mock` set gets the exam action beside the practice.
    return {
      kind: 'paper' as const,
      id: paper.id,
      title: paper.testPaperName,
      examType: paperType.value,
      mock: paperType.value === 0,
    }
  })

  // Not awaited: the screen starts with the preview title, no rows and no bottom area, and fills
  // in as the answers come.
  open().catch(letGo)

  return {
    download,
    title,
    detail,
    paperType,
    rows,
    rules,
    collected,
    bottom,
    popupShown,
    back,
    toggleCollect,
    practiceMode,
    openPopup,
    cancelPopup,
    startExam,
    openSheet,
    practiceBuy,
  }
}
