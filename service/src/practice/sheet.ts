import { Refusal } from '../http/envelope'
import { filePath, type IdValue, id, optionalId, toId } from '../http/schema'
import { isChoice, type QuestionKey } from './questions'

/** One answer as a sheet carries it (the question's own fields travel along and are ignored). */
export interface SheetAnswer {
  queId?: IdValue | null
  stuAns?: string
  stuMark: number | string
  isReal: 0 | 1
  stuDoQueChildrenRecList?: SheetAnswer[]
}

/** The body of every submission. */
export interface Sheet {
  doNum: number
  errorNum: number
  rightNum: number
  totalNum: number
  totalTime: number
  stuDoQueRecList: SheetAnswer[]
  stuId?: IdValue | null
  taskId?: IdValue
  testPaperId?: IdValue
  doModel?: 0
}

/** An answer that passed the checks, as it is stored. */
export interface CheckedAnswer {
  queId: number
  stuAns: string
  stuMark: number
  isReal: 0 | 1
  answered: boolean
  children: CheckedAnswer[]
}

const score = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?[0-9]{1,6}(\\.[0-9]{1,4})?$' }],
} as const
const count = { type: 'integer', minimum: 0, maximum: 10000 } as const
const answerFields = {
  queId: optionalId,
  // typed answers are cut at 1200 characters by the app
  stuAns: { type: 'string', maxLength: 2000 },
  stuMark: score,
  isReal: { enum: [0, 1] },
} as const
const subAnswer = { type: 'object', properties: answerFields, required: ['stuMark', 'isReal'] } as const
const answer = {
  type: 'object',
  properties: { ...answerFields, stuDoQueChildrenRecList: { type: 'array', maxItems: 50, items: subAnswer } },
  required: ['stuMark', 'isReal'],
} as const

/** The sheet's JSON schema; `idField` names the task (`taskId`) or the exam's paper (`testPaperId`). */
export function sheetSchema(idField: 'taskId' | 'testPaperId') {
  return {
    type: 'object',
    properties: {
      doNum: count,
      errorNum: count,
      rightNum: count,
      totalNum: count,
      // a whole day's sitting at most
      totalTime: { type: 'integer', minimum: 0, maximum: 86400 },
      stuDoQueRecList: { type: 'array', maxItems: 500, items: answer },
      stuId: optionalId,
      [idField]: id,
      doModel: { enum: [0] },
    },
    required: ['doNum', 'errorNum', 'rightNum', 'totalNum', 'totalTime', 'stuDoQueRecList', idField],
  } as const
}

// scores are entered by hand and summed in floating point
const EPS = 1e-6
const FILE_PATH = new RegExp(filePath.pattern)

const refuse = (msg: string): never => {
  throw new Refusal('400', msg)
}

/** The chosen letters of a choice answer: a JSON list of letters, or nothing at all. */
function letters(stuAns: string, key: QuestionKey, at: string): string[] {
  if (stuAns === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(stuAns)
  } catch {
    return refuse(`${at}答案格式有误`)
  }
  if (!Array.isArray(parsed) || !parsed.every((l) => typeof l === 'string' && key.letters.includes(l)))
    return refuse(`${at}答案格式有误`)
  if (new Set(parsed).size !== parsed.length) return refuse(`${at}答案格式有误`)
  return parsed as string[]
}

/**
 * A single-level answer (types 1 to 5) checked against its question: the score within the mark, and for
 * choice questions the service's own judging, letters compared in order.
 */
function checkOne(a: SheetAnswer, key: QuestionKey, at: string): CheckedAnswer & { judged: 0 | 1 } {
  const stuAns = a.stuAns ?? ''
  const stuMark = Number(a.stuMark)
  if (!(stuMark >= -EPS && stuMark <= key.mark + EPS)) refuse(`${at}得分超出该题分值`)
  if (isChoice(key.queType)) {
    const chosen = letters(stuAns, key, at)
    const judged = JSON.stringify(chosen) === JSON.stringify(key.answers) ? 1 : 0
    if (a.isReal !== judged) refuse(`${at}判题结果与答案不符`)
    if (Math.abs(stuMark - (judged ? key.mark : 0)) > EPS) refuse(`${at}得分与判题结果不符`)
    return {
      queId: key.id,
      stuAns: JSON.stringify(chosen),
      stuMark,
      isReal: judged,
      judged,
      answered: chosen.length > 0,
      children: [],
    }
  }
  if (key.doType === 1 && stuAns !== '' && !FILE_PATH.test(stuAns)) refuse(`${at}图片地址无效`)
  const judged = stuMark >= key.mark - EPS ? 1 : 0
  return { queId: key.id, stuAns, stuMark, isReal: a.isReal, judged, answered: stuAns.trim() !== '', children: [] }
}

/** A multi-part answer: its sub-answers matched to the sub-questions by position. */
function checkStem(a: SheetAnswer, key: QuestionKey, at: string): CheckedAnswer {
  const subs = a.stuDoQueChildrenRecList ?? []
  if (subs.length !== key.children.length) refuse(`${at}小题数量与题目不符`)
  const children = subs.map((sub, k) => {
    const subKey = key.children[k]
    const subAt = `${at}第${k + 1}小题`
    const named = toId(sub.queId)
    if (named !== null && named !== subKey.id) refuse(`${subAt}与题目不符`)
    return checkOne(sub, subKey, subAt)
  })
  // as the app judges a stem: unattempted, every part is wrong whatever its score; attempted, each part by its own rule
  const attempted = children.some((c) => c.answered)
  for (const [k, c] of children.entries()) {
    const expected = attempted ? c.judged : 0
    if (c.isReal !== expected) refuse(`${at}第${k + 1}小题判题结果与答案不符`)
  }
  const stuMark = children.reduce((sum, c) => sum + c.stuMark, 0)
  if (Math.abs(Number(a.stuMark) - stuMark) > EPS) refuse(`${at}得分与小题得分之和不符`)
  const isReal = attempted && children.every((c) => c.isReal === 1) ? 1 : 0
  if (a.isReal !== isReal) refuse(`${at}判题结果与答案不符`)
  return {
    queId: key.id,
    stuAns: '',
    stuMark,
    isReal,
    answered: attempted,
    children: children.map(({ judged: _, ...c }) => c),
  }
}

/**
 * Checks a sheet against the questions it may answer and returns the answers to store, or refuses it
 * with the first fault found.
 */
export function checkSheet(
  sheet: Sheet,
  allowed: Map<number, QuestionKey>,
): { answers: CheckedAnswer[]; mark: number } {
  const list = sheet.stuDoQueRecList
  if (sheet.totalNum !== list.length || sheet.rightNum + sheet.errorNum !== sheet.totalNum)
    refuse('答题数量与题目数量不符')
  if (sheet.doNum > sheet.totalNum) refuse('已答题数超出题目数量')
  const seen = new Set<number>()
  const answers = list.map((a, i) => {
    const at = `第${i + 1}题`
    const queId = toId(a.queId)
    if (queId === null) return refuse(`${at}缺少题目编号`)
    const key = allowed.get(queId)
    if (!key) return refuse(`${at}不属于本次练习`)
    if (seen.has(queId)) return refuse(`${at}重复提交`)
    seen.add(queId)
    if (key.queType === 6) return checkStem(a, key, at)
    const { judged, ...checked } = checkOne(a, key, at)
    if (checked.isReal !== judged) refuse(`${at}判题结果与答案不符`)
    return checked
  })
  if (answers.filter((a) => a.isReal === 1).length !== sheet.rightNum) refuse('答对题数与答题记录不符')
  return { answers, mark: answers.reduce((sum, a) => sum + a.stuMark, 0) }
}
