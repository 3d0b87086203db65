import type { Query } from '@/platform/types'
import type { ExamFlags } from '@/practice/answering'
import type { ExamMode } from '../examMode'

/**
 * The flags a mode shows its questions with, derived once when the screen opens. Only wrong-question
 * review and answer-record analysis take their exam flag from the query: the record they show says how
 * it was answered.
 */
export function modeFlags(mode: ExamMode, query: Query): ExamFlags {
  // a review session answers the wrong questions afresh, as practice does: no read-only book
  const reviewing = reviewSessionOf(mode, query)
  const examByQuery = ((mode === 'wrong' && !reviewing) || mode === 'answerRecord') && query.isExam === '1'
  return {
    isExam: mode === 'paperExam' || examByQuery,
    seeRec: mode === 'dailyReview' || mode === 'practiceRecord' || mode === 'answerRecord',
    isError: mode === 'wrong' && !reviewing,
  }
}

/** Wrong-question review opened as a review session (`review` = "1"). */
export const reviewSessionOf = (mode: ExamMode, query: Query) => mode === 'wrong' && query.review === '1'
