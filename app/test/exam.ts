/*
 * Shared pieces for tests of the answering screen: service paths, reply envelopes, question and
 * record builders, and a way to open the screen with a query. A test scripts its replies, opens
 * the screen and drives it through `exam`, which joins the hook's own result with the widget-like
 * operations. Opened screens and the id counter live at module level, so they outlast a test
 * unless `closeAll` and `freshIds` are called.
 */
import type { Que, QueType, StuDoQueRec } from '@/api/que'
import { useExam } from '@/classes/exam/hooks/interactionHook'
import type { Query } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { onShownPage } from './answering'
import { mountHook } from './mountHook'

/** Service paths the answering screen calls. */
export const PATH = {
  extract: '/orvk-mini/base/app/point/v1/extract',
  dayPaper: (courseId: string) => `/orvk-mini/base/app/testDay/v1/getTestDay/${courseId}`,
  stuRec: '/orvk-mini/student/app/stupart/v1/getStuRec',
  doQueList: '/orvk-mini/student/app/doque/v1/getDoQueList',
  errPage: '/orvk-mini/student/app/doque/v1/errPage',
  delDoQue: (id: number) => `/orvk-mini/student/app/doque/v1/delDoQue/${id}`,
  queList: '/orvk-mini/base/app/que/v1/getQueList',
  paperDetail: '/orvk-mini/base/app/testpaper/v1/getTestPaperDec',
  paperQue: '/orvk-mini/base/app/que/v1/getTestPaperQue',
  mockQue: '/orvk-mini/base/app/que/v1/getMockExamQue',
  saveDoing: '/orvk-mini/student/app/stu-doing/v1/save',
  saveStuTaskRec: '/orvk-mini/student/app/stutask/v1/saveStuTaskRec',
  saveTestDay: '/orvk-mini/student/app/studay/v1/saveTestDay',
  savePart: '/orvk-mini/student/app/stupart/v1/savePart',
  savePoint: '/orvk-mini/student/app/stupoint/v1/savePoint',
  saveStuTestRec: '/orvk-mini/student/app/stutest/v1/saveStuTestRec',
  collect: '/orvk-mini/student/app/quecollect/v1/save',
  uncollect: '/orvk-mini/student/app/quecollect/v1/del',
  learner: '/orvk-mini/index/api/stu/v1/getCurrentStuInfo',
} as const

export const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
export const refused = (msg = '操作失败') => ({ body: { success: false, code: '500', msg, data: null } })

export const LEARNER = 7

/**
 * Stores a record holding only an id; it sets no token and sends no request, and the cast hides
 * the missing fields.
 */
export function signIn(id = LEARNER) {
  useInfoCounterStore().setUserInfo({ id } as StuInfo)
}

// Ids a question is given when the test names none: numbered from 1 in each test, whatever ran before it.
let nextId = 1

/** Numbers questions from 1 again; each test file calls it in its `beforeEach`. */
export function freshIds() {
  nextId = 1
}

/**
 * A given id uses up no number: with a fresh counter, ids of none, 50 and none come out as 1, 50
 * and 2. Types above 3 get no `answerList` unless the test passes one.
 */
export const que = (queType: QueType, fields: Partial<Que> = {}): Que => {
  const id = fields.id ?? nextId++
  return { id, queType, title: `question ${id}`, mark: 2, answerList: queType <= 3 ? ['A'] : undefined, ...fields }
}
/**
 * The question id is kept apart from the record id, so `stored(5)` has `queId` 1005 and a mix-up
 * shows. The learner's answer is JSON text and by default a wrong one, B against A.
 */
export const stored = (id: number, fields: Partial<StuDoQueRec> = {}): StuDoQueRec => ({
  id,
  queId: 1000 + id,
  queType: 1,
  title: `record ${id}`,
  answerList: ['A'],
  stuAns: '["B"]',
  isReal: 0,
  ...fields,
})

const opened = new Set<() => void>()

/** Opens the answering screen with a query; `closeAll` unloads every screen a test left open. */
export function openExam(query: Query) {
  const screen = mountHook(useExam, { path: '/classes/exam/index', query })
  // Replaces the screen's own `unload`. `delete` is true only the first time, so a test may unload
  // a screen itself and `closeAll` will not do it again.
  const unload = () => {
    if (opened.delete(unload)) screen.unload()
  }
  opened.add(unload)
  return { ...screen, exam: { ...screen.result, ...onShownPage(screen.result) }, unload }
}

export function closeAll() {
  for (const unload of [...opened]) unload()
}
