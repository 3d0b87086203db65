import type { Que, StuDoQueRec } from '@/api/que'
import { isChoice, isMultiPart } from './questionTypes'

/**
 * One question as the answering engine holds it: the service's question (or stored answer record) plus
 * what the learner is doing with it. Shared by the answering screen, its widgets, the result screens and
 * the wrong-question book.
 */
export interface QuestionRecord extends Omit<Que, 'baseQueChildrenList'> {
  /** in stored answer records: the question; `id` is then the answer record's own */
  queId?: number
  /** in stored answer records: 1 right, 0 wrong or unanswered */
  isReal?: 0 | 1
  /** type 6: the sub-questions */
  baseQueChildrenList?: QuestionRecord[]
  /** in stored type-6 records: the sub-records (emptied once moved into `baseQueChildrenList`) */
  stuDoQueChildrenRecList?: QuestionRecord[]
  /** types 1 to 3 and choice sub-questions: the letters chosen; a type-6 stem has none */
  consumeAnswerList?: string[]
  /** the answered flag: confirmed (practice) or given (exam); set on every record loaded for review */
  isOk?: boolean
}

/** Questions for answering: nothing chosen, nothing answered. */
export function freshRecords(questions: readonly Que[] | null | undefined): QuestionRecord[] {
  return (questions ?? []).map((question) => {
    const record: QuestionRecord = { ...question, baseQueChildrenList: undefined }
    if (isMultiPart(question)) {
      record.baseQueChildrenList = (question.baseQueChildrenList ?? []).map((child) => ({
        ...child,
        baseQueChildrenList: undefined,
        consumeAnswerList: [],
      }))
      delete record.consumeAnswerList
    } else {
      delete record.baseQueChildrenList
      record.consumeAnswerList = []
    }
    return record
  })
}

/** The letters of a stored choice answer; `[]` for an empty or unreadable one. */
export function parseChoice(stuAns: string | undefined): string[] {
  if (!stuAns) return []
  try {
    const parsed: unknown = JSON.parse(stuAns)
    return Array.isArray(parsed) ? parsed.map(String) : []
  } catch {
    return []
  }
}

/** One stored answer record for review (see `storedRecords`). */
export function storedRecord(rec: StuDoQueRec | QuestionRecord): QuestionRecord {
  const record: QuestionRecord = { ...(rec as QuestionRecord), isOk: true }
  if (isMultiPart(rec)) {
    record.baseQueChildrenList = (rec.stuDoQueChildrenRecList ?? []).map((child) => storedRecord(child))
    record.stuDoQueChildrenRecList = []
  } else if (isChoice(rec)) {
    record.consumeAnswerList = parseChoice(rec.stuAns)
  }
  return record
}

/** Stored answer records for review: their answers restored, every one answered. */
export function storedRecords(records: readonly (StuDoQueRec | QuestionRecord)[] | null | undefined): QuestionRecord[] {
  return (records ?? []).map(storedRecord)
}
