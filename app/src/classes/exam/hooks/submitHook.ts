import { toRaw } from 'vue'
import type { SubmissionBody } from '@/api/stutask'
import type { Id } from '@/api/types'
import { platform } from '@/platform'
import { formatUrl } from '@/platform/stack'
import type { HandIn } from '@/study/keepHandIn'
import { type Delivered, whenUndelivered } from '@/utils/request'
import { answerSheet } from '../answerSheet'
import type { ExamMode } from '../examMode'
import type { QuestionRecord } from '../questionRecord'
import { type ExamState, learnerId } from './examState'
import {
  collectQuestion,
  submitChapter,
  submitDaily,
  submitPaperExam,
  submitPoint,
  submitTask,
  uncollectQuestion,
} from './requestHook'

const PRACTICE_RESULT = '/classes/testAnswerDetail/index'
const ANSWER_RESULT = '/classes/answerDetail/index'

interface Submission {
  send(sheet: SubmissionBody): Promise<Delivered<unknown>>
  /** the result screen that takes this screen's place; `taskNo` is the stored record's id */
  result(state: ExamState, sheet: SubmissionBody, taskNo: string): string
}

const practiceResult =
  (testType: 0 | 1): Submission['result'] =>
  (state, sheet) =>
    formatUrl(PRACTICE_RESULT, {
      testType: String(testType),
      taskId: String(state.taskId),
      totalTime: String(sheet.totalTime),
    })

const answerResult =
  (isExam: 0 | 1, testExam: 0 | 1, examType?: 1): Submission['result'] =>
  (state, _sheet, taskNo) =>
    formatUrl(ANSWER_RESULT, {
      taskNo,
      taskId: String(state.taskId),
      isExam: String(isExam),
      testExam: String(testExam),
      examType: String(examType ?? state.examType),
    })

/** How each mode hands its sheet in; the review modes and wrong-question review have no way to. */
const submissions: Partial<Record<ExamMode, Submission>> = {
  daily: { send: submitDaily, result: practiceResult(0) },
  chapter: { send: submitChapter, result: practiceResult(1) },
  point: { send: submitPoint, result: practiceResult(0) },
  homework: { send: submitTask, result: answerResult(0, 0, 1) },
  paperPractice: { send: (sheet) => submitTask({ ...sheet, doModel: 0 }), result: answerResult(0, 1) },
  paperExam: {
    send: ({ taskId, ...sheet }) => submitPaperExam({ ...sheet, testPaperId: taskId, doModel: 0 }),
    result: answerResult(1, 0),
  },
}

/** What the answering screen hears of a hand-in. */
export interface HandInHooks {
  /** a hand-in has started; nothing starts another until it has settled */
  started?(): void
  /** the sheet is in, before the result screen takes this one's place */
  handedIn?(): void
  /** refused, or no reply: the attempt goes on and may be handed in again */
  failed?(): void
  /** false once the screen has gone: a late acceptance then opens no result over another screen */
  open?(): boolean
}

/** The screen's second controller: handing the sheet in, and collecting questions. */
export function useSubmit(state: ExamState, hooks: HandInHooks = {}) {
  // One attempt goes in once: the hand-in dialog, the card, the leave dialog and the countdown may all
  // ask for it while a sheet is on its way.
  let handing = false

  function fail() {
    handing = false
    hooks.failed?.()
  }

  /**
   * Judges every question and sends the sheet by mode; on success the result screen replaces this one.
   * Asked again while a sheet is on its way, does nothing. A refused or lost reply leaves the attempt as
   * it was, so the learner can hand in again.
   */
  async function handPapers() {
    const submission = submissions[state.mode]
    if (!submission || handing) return
    handing = true
    hooks.started?.()
    // the raw records: judging copies them, and copies of reactive ones would carry proxies into the sheet
    const list = toRaw(state.question)
    const totalTime = state.elapsed
    const stuId = await learnerId()
    const sheet = answerSheet(list, {
      fullMark: state.fullMark,
      stuId,
      taskId: state.taskId,
      chapterId: state.chapterId,
      courseId: state.courseId,
      totalTime,
    })
    const call = submission.send(sheet)
    // a refusal delivers nothing and never settles: this is how the hand-in hears of it
    whenUndelivered(call, fail)
    let reply: Delivered<unknown>
    try {
      reply = await call
    } catch {
      // no reply even after the repeat; the server client has told the learner
      return fail()
    }
    if (!reply.success) return fail()
    hooks.handedIn?.()
    keep(list, sheet, stuId, String(reply.data ?? ''))
    if (hooks.open?.() === false) return
    platform.nav.replace(submission.result(state, sheet, String(reply.data ?? '')))
  }

  /** Tells the device features of the sheet that went in; nothing they do reaches the hand-in. */
  function keep(questions: readonly QuestionRecord[], sheet: SubmissionBody, stuId: Id, recordId: string) {
    const handIn: HandIn = {
      learnerId: String(stuId),
      mode: state.mode,
      taskId: state.taskId,
      chapterId: state.chapterId,
      courseId: state.courseId,
      categoryId: state.categoryId,
      ...(state.mode === 'point' ? { pointId: state.taskId } : {}),
      title: state.title,
      fullMark: state.fullMark,
      examType: state.examType,
      sheet,
      questions,
      recordId,
      at: Date.now(),
    }
    import('@/study/keepHandIn').then(({ keepHandIn }) => keepHandIn(handIn)).catch(() => {})
  }

  /** Collects the question at `index`, or takes it out of the collection when it is in. */
  async function collect(index: number) {
    const record = state.question[index]
    if (!record) return
    const queId = record.queId ?? record.id
    const collected = Boolean(record.isQueCollect)
    const stuId = await learnerId()
    const reply = collected
      ? await uncollectQuestion(queId, stuId)
      : await collectQuestion(
          state.isExam ? { queId, stuId } : { queId, stuId, chapterId: state.chapterId, courseId: state.courseId },
        )
    if (reply.success) record.isQueCollect = collected ? 0 : 1
  }

  return { handPapers, collect, handingIn: () => handing }
}
