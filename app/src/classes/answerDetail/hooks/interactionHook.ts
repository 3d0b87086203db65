import { computed } from 'vue'
import { type ResultButton, useResultRecord } from '@/composables/useResultRecord'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { examAddress } from '@/practice/address'
import { ANSWER_RECORD, HOMEWORK, PAPER_EXAM_AGAIN, PAPER_PRACTICE_AGAIN } from '@/practice/modes'
import { timeText } from '@/practice/resultSummary'
import { useInfoCounterStore } from '@/store/infoCounterStore'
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

  async function load() {
    const stuId = await useInfoCounterStore().learnerId()
    const result = await receive(isExam ? loadTestRecord(taskId, stuId) : loadTaskRecord(taskNo))
    if (!result) return
    const reply = await loadAnswers(result.id, stuId)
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

  load().catch(letGo)

  return {
    title: '历史作答详情',
    practiceType: isExam ? '考试模式' : '练习模式',
    record,
    answers,
    phase,
    time: computed(() => timeText(record.value?.totalTime)),
    buttons,
    back: () => platform.nav.back(),
  }
}
