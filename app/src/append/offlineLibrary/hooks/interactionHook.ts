import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { examAddress } from '@/practice/address'
import { CHAPTER_PRACTICE, PAPER_EXAM, PAPER_PRACTICE, POINT_PRACTICE } from '@/practice/modes'
import { onDelivery, type PendingHandIn } from '@/study/offline/handIns'
import type { OfflinePaper } from '@/study/offline/store'
import { currentLearner, discard, papersOf, pendingHandIns, removeDownload, sendAgain } from './requestHook'

export const LIBRARY_TITLE = '离线题库'

/** One way to answer a stored download: its label and the answering screen it opens. */
export interface LibraryAction {
  text: '练习' | '考试'
  address: string
  /** the exam point it answers, where a chapter holds several */
  point?: string
}

/** The ways a download is answered: every point of a chapter, the point, a paper's practice and a mock paper's exam. */
export function actionsOf(paper: OfflinePaper): LibraryAction[] {
  if (paper.kind === 'chapter')
    return (paper.draws ?? []).map((draw) => ({
      text: '练习',
      point: draw.name,
      address: examAddress(CHAPTER_PRACTICE, { chapterTestId: draw.pointId }),
    }))
  if (paper.kind === 'point')
    return [
      { text: '练习', address: examAddress(POINT_PRACTICE, { pointId: paper.id, categoryId: paper.categoryId ?? '' }) },
    ]
  const fields = { id: paper.id, fullMark: paper.detail?.fullMark ?? '', examType: paper.examType ?? 1 }
  const actions: LibraryAction[] = [{ text: '练习', address: examAddress(PAPER_PRACTICE, fields) }]
  if (paper.mock) actions.push({ text: '考试', address: examAddress(PAPER_EXAM, fields) })
  return actions
}

/** Characters kept, as the learner reads a size (a character of stored text counted as two bytes). */
export function sizeText(characters: number): string {
  const bytes = characters * 2
  if (bytes === 0) return '0 KB'
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

const KIND_TEXT = { chapter: '章节', point: '考点', paper: '试卷' } as const

/** The offline library: what is stored, the storage used, clearing it, and the hand-ins still on the device. */
export function useOfflineLibrary() {
  const papers = shallowRef<OfflinePaper[]>([])
  const handIns = shallowRef<PendingHandIn[]>([])
  const loaded = ref(false)
  const clearing = ref(false)

  async function load() {
    const learner = await currentLearner()
    papers.value = learner ? await papersOf(learner).all() : []
    handIns.value = await pendingHandIns()
    loaded.value = true
  }

  const used = computed(() => sizeText(papers.value.reduce((sum, paper) => sum + paper.size, 0)))

  async function remove(paper: OfflinePaper) {
    await removeDownload(paper.key)
    await load()
  }

  async function clearAll() {
    clearing.value = false
    const learner = await currentLearner()
    if (learner) await papersOf(learner).clear()
    await load()
    platform.feedback.showToast({ title: '已清空', icon: 'none' })
  }

  async function resend(handIn: PendingHandIn) {
    if (!platform.network.online()) return platform.feedback.showToast({ title: '当前无网络', icon: 'none' })
    await sendAgain(handIn.key)
    await load()
  }

  async function drop(handIn: PendingHandIn) {
    await discard(handIn.key)
    await load()
  }

  const stop = onDelivery(() => void load())
  onUnmounted(stop)
  void load()

  return {
    title: LIBRARY_TITLE,
    papers,
    handIns,
    loaded,
    used,
    clearing,
    kindText: (paper: OfflinePaper) => KIND_TEXT[paper.kind],
    actionsOf,
    open: (action: LibraryAction) => platform.nav.open(action.address),
    remove,
    askClear: () => {
      clearing.value = true
    },
    cancelClear: () => {
      clearing.value = false
    },
    clearAll,
    resend,
    drop,
    back: () => platform.nav.back(),
  }
}
