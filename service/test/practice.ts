import type { Que } from '../src/practice/questions'
import type { SheetAnswer } from '../src/practice/sheet'
import type { TestServer } from './helpers'

export const QUE = '/orvk-mini/base/app/que/v1'
export const EXTRACT = '/orvk-mini/base/app/point/v1/extract'
export const PAPER_DETAIL = '/orvk-mini/base/app/testpaper/v1/getTestPaperDec'
export const TODAY = '/orvk-mini/base/app/testDay/v1/getTestDay/'
export const SAVE_DOING = '/orvk-mini/student/app/stu-doing/v1/save'
export const SAVE_TASK = '/orvk-mini/student/app/stutask/v1/saveStuTaskRec'
export const SAVE_DAY = '/orvk-mini/student/app/studay/v1/saveTestDay'
export const SAVE_PART = '/orvk-mini/student/app/stupart/v1/savePart'
export const SAVE_POINT = '/orvk-mini/student/app/stupoint/v1/savePoint'
export const SAVE_TEST = '/orvk-mini/student/app/stutest/v1/saveStuTestRec'
export const TASK_REC = '/orvk-mini/student/app/stutask/v1/getStuTaskRec'
export const STU_REC = '/orvk-mini/student/app/stupart/v1/getStuRec'
export const TEST_REC = '/orvk-mini/student/app/stutest/v1/getStuTestRec'
export const DAY_NUM = '/orvk-mini/student/app/studay/v1/getTestDayNum'
export const DOQUE = '/orvk-mini/student/app/doque/v1'
export const QUECOLLECT = '/orvk-mini/student/app/quecollect/v1'

/** Seeded items the tests lean on. */
export const SEEDED = {
  /** timed fixed mock exam of course 1, full mark 50, 60 minutes */
  fixedPaper: 201,
  /** mock exam drawn 10/5/5 from course 1's choice questions */
  drawnPaper: 202,
  /** paid drawn paper nobody has bought */
  paidPaper: 203,
  /** paid past-year paper learner01 bought */
  boughtPaper: 205,
  /** paid past-year paper of category 1, where learner01 is a member */
  memberPaper: 208,
  /** free exam point of chapter 11 (course 1) */
  point: 1101,
  /** exam point of the paid chapter 16, whose purchase by learner01 has lapsed */
  lapsedPoint: 1601,
  homework: 301,
}

export type Way = 'right' | 'wrong' | 'skip'

/** One question answered and judged as the app does it. */
function answer(q: Que, way: Way): SheetAnswer & Record<string, unknown> {
  const base = { ...q, id: '', baseQueChildrenList: [] as [] }
  if (q.queType === 6) {
    const subs = (q.baseQueChildrenList ?? []).map((c) => answer(c, way))
    const attempted = way !== 'skip'
    for (const s of subs) if (!attempted) s.isReal = 0
    return {
      ...base,
      queId: q.id,
      stuAns: '',
      stuMark: subs.reduce((sum, s) => sum + Number(s.stuMark), 0),
      isReal: attempted && subs.every((s) => s.isReal === 1) ? 1 : 0,
      stuDoQueChildrenRecList: subs,
    }
  }
  // like the app, sub-records carry their sub-question's id too
  const own = { queId: q.id }
  if (q.queType <= 3) {
    const key = q.answerList ?? []
    const other = q.queOptionDtoList?.find((o) => !key.includes(o.title))?.title ?? 'A'
    const chosen = way === 'right' ? key : way === 'wrong' ? [q.queType === 2 ? key[0] : other] : []
    const right = JSON.stringify(chosen) === JSON.stringify(key)
    return {
      ...base,
      ...own,
      stuAns: JSON.stringify(chosen),
      stuMark: right ? Number(q.mark) : 0,
      isReal: right ? 1 : 0,
    }
  }
  const mark = Number(q.mark)
  // a picture answer is the path of an uploaded picture
  const text = q.doType === 1 ? '/upload/2026-06/answer.png' : way === 'right' ? '答题要点齐全' : '只答了一点'
  if (way === 'right') return { ...base, ...own, stuAns: text, stuMark: mark, isReal: 1 }
  if (way === 'wrong') return { ...base, ...own, stuAns: text, stuMark: 0, isReal: 0 }
  return { ...base, ...own, stuAns: '', stuMark: 0, isReal: 0 }
}

/** A sheet for the questions, each answered the given way (default: all right). */
export function sheetFor(
  questions: Que[],
  ids: Record<string, unknown>,
  way: (q: Que, i: number) => Way = () => 'right',
) {
  const records = questions.map((q, i) => answer(q, way(q, i)))
  const rightNum = records.filter((r) => r.isReal === 1).length
  return {
    doNum: questions.filter((q, i) => way(q, i) !== 'skip').length,
    errorNum: records.length - rightNum,
    rightNum,
    stuDoQueRecList: records,
    // the app sends what its screen holds; the service keeps its own full mark
    fullMark: 0,
    totalNum: records.length,
    chapterId: '',
    courseId: '',
    totalTime: 75,
    ...ids,
  }
}

export async function served(s: TestServer, token: string, url: string, body: unknown): Promise<Que[]> {
  const res = await s.post<Que[] | { queList: Que[] }>(url, body, token)
  if (res.code !== '200') throw new Error(`${url} refused: ${res.msg}`)
  return Array.isArray(res.data) ? res.data : res.data.queList
}
