import type { Query } from '@/platform/types'

/** The ways into the answering screen; `none` when the query names none of them. */
export type ExamMode =
  | 'chapter'
  | 'point'
  | 'daily'
  | 'dailyReview'
  | 'wrong'
  | 'practiceRecord'
  | 'answerRecord'
  | 'paperPractice'
  | 'homework'
  | 'paperExam'
  | 'none'

// A key counts only with a value: links built from empty fields carry `key=` and must not pick a mode.
const present = (query: Query, key: string) => typeof query[key] === 'string' && query[key] !== ''

/** The first mode, in this order, whose keys the query carries. */
export function chooseMode(query: Query): ExamMode {
  if (present(query, 'chapterTestId')) return 'chapter'
  if (present(query, 'pointId')) return 'point'
  if (present(query, 'dayExam')) return present(query, 'seeRec') ? 'dailyReview' : 'daily'
  if (present(query, 'redo') && present(query, 'error')) return 'wrong'
  if (present(query, 'testType')) return 'practiceRecord'
  if (present(query, 'type')) return 'answerRecord'
  if (query.testExam === '1') return 'paperPractice'
  if (query.isExam === '0') return 'homework'
  if (query.isExam === '1') return 'paperExam'
  return 'none'
}
