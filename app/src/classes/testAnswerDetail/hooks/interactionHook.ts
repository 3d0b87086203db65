import { computed, ref } from 'vue'
import { type ResultButton, useResultRecord } from '@/composables/useResultRecord'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { examAddress } from '@/practice/address'
import { CHAPTER_PRACTICE, DAILY_REVIEW, PRACTICE_RECORD } from '@/practice/modes'
import { timeText } from '@/practice/resultSummary'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { STALE_TEXT, throughCopy } from '@/study/offline/copies'
import { usePendingResult } from '@/study/offline/pendingResult'
import { letGo } from '@/utils/request'
import { loadPracticeRecord } from './requestHook'

/** The practice results screen: chapter practice (`testType` 1), daily and focus-point practice (0). */
export function useTestAnswerDetail() {
  const { query } = useScreen()
  const { taskId = '', totalTime } = query
  const testType = query.testType || undefined
  const chapter = testType === '1'

  const { record, answers, phase, receive } = useResultRecord()
  // a hand-in still on the device: its own figures until the service has it
  const pending = query.pending ? usePendingResult(query.pending, record, answers) : null
  /** the record shown is the device's copy */
  const stale = ref(false)
  const markStale = () => {
    stale.value = true
  }

  async function load() {
    const stuId = await useInfoCounterStore().learnerId()
    // The time the answering screen counted is the one shown; a link without it keeps the stored one.
    const result = await receive(
      throughCopy(`practiceResult:${taskId}`, () => loadPracticeRecord(taskId, stuId), markStale),
      (r) => (totalTime === undefined ? r : { ...r, totalTime: Number(totalTime) }),
    )
    if (result) answers.value = result.stuDoQueRecList ?? []
  }

  /** seeAll 1 reviews every record, 0 only the wrong ones. */
  function analysis(seeAll: 0 | 1) {
    platform.nav.open(
      chapter
        ? examAddress(PRACTICE_RECORD, { taskId, testType: '1', seeAll })
        : examAddress(DAILY_REVIEW, { taskId, testType, seeAll }),
    )
  }

  const last: ResultButton = chapter
    ? {
        text: '再考一次',
        tap: () => platform.nav.replace(examAddress(CHAPTER_PRACTICE, { chapterTestId: taskId })),
        main: true,
      }
    : { text: '完成', tap: () => platform.nav.back(), main: true }

  // The analyses review the record that just failed to come; leaving or practising again still work.
  const buttons = computed<ResultButton[]>(() => {
    if (phase.value === 'shown')
      return [{ text: '全面解析', tap: () => analysis(1) }, { text: '错题解析', tap: () => analysis(0) }, last]
    return phase.value === 'failed' ? [last] : []
  })

  if (!pending) load().catch(letGo)

  return {
    title: chapter ? '历史作答详情' : '每日一练',
    practiceType: '练习模式',
    record,
    answers,
    phase,
    time: computed(() => timeText(record.value?.totalTime)),
    buttons: computed(() => (pending ? pending.buttons.value : buttons.value)),
    notice: computed(() => pending?.notice.value ?? (stale.value ? STALE_TEXT : '')),
    back: () => platform.nav.back(),
  }
}
