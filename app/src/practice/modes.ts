import type { Id } from '@/api/types'
import { formatUrl } from '@/platform/stack'
import type { Query } from '@/platform/types'
import { type AddressOf, DAILY_PRACTICE } from './address'

const PRACTICE_RESULT = '/classes/testAnswerDetail/index'
const ANSWER_RESULT = '/classes/answerDetail/index'

// ---- how each way in that a lazy screen opens writes its address (see `examAddress`)

// The chapter and point names ride along for the study report; nothing reads them for the service.

export const POINT_PRACTICE: AddressOf<{ pointId: Id; categoryId: Id; partId?: Id; pointName?: string }> = {
  keys: ['pointId', 'categoryId', 'partId', 'pointName'],
}

export const CHAPTER_PRACTICE: AddressOf<{ chapterTestId: Id; partId?: Id; partName?: string; pointName?: string }> = {
  keys: ['isExam=0', 'chapterTestId', 'partId', 'partName', 'pointName'],
}

export const DAILY_REVIEW: AddressOf<{ taskId: Id; testType?: Id; seeAll: 0 | 1 }> = {
  keys: ['isExam=0', 'dayExam=true', 'seeRec=true', 'taskId', 'testType', 'seeAll'],
}

/** The book opened at `index`; `formData` is the book's paging as it stood, `total` its whole length. */
export const WRONG_REVIEW: AddressOf<{
  courseId: Id
  total: number
  index: number
  id?: Id
  recId?: Id
  formData?: string
  isExam?: 0 | 1
}> = { keys: ['id', 'redo=1', 'error=1', 'isExam', 'recId', 'total', 'index', 'formData', 'courseId'] }

/** The book's due questions answered again and graded for their next review (a review session). */
export const REVIEW_SESSION: AddressOf<{ courseId: Id; total: number }> = {
  keys: ['redo=1', 'error=1', 'review=1', 'courseId', 'total'],
}

/** Wrong-question review opened as a review session. */
export const reviewSessionOf = (query: Query) => query.review === '1'

export const PRACTICE_RECORD: AddressOf<{ taskId: Id; testType: Id; seeAll: 0 | 1 }> = {
  keys: ['isExam=0', 'taskId', 'testType', 'seeAll'],
}

/** `id` is the answering record reviewed; `type` 1 every answer, 0 only the wrong ones. */
export const ANSWER_RECORD: AddressOf<{
  isExam: 0 | 1
  id: Id
  taskId: Id
  type: 0 | 1
  courseId?: Id
  chapterId?: Id
}> = { keys: ['isExam', 'courseId', 'chapterId', 'id', 'taskId', 'type'] }

export const PAPER_PRACTICE: AddressOf<{ id: Id; examType?: Id; fullMark?: Id }> = {
  keys: ['id', 'isExam=0', 'fullMark', 'testExam=1', 'examType'],
}

export const HOMEWORK: AddressOf<{ id: Id; courseId?: Id; chapterId?: Id; fullMark?: Id; title?: string }> = {
  keys: ['isExam=0', 'courseId', 'chapterId', 'id', 'fullMark', 'title'],
}

export const PAPER_EXAM: AddressOf<{ id: Id; examType?: Id; fullMark?: Id }> = {
  keys: ['id', 'isExam=1', 'fullMark', 'examType'],
}

// "再考一次" on the answer results writes the same two ways in with the mode key first.

export const PAPER_PRACTICE_AGAIN: AddressOf<{ id: Id; examType?: Id; fullMark?: Id }> = {
  keys: ['isExam=0', 'id', 'fullMark', 'testExam=1', 'examType'],
}

export const PAPER_EXAM_AGAIN: AddressOf<{ id: Id; examType?: Id; fullMark?: Id }> = {
  keys: ['isExam=1', 'id', 'fullMark', 'examType'],
}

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

export type AnsweringMode = Exclude<ExamMode, 'none'>

/** The screen's three flags. */
export interface ModeFlags {
  /** no feedback until the sheet is handed in */
  isExam: boolean
  /** stored answers shown read-only */
  seeRec: boolean
  /** wrong-question review */
  isError: boolean
}

/** The identifiers and starting values the screen's state takes from its query. */
export interface ModeIds {
  taskId: Id
  chapterId: Id
  courseId: Id
  /** the answering record reviewed in answer-record analysis */
  recId: Id
  categoryId: Id
  fullMark: number
  /** 0 when the paper's questions are a mock-exam draw */
  examType: 0 | 1
  /** index of the question shown first */
  current: number
  /** wrong questions in the whole book */
  errorTotal: number
}

/** How a mode's questions come. */
export type LoadKind =
  'chapterDraw' | 'pointDraw' | 'dayPaper' | 'practiceRecord' | 'answerRecords' | 'homework' | 'paper' | 'wrongBook'

/** Which operation takes a mode's sheet. */
export type SendKind = 'daily' | 'chapter' | 'point' | 'task' | 'paperPractice' | 'paperExam'

/** What the result screen after a hand-in is told; `taskNo` is the stored record's id. */
export interface HandedIn {
  taskId: Id
  examType: 0 | 1
  totalTime: number
  taskNo: string
}

export interface HandIn {
  send: SendKind
  /** the result screen that takes the answering screen's place */
  result(handed: HandedIn): string
}

/** One way into the answering screen, whole. */
export interface ModeRecord {
  /** how its address is written (see `examAddress`) */
  address: AddressOf<unknown>
  flags(query: Query): ModeFlags
  /** the top bar's title */
  title(query: Query): string
  ids(query: Query): Partial<ModeIds>
  load: LoadKind
  /** null where nothing is handed in */
  handIn: HandIn | null
  /** what names an attempt kept on the device; null where the mode keeps none */
  draft: ((ids: ModeIds) => Id[]) | null
}

export const ANSWERING_TITLE = '做题中……'

const text = (query: Query, key: string): Id => query[key] ?? ''
const practiceFlags = (): ModeFlags => ({ isExam: false, seeRec: false, isError: false })
const reviewFlags = (): ModeFlags => ({ isExam: false, seeRec: true, isError: false })
const answering = () => ANSWERING_TITLE
const paperExamType = (query: Query): 0 | 1 => (query.examType === '0' ? 0 : 1)

const practiceResult =
  (testType: 0 | 1): HandIn['result'] =>
  ({ taskId, totalTime }) =>
    formatUrl(PRACTICE_RESULT, { testType: String(testType), taskId: String(taskId), totalTime: String(totalTime) })

const answerResult =
  (isExam: 0 | 1, testExam: 0 | 1, examType?: 1): HandIn['result'] =>
  ({ taskNo, taskId, examType: taken }) =>
    formatUrl(ANSWER_RESULT, {
      taskNo,
      taskId: String(taskId),
      isExam: String(isExam),
      testExam: String(testExam),
      examType: String(examType ?? taken),
    })

/** Every way into the answering screen, in the order a query is matched against them. */
export const MODES: Record<AnsweringMode, ModeRecord> = {
  chapter: {
    address: CHAPTER_PRACTICE,
    flags: practiceFlags,
    title: answering,
    ids: (query) => ({ taskId: text(query, 'chapterTestId') }),
    load: 'chapterDraw',
    handIn: { send: 'chapter', result: practiceResult(1) },
    draft: (ids) => [ids.taskId],
  },
  point: {
    address: POINT_PRACTICE,
    flags: practiceFlags,
    title: answering,
    ids: (query) => ({ taskId: text(query, 'pointId'), categoryId: text(query, 'categoryId') }),
    load: 'pointDraw',
    handIn: { send: 'point', result: practiceResult(0) },
    draft: (ids) => [ids.taskId, ids.categoryId],
  },
  daily: {
    address: DAILY_PRACTICE,
    flags: practiceFlags,
    title: answering,
    // the task comes with the day's paper
    ids: (query) => ({ courseId: text(query, 'courseId') }),
    load: 'dayPaper',
    handIn: { send: 'daily', result: practiceResult(0) },
    draft: (ids) => [ids.courseId],
  },
  dailyReview: {
    address: DAILY_REVIEW,
    flags: reviewFlags,
    title: () => '每日一练解析',
    ids: (query) => ({ taskId: text(query, 'taskId') }),
    load: 'practiceRecord',
    handIn: null,
    draft: null,
  },
  wrong: {
    address: WRONG_REVIEW,
    // a review session answers the wrong questions afresh, as practice does: no read-only book
    flags: (query) =>
      reviewSessionOf(query)
        ? { isExam: false, seeRec: false, isError: false }
        : { isExam: query.isExam === '1', seeRec: false, isError: true },
    title: (query) => (reviewSessionOf(query) ? '智能复习' : '错题集'),
    ids: (query) => ({
      courseId: text(query, 'courseId'),
      current: Number(query.index) || 0,
      errorTotal: Number(query.total) || 0,
    }),
    load: 'wrongBook',
    handIn: null,
    draft: null,
  },
  practiceRecord: {
    address: PRACTICE_RECORD,
    flags: reviewFlags,
    title: () => '答案解析',
    ids: (query) => ({ taskId: text(query, 'taskId') }),
    load: 'practiceRecord',
    handIn: null,
    draft: null,
  },
  answerRecord: {
    address: ANSWER_RECORD,
    flags: (query) => ({ isExam: query.isExam === '1', seeRec: true, isError: false }),
    title: () => '答案解析',
    ids: (query) => ({
      recId: text(query, 'id'),
      taskId: text(query, 'taskId'),
      chapterId: text(query, 'chapterId'),
      courseId: text(query, 'courseId'),
    }),
    load: 'answerRecords',
    handIn: null,
    draft: null,
  },
  paperPractice: {
    address: PAPER_PRACTICE,
    flags: practiceFlags,
    title: answering,
    ids: (query) => ({ taskId: text(query, 'id'), examType: paperExamType(query) }),
    load: 'paper',
    handIn: { send: 'paperPractice', result: answerResult(0, 1) },
    draft: (ids) => [ids.taskId, ids.examType],
  },
  homework: {
    address: HOMEWORK,
    flags: practiceFlags,
    title: (query) => String(text(query, 'title')),
    ids: (query) => ({
      taskId: text(query, 'id'),
      fullMark: Number(query.fullMark) || 0,
      chapterId: text(query, 'chapterId'),
      courseId: text(query, 'courseId'),
    }),
    load: 'homework',
    handIn: { send: 'task', result: answerResult(0, 0, 1) },
    draft: (ids) => [ids.taskId],
  },
  paperExam: {
    address: PAPER_EXAM,
    flags: () => ({ isExam: true, seeRec: false, isError: false }),
    title: answering,
    ids: (query) => ({ taskId: text(query, 'id'), examType: paperExamType(query) }),
    load: 'paper',
    handIn: { send: 'paperExam', result: answerResult(1, 0) },
    draft: (ids) => [ids.taskId, ids.examType],
  },
}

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
