import { toRaw } from 'vue'
import type { SubmissionBody } from '@/api/stutask'
import { REPEATED_SHEET } from '@/api/types'
import { platform } from '@/platform'
import { answerSheet } from '@/practice/answerSheet'
import { ANSWERING_TITLE, type AnsweringMode, MODES, type SendKind } from '@/practice/modes'
import type { QuestionRecord } from '@/practice/questionRecord'
import type { KeptHandIn } from '@/study/keepHandIn'
import { CallRefused, type Delivered } from '@/utils/request'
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

/** The operation that takes each kind of sheet. */
const senders: Record<SendKind, (sheet: SubmissionBody) => Promise<Delivered<unknown>>> = {
  daily: submitDaily,
  chapter: submitChapter,
  point: submitPoint,
  task: submitTask,
  paperPractice: (sheet) => submitTask({ ...sheet, doModel: 0 }),
  paperExam: ({ taskId, ...sheet }) => submitPaperExam({ ...sheet, testPaperId: taskId, doModel: 0 }),
}

/**
 * Hands an accepted sheet to what the device keeps for the learner (the study report). Loaded only now, so
 * none of it joins the screen's first paint; a failure there never reaches the hand-in.
 */
function keepOnDevice(
  state: ExamState,
  mode: AnsweringMode,
  sheet: SubmissionBody,
  questions: readonly QuestionRecord[],
  recordId: string,
) {
  const { taskId, chapterId, courseId, categoryId, fullMark, examType, title, studyLabels } = state
  const handIn: KeptHandIn = {
    learnerId: sheet.stuId,
    mode,
    taskId,
    chapterId,
    courseId,
    categoryId,
    // both exam-point practices are named by their point
    pointId: mode === 'chapter' || mode === 'point' ? taskId : undefined,
    title: title === ANSWERING_TITLE ? '' : title,
    fullMark,
    examType,
    sheet,
    questions,
    recordId,
    at: Date.now(),
    labels: studyLabels,
  }
  void import('@/study/keepHandIn').then(({ keepHandIn }) => keepHandIn(handIn)).catch(() => {})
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
   * Asked again while a sheet is on its way, does nothing. A refused reply leaves the attempt as it was,
   * so the learner can hand in again; with no network, or no reply, the sheet is kept to be sent later.
   */
  async function handPapers() {
    // the review modes and wrong-question review have no way to hand in
    const submission = state.mode === 'none' ? null : MODES[state.mode].handIn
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
    const opened = (taskNo: string) => {
      if (state.mode !== 'none') keepOnDevice(state, state.mode, sheet, list, taskNo)
      hooks.handedIn?.()
      if (hooks.open?.() === false) return
      platform.nav.replace(submission.result({ taskId: state.taskId, examType: state.examType, totalTime, taskNo }))
    }
    /** No network, or no reply: the sheet is kept on the device and goes in when the network is back. */
    const keep = async () => {
      const result = submission.result({ taskId: state.taskId, examType: state.examType, totalTime, taskNo: '' })
      let key: string
      try {
        const queue = await import('@/study/offline/handIns')
        key = await queue.keepForLater({ send: submission.send, sheet, title: state.title, result })
      } catch {
        // the device could not keep it: the attempt stays open to be handed in again
        return fail()
      }
      hooks.handedIn?.()
      if (hooks.open?.() === false) return
      platform.nav.replace(`${result}&pending=${encodeURIComponent(key)}`)
    }
    if (!platform.network.online()) return keep()
    let reply: Delivered<unknown>
    try {
      reply = await senders[submission.send](sheet)
    } catch (error) {
      if (error instanceof CallRefused) {
        // A sheet the service already holds (its reply was lost and the client sent it again) is in: it
        // counts once. Any other refusal leaves the attempt open; the server client has told the learner.
        return error.refusal?.msg === REPEATED_SHEET ? opened('') : fail()
      }
      // no reply even after the repeat: kept for later rather than lost
      return keep()
    }
    if (!reply.success) return fail()
    opened(String(reply.data ?? ''))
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
