import type { Query } from '@/platform/types'
import type { ExamFlags } from '@/practice/answering'
import type { ExamMode } from '../examMode'

/**
 * The flags a mode shows its questions with, derived once when the screen opens. Only wrong-question
 * review and answer-record analysis take their exam flag from the query: the record they show says how
 * it was answered.
 */
export function modeFlags(mode: ExamMode, query: Query): ExamFlags {
  const examByQuery = (mode === 'wrong' || mode === 'answerRecord') && query.isExam === '1'
  return {
    isExam: mode === 'paperExam' || examByQuery,
    seeRec: mode === 'dailyReview' || mode === 'practiceRecord' || mode === 'answerRecord',
    isError: mode === 'wrong',
  }
}
