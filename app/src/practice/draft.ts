import type { Id } from '@/api/types'
import type { KeyValueStorage } from '@/platform/types'
import { type ExamMode, MODES, type ModeIds } from './modes'
import type { QuestionRecord } from './questionRecord'

/** What of an attempt a draft is taken from and put back into. */
export interface Attempt extends ModeIds {
  readonly mode: ExamMode
  question: QuestionRecord[]
  current: number
  /** seconds of answering so far */
  elapsed: number
  /** timed exams: countdown seconds left */
  remaining: number
}

/** What the learner has done with one question (and each sub-question of a type-6 one). */
export interface DraftAnswer {
  /** the question's id, so that a draft is applied only to the questions it was taken from */
  id: Id
  consumeAnswerList?: string[]
  isOk?: boolean
  stuAns?: string
  stuMark?: number | string
  children?: DraftAnswer[]
}

/** An unfinished attempt, kept on the device so that a reload or a crash does not lose it. */
export interface Draft {
  stuId: Id
  current: number
  answers: DraftAnswer[]
  /** seconds of answering so far, sent as `totalTime` */
  elapsed: number
  /** timed exams only: countdown seconds left at `savedAt` */
  remaining?: number
  /** when it was written, in epoch milliseconds */
  savedAt: number
}

/** Removes every unfinished attempt a learner kept on this device (their account is gone). */
export function forgetDrafts(storage: KeyValueStorage, stuId: Id): void {
  const mine = `draft:${encodeURIComponent(String(stuId))}:`
  for (const key of storage.keys()) if (key.startsWith(mine)) storage.remove(key)
}

/** The storage key of this learner's attempt, or null when the mode keeps no draft (the reviews). */
export function draftKey(state: Attempt, stuId: Id): string | null {
  const identity = state.mode === 'none' ? null : MODES[state.mode].draft
  if (!identity || stuId === '') return null
  return ['draft', stuId, state.mode, ...identity(state)].map((part) => encodeURIComponent(String(part))).join(':')
}

function answerOf(record: QuestionRecord): DraftAnswer {
  const answer: DraftAnswer = { id: record.id }
  if (record.consumeAnswerList) answer.consumeAnswerList = [...record.consumeAnswerList]
  if (record.isOk) answer.isOk = true
  if (record.stuAns !== undefined) answer.stuAns = record.stuAns
  if (record.stuMark !== undefined) answer.stuMark = record.stuMark
  if (record.baseQueChildrenList) answer.children = record.baseQueChildrenList.map(answerOf)
  return answer
}

/**
 * Every field a draft keeps, read one by one: a watcher of this list hears each answer given without
 * walking the whole question records (stems, options, analyses) on every change.
 */
export function answerFields(records: readonly QuestionRecord[], into: unknown[] = []): unknown[] {
  for (const record of records) {
    into.push(record.consumeAnswerList?.join('\u0001'), record.isOk, record.stuAns, record.stuMark)
    if (record.baseQueChildrenList) answerFields(record.baseQueChildrenList, into)
  }
  return into
}

/** The draft of the attempt as it stands. */
export function takeDraft(state: Attempt, stuId: Id, now: number): Draft {
  const draft: Draft = {
    stuId,
    current: state.current,
    answers: state.question.map(answerOf),
    elapsed: state.elapsed,
    savedAt: now,
  }
  if (state.mode === 'paperExam') draft.remaining = state.remaining
  return draft
}

// ---- reading back what storage holds: anything may be there, so only a well-formed draft is used

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number'
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0
const optional = (value: unknown, is: (v: unknown) => boolean) => value === undefined || is(value)

function isAnswer(value: unknown): value is DraftAnswer {
  return (
    isObject(value) &&
    isId(value.id) &&
    optional(value.consumeAnswerList, (v) => Array.isArray(v) && v.every((letter) => typeof letter === 'string')) &&
    optional(value.isOk, (v) => typeof v === 'boolean') &&
    optional(value.stuAns, (v) => typeof v === 'string') &&
    optional(value.stuMark, (v) => typeof v === 'string' || typeof v === 'number') &&
    optional(value.children, (v) => Array.isArray(v) && v.every(isAnswer))
  )
}

function isDraft(value: unknown): value is Draft {
  return (
    isObject(value) &&
    isId(value.stuId) &&
    isCount(value.current) &&
    Array.isArray(value.answers) &&
    value.answers.every(isAnswer) &&
    isCount(value.elapsed) &&
    typeof value.savedAt === 'number' &&
    optional(value.remaining, isCount)
  )
}

/** Same questions, in the same order, with the same sub-questions. */
function sameQuestions(answers: readonly DraftAnswer[], records: readonly QuestionRecord[]): boolean {
  return (
    answers.length === records.length &&
    answers.every((answer, i) => {
      const record = records[i]
      if (String(answer.id) !== String(record.id)) return false
      const children = record.baseQueChildrenList
      return children ? Boolean(answer.children) && sameQuestions(answer.children ?? [], children) : !answer.children
    })
  )
}

/**
 * The stored draft when it is this learner's and was taken from these very questions; null for anything
 * else (another learner's, questions the service no longer serves, or something unreadable).
 */
export function usableDraft(stored: unknown, stuId: Id, records: readonly QuestionRecord[]): Draft | null {
  if (!isDraft(stored) || String(stored.stuId) !== String(stuId)) return null
  return records.length && sameQuestions(stored.answers, records) ? stored : null
}

function applyAnswer(record: QuestionRecord, answer: DraftAnswer) {
  // field by field: a stored value never reaches a field of the question the draft does not own
  if (answer.consumeAnswerList) record.consumeAnswerList = [...answer.consumeAnswerList]
  if (answer.isOk) record.isOk = true
  if (answer.stuAns !== undefined) record.stuAns = answer.stuAns
  if (answer.stuMark !== undefined) record.stuMark = answer.stuMark
  answer.children?.forEach((child, i) => {
    const sub = record.baseQueChildrenList?.[i]
    if (sub) applyAnswer(sub, child)
  })
}

/** Puts a usable draft's answers, question shown and elapsed seconds back into the attempt. */
export function applyDraft(state: Attempt, draft: Draft) {
  draft.answers.forEach((answer, i) => {
    applyAnswer(state.question[i], answer)
  })
  state.current = Math.min(draft.current, state.question.length - 1)
  state.elapsed = draft.elapsed
}

/**
 * The countdown seconds a continued exam has left: what was left at the save, less every whole second
 * since, so time away from the app runs the clock as time in it does. Never below 0; a clock set back
 * gives no time.
 */
export function remainingNow(draft: Draft, now: number, fallback: number): number {
  if (draft.remaining === undefined) return fallback
  const away = Math.max(0, Math.floor((now - draft.savedAt) / 1000))
  return Math.max(0, draft.remaining - away)
}
