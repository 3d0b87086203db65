import { computed, ref } from 'vue'
import { type ResultButton, useResultRecord } from '@/composables/useResultRecord'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { examAddress } from '@/practice/address'
import { ANSWER_RECORD, HOMEWORK, PAPER_EXAM_AGAIN, PAPER_PRACTICE_AGAIN } from '@/practice/modes'
import { timeText } from '@/practice/resultSummary'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { STALE_TEXT, throughCopy } from '@/study/offline/copies'
import { usePendingResult } from '@/study/offline/pendingResult'
import { letGo } from '@/utils/request'
import { loadAnswers, loadTaskRecord, loadTestRecord } from './requestHook'

/** The answer results screen, after homework practice, paper practice and paper exams. */
export function useAnswerDetail() {
  const { query } = useScreen()
  const isExam = query.isExam === '1'
  const { taskNo = '', taskId = '' } = query
  // remembered for "再考一次"
  const testExam = query.testExam || undefined
  const examType = query.examType || undefined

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
    const result = await receive(
      isExam
        ? throughCopy(`examResult:${taskId}`, () => loadTestRecord(taskId, stuId), markStale)
        : throughCopy(`taskResult:${taskNo}`, () => loadTaskRecord(taskNo), markStale),
    )
    if (!result) return
    const reply = await throughCopy(`answers:${result.id}`, () => loadAnswers(result.id, stuId), markStale)
    if (reply.success && Array.isArray(reply.data)) answers.value = reply.data
  }

  /** Answer-record analysis: type 1 every record, 0 only the wrong ones. */
  function analysis(type: 0 | 1) {
    const result = record.value
    if (!result) return
    platform.nav.open(
      examAddress(ANSWER_RECORD, {
        isExam: 0,
        courseId: result.courseId,
        chapterId: result.chapterId,
        id: result.id,
        taskId,
        type,
      }),
    )
  }

  /** Starts the same task again in the mode it was taken in, in place of this screen. */
  function retake() {
    const result = record.value
    if (!result) return
    const { fullMark, courseId, chapterId } = result
    const again = isExam
      ? examAddress(PAPER_EXAM_AGAIN, { id: taskId, fullMark, examType })
      : testExam !== '1'
        ? examAddress(HOMEWORK, { courseId, chapterId, id: taskId, fullMark })
        : examAddress(PAPER_PRACTICE_AGAIN, { id: taskId, fullMark, examType })
    platform.nav.replace(again)
  }

  // Every button reads the record, so none is offered without one.
  const buttons = computed<ResultButton[]>(() =>
    phase.value === 'shown'
      ? [
          { text: '全面解析', tap: () => analysis(1) },
          { text: '错题解析', tap: () => analysis(0) },
          { text: '再考一次', tap: retake, main: true },
        ]
      : [],
  )

  if (!pending) load().catch(letGo)

  return {
    title: '历史作答详情',
    practiceType: isExam ? '考试模式' : '练习模式',
    record,
    answers,
    phase,
    time: computed(() => timeText(record.value?.totalTime)),
    buttons: computed(() => (pending ? pending.buttons.value : buttons.value)),
    notice: computed(() => pending?.notice.value ?? (stale.value ? STALE_TEXT : '')),
    back: () => platform.nav.back(),
  }
}
