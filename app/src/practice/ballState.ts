import type { StuDoQueRec } from '@/api/que'
import { isRight } from './judge'
import { parseChoice, type QuestionRecord } from './questionRecord'
import { isChoice, isMultiPart } from './questionTypes'

/** How one ball of an answer map looks: a verdict, only "answered" in exams, or nothing given. */
export type BallState = 'right' | 'wrong' | 'answered' | 'none'

/**
 * Where a ball is drawn: the answer card while answering (`practice`, or `exam` with no verdict before
 * the hand-in), the answer card over stored answers (`review`), or a result screen's answer map over the
 * stored records as the service sends them (`result`).
 */
export type BallView = 'practice' | 'exam' | 'review' | 'result'

type Stored = Pick<StuDoQueRec, 'queType' | 'isReal' | 'stuAns' | 'stuDoQueChildrenRecList'>

const storedRight = (record: { isReal?: unknown }) => Number(record.isReal) === 1

const storedAnswer = (rec: Stored): boolean =>
  isChoice(rec) ? parseChoice(rec.stuAns).length > 0 : Boolean(rec.stuAns)

/** A multi-part record counts as answered when any of its parts is, typed text included. */
const storedAnswered = (rec: Stored) =>
  isMultiPart(rec) ? (rec.stuDoQueChildrenRecList ?? []).some(storedAnswer) : storedAnswer(rec)

/** The verdict on a live answer; a text answer already judged (wrong-question review) keeps its verdict. */
function liveRight(record: QuestionRecord): boolean {
  const scored = !isChoice(record) && !isMultiPart(record)
  if (scored && (record.isReal === 0 || record.isReal === 1)) return record.isReal === 1
  return isRight(record)
}

/** The state of one ball. On a result screen anything not right is wrong once the learner gave some answer. */
export function ballState(record: QuestionRecord, view: Exclude<BallView, 'result'>): BallState
export function ballState(record: Stored, view: 'result'): BallState
export function ballState(record: QuestionRecord | Stored, view: BallView): BallState {
  if (view === 'result') {
    if (storedRight(record)) return 'right'
    return storedAnswered(record as Stored) ? 'wrong' : 'none'
  }
  const live = record as QuestionRecord
  if (!live.isOk) return 'none'
  if (view === 'exam') return 'answered'
  const right = view === 'review' ? storedRight(live) : liveRight(live)
  return right ? 'right' : 'wrong'
}

/** The view of the answer card for the screen's flags. */
export const cardView = (flags: { isExam: boolean; seeRec: boolean }): Exclude<BallView, 'result'> =>
  flags.isExam ? 'exam' : flags.seeRec ? 'review' : 'practice'
