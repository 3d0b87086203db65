/*
 * Checks how the service takes in a finished answer sheet, stores it and gives it back. A test
 * fetches questions with served, lets sheetFor turn them into a sheet, may spoil a detail, posts
 * it and reads the outcome through the record operations or the table counts. Sheets carry their
 * own totals and verdicts, and the service is expected to refuse those that disagree with its
 * questions. The questions have to be fetched first, because the ids and positions in a sheet come
 * from them. Later tests cover who may hand in or read, and how a hand-in ends a paper in
 * progress.
 */
import { describe, expect, it } from 'vitest'
import type { Que } from '../src/practice/questions'
import { OTHER, type TestServer, testServer } from './helpers'
import {
  DOQUE,
  EXTRACT,
  QUE,
  SAVE_DOING,
  SAVE_PART,
  SAVE_POINT,
  SAVE_TASK,
  SAVE_TEST,
  SEEDED,
  STU_REC,
  served,
  sheetFor,
  TASK_REC,
  TEST_REC,
  type Way,
} from './practice'

/**
 * Recursive because a multi-part question carries one record per part under the record of its
 * stem.
 */
type Rec = Record<string, unknown> & { stuDoQueChildrenRecList?: Rec[] }
/**
 * The loose records let a test delete a field or put in a value of another type, such as '-1' for
 * a score.
 */
type Sheet = ReturnType<typeof sheetFor> & { stuDoQueRecList: Rec[] }

/**
 * Counts the rows of three tables a hand-in could touch, so that a refused sheet which still left
 * answers or a wrong-question entry behind would show up.
 */
const stored = (s: TestServer) => ({
  records: s.count('stu_rec'),
  answers: s.count('stu_do_que'),
  book: s.count('wrong_que'),
})

/**
 * Signs in, fetches the paper as that learner and returns a sheet builder bound to those
 * questions. way picks how a question is answered; without it the sheet comes out fully right.
 */
async function paperExam(s: TestServer, paperId: number = SEEDED.fixedPaper) {
  const token = await s.signIn()
  const questions = await served(s, token, `${QUE}/getTestPaperQue`, { stuId: 1, testPaperId: paperId })
  return {
    token,
    questions,
    sheet: (way?: (q: Que) => Way) => sheetFor(questions, { stuId: 1, testPaperId: paperId, doModel: 0 }, way) as Sheet,
  }
}

describe('a handed-in sheet', () => {
  it('is stored as the learner record, with the service’s own full mark and course, and its answers', async () => {
    const s = testServer()
    const { token, questions, sheet } = await paperExam(s)
    // These are question ids, not positions. Four wrong out of 23 leave rightNum at 19.
    const wrong = new Set([1, 3, 54, 55])
    const res = await s.post<number>(
      SAVE_TEST,
      sheet((q) => (wrong.has(q.id) ? 'wrong' : 'right')),
      token,
    )
    expect(res).toMatchObject({ success: true, code: '200' })

    const result = await s.post(TEST_REC, { testPaperId: '201', stuId: 1 }, token)
    // A paper result has a course but a blank chapterId, while the practice records further down
    // name a chapter.
    expect(result.data).toEqual({
      id: res.data,
      doNum: 23,
      rightNum: 19,
      errorNum: 4,
      totalNum: 23,
      // 50 less 1 (single), 2 (multiple), 5 (term) and the case's 10
      mark: 32,
      fullMark: 50,
      totalTime: 75,
      createTime: '2026-06-01 10:00:00',
      courseId: 1,
      chapterId: '',
    })
    // Read by its own id, the record must equal the one found through the paper.
    expect((await s.post(TASK_REC, { id: res.data }, token)).data).toEqual(result.data)

    // isReal null asks for no filtering; the 0 sent further down keeps just the wrong answers.
    const answers = await s.post<Rec[]>(`${DOQUE}/getDoQueList`, { recId: res.data, stuId: 1, isReal: null }, token)
    // Answers return in paper order, so index 2 below is question 1 because the paper puts it
    // third.
    expect(answers.data.map((a) => a.queId)).toEqual(questions.map((q) => q.id))
    expect(answers.data[2]).toMatchObject({
      queId: 1,
      queType: 1,
      stuAns: '["A"]',
      stuMark: 0,
      isReal: 0,
      answerList: ['C'],
    })
    const stem = answers.data.at(-1) as Rec
    // The parts come back nested under stem 55 and not as entries of their own, which keeps the
    // count at 23.
    expect(stem).toMatchObject({ queId: 55, isReal: 0, stuMark: 0 })
    expect(stem.stuDoQueChildrenRecList?.map((c) => [c.queId, c.stuAns, c.isReal])).toEqual([
      [5501, '["A"]', 0],
      [5502, '["A"]', 0],
      [5503, '只答了一点', 0],
    ])
    const onlyWrong = await s.post<Rec[]>(`${DOQUE}/getDoQueList`, { recId: res.data, isReal: 0 }, token)
    expect(onlyWrong.data.map((a) => a.queId)).toEqual([1, 3, 54, 55])
  })

  // Each row spoils an otherwise valid sheet and names the message expected. Indexes start at 0
  // and messages count from 1: record 2 is 第3题, record 20 is 第21题 and record 22 is 第23题. The count
  // rows start from 23 questions with 22 right and 1 wrong: raising errorNum makes 22 + 2 = 24,
  // which no longer equals totalNum.
  it.each<[string, (sheet: Sheet) => void, string]>([
    ['totalNum off', (sh) => (sh.totalNum += 1), '答题数量与题目数量不符'],
    ['right and wrong not adding up', (sh) => (sh.errorNum += 1), '答题数量与题目数量不符'],
    ['more answered than asked', (sh) => (sh.doNum = sh.totalNum + 1), '已答题数超出题目数量'],
    [
      'rightNum not what the records say',
      (sh) => {
        // Moving one from right to wrong gives 21 + 2 = 23, so the sum still fits and it takes the
        // comparison with the records to refuse the sheet.
        sh.rightNum -= 1
        sh.errorNum += 1
      },
      '答对题数与答题记录不符',
    ],
    ['a question of another course', (sh) => (sh.stuDoQueRecList[0].queId = 61), '第1题不属于本次练习'],
    ['a question twice', (sh) => (sh.stuDoQueRecList[1] = sh.stuDoQueRecList[0]), '第2题重复提交'],
    ['no question id', (sh) => delete sh.stuDoQueRecList[0].queId, '第1题缺少题目编号'],
    ['a score above the mark', (sh) => (sh.stuDoQueRecList[20].stuMark = 6), '第21题得分超出该题分值'],
    ['a negative score', (sh) => (sh.stuDoQueRecList[20].stuMark = '-1'), '第21题得分超出该题分值'],
    [
      'a wrong choice claimed right',
      (sh) => Object.assign(sh.stuDoQueRecList[2], { isReal: 1, stuMark: 1 }),
      '第3题判题结果与答案不符',
    ],
    // question 3's key is A, B, D: the same letters in another order are not the answer
    ['letters out of order', (sh) => (sh.stuDoQueRecList[10].stuAns = '["B","A","D"]'), '第11题判题结果与答案不符'],
    [
      'a wrong choice with a score',
      (sh) => Object.assign(sh.stuDoQueRecList[2], { stuAns: '["A"]', isReal: 0, stuMark: 1 }),
      '第3题得分与判题结果不符',
    ],
    ['a choice that is not JSON', (sh) => (sh.stuDoQueRecList[2].stuAns = 'C'), '第3题答案格式有误'],
    ['a letter the question lacks', (sh) => (sh.stuDoQueRecList[2].stuAns = '["Z"]'), '第3题答案格式有误'],
    ['a text answer right below its mark', (sh) => (sh.stuDoQueRecList[20].stuMark = 4), '第21题判题结果与答案不符'],
    ['a part missing', (sh) => sh.stuDoQueRecList[22].stuDoQueChildrenRecList?.pop(), '第23题小题数量与题目不符'],
    [
      'parts in the wrong places',
      (sh) => {
        // Swapping two ids keeps the number of parts and their scores, so what is wrong is the
        // position. The semicolon opening the next line is needed: without it the bracket would be
        // read as an index into the empty array here.
        const [a, b] = sh.stuDoQueRecList[22].stuDoQueChildrenRecList ?? []
        ;[a.queId, b.queId] = [b.queId, a.queId]
      },
      '第23题第1小题与题目不符',
    ],
    [
      'a stem scored apart from its parts',
      (sh) => (sh.stuDoQueRecList[22].stuMark = 9),
      '第23题得分与小题得分之和不符',
    ],
    [
      'a stem right with a part wrong',
      (sh) => {
        const part = (sh.stuDoQueRecList[22].stuDoQueChildrenRecList ?? [])[2]
        Object.assign(part, { stuMark: 0, isReal: 0 })
        // Part 3 carries 6 of the stem's 10, so 4 keeps the sum over the parts correct. The
        // refusal then has to come from the stem still claiming to be right.
        sh.stuDoQueRecList[22].stuMark = 4
      },
      '第23题判题结果与答案不符',
    ],
  ])('is refused, and nothing stored, with %s', async (_, spoil, msg) => {
    const s = testServer()
    const { token, sheet } = await paperExam(s)
    // Question 1 starts out wrong because the rows that claim it right, or give it a score, need a
    // wrong choice at index 2.
    const bad = sheet((q) => (q.id === 1 ? 'wrong' : 'right'))
    spoil(bad)
    expect(await s.post(SAVE_TEST, bad, token)).toEqual({ success: false, code: '400', msg, data: null })
    // No partial write may remain, whichever check fails: a fault in the last question still
    // leaves no row for the 22 before it.
    expect(stored(s)).toEqual({ records: 0, answers: 0, book: 0 })
  })

  it('matches the parts of a multi-part answer by position, with or without their ids', async () => {
    const s = testServer()
    const { token, sheet } = await paperExam(s)
    const good = sheet()
    // Ids may be absent but not wrong: the table above has swapped ids refused.
    for (const part of good.stuDoQueRecList[22].stuDoQueChildrenRecList ?? []) delete part.queId
    expect((await s.post(SAVE_TEST, good, token)).code).toBe('200')
  })

  it('takes an untried multi-part answer as wrong in every part, whatever a part scores itself', async () => {
    const s = testServer()
    const { token, sheet } = await paperExam(s)
    // nothing chosen or written, but full marks given to the text part
    const untried = sheet((q) => (q.id === 55 ? 'skip' : 'right'))
    const stem = untried.stuDoQueRecList[22]
    const parts = stem.stuDoQueChildrenRecList ?? []
    // The text part gets its full 6 while its isReal stays 0, and the stem gets the same 6 so that
    // the sum over the parts agrees. For an untried answer the service takes this combination.
    parts[2].stuMark = 6
    stem.stuMark = 6
    // The skipped question is not counted as answered; totalNum and the right and wrong counts
    // stay as built.
    untried.doNum -= 1
    expect((await s.post(SAVE_TEST, untried, token)).code).toBe('200')
    // This flag is the one change since the accepted sheet, so it alone causes the refusal: an
    // untried question cannot have a right part, even at full marks. The message names both
    // positions, question 23 and part 3.
    parts[2].isReal = 1
    expect(await s.post(SAVE_TEST, untried, token)).toMatchObject({
      code: '400',
      msg: '第23题第3小题判题结果与答案不符',
    })
  })

  it('holds a picture answer to a stored file path', async () => {
    const s = testServer()
    const { token, questions, sheet } = await paperExam(s, 206)
    // The picture question is looked up by id because its place decides the number in the message:
    // index at is reported as at + 1.
    const at = questions.findIndex((q) => q.id === 63)
    const good = sheet()
    good.stuDoQueRecList[at].stuAns = '/upload/2026-06/a1b2c3.png'
    expect(await s.post(SAVE_TEST, good, token)).toMatchObject({ code: '200' })
    // The rest of the sheet was accepted a moment ago, so the refusal is due to the address: a
    // full URL does not pass for a stored path.
    good.stuDoQueRecList[at].stuAns = 'https://elsewhere.example/x.png'
    expect(await s.post(SAVE_TEST, good, token)).toMatchObject({ code: '400', msg: `第${at + 1}题图片地址无效` })
  })

  it('of a drawn paper may answer any question of its pool, and only those', async () => {
    const s = testServer()
    const token = await s.signIn()
    // chapter practice questions 1 to 4 are all in the pool, whatever today's draw was
    const pool = await served(s, token, EXTRACT, { pointId: SEEDED.point })
    const body = sheetFor(pool, { stuId: 1, testPaperId: SEEDED.drawnPaper })
    expect((await s.post(SAVE_TEST, body, token)).code).toBe('200')
    // a term explanation of the same course is outside the pool
    const [term] = (await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: 201 })).filter((q) => q.id === 54)
    // Question 54 is the sole record of this sheet, hence 第1题 in the message.
    const outside = sheetFor([term], { testPaperId: SEEDED.drawnPaper })
    expect(await s.post(SAVE_TEST, outside, token)).toMatchObject({ code: '400', msg: '第1题不属于本次练习' })
  })

  it('carries every question’s text back, beyond the usual body limit', async () => {
    const s = testServer()
    const { token, sheet } = await paperExam(s)
    const big = sheet()
    // Each record gains 6,000 characters, and 23 of them make 138,000, above the 131,072 that 128
    // * 1024 gives. In UTF-8 these characters take three bytes apiece, so the body sent is larger
    // still.
    for (const r of big.stuDoQueRecList) r.analysis = '解析'.repeat(3000)
    expect(JSON.stringify(big).length).toBeGreaterThan(128 * 1024)
    expect((await s.post(SAVE_TEST, big, token)).code).toBe('200')
  })

  it('of a paid paper is taken only from a learner who may answer it', async () => {
    const s = testServer()
    const owner = await s.signIn()
    // The owner fetches the questions, so the other learner's refusal concerns handing in and not
    // reading.
    const questions = await served(s, owner, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.boughtPaper })
    const other = await s.signIn(OTHER)
    expect(await s.post(SAVE_TEST, sheetFor(questions, { testPaperId: SEEDED.boughtPaper }), other)).toMatchObject({
      code: '400',
      msg: '该试卷需购买后才能作答',
    })
    // This token may answer the paper, but the body names learner 2. The answer is therefore 403,
    // from the identity check and not from the purchase check.
    expect(
      await s.post(SAVE_TEST, sheetFor(questions, { stuId: 2, testPaperId: SEEDED.boughtPaper }), owner),
    ).toMatchObject({
      code: '403',
    })
    // Has to be read before the accepted hand-in below, which adds a record.
    expect(stored(s).records).toBe(0)
    // No stuId is sent: leaving it out is allowed, naming someone else is not.
    expect((await s.post(SAVE_TEST, sheetFor(questions, { testPaperId: SEEDED.boughtPaper }), owner)).code).toBe('200')
  })
})

describe('each kind of sheet', () => {
  it('goes to its own operation and is found again by what it answered', async () => {
    const s = testServer()
    const token = await s.signIn()
    const point = await served(s, token, EXTRACT, { pointId: SEEDED.point })
    // One set of four questions feeds two records, all wrong here and all right through
    // SAVE_POINT. The opposite results show below which of the two was returned.
    const part = await s.post<number>(
      SAVE_PART,
      sheetFor(point, { stuId: 1, taskId: '1101' }, () => 'wrong'),
      token,
    )
    const focus = await s.post<number>(SAVE_POINT, sheetFor(point, { stuId: 1, taskId: 1101 }), token)
    // the practice results name the point: the latest record of it answers, with its answers
    const latest = await s.post<Rec & { stuDoQueRecList: Rec[] }>(STU_REC, { id: 1101, stuId: 1 }, token)
    // The id sent was the point, 1101, not a record. The later sheet must win: it has rightNum 4
    // where the earlier one has 0.
    expect(latest.data).toMatchObject({ id: focus.data, rightNum: 4, mark: 5, fullMark: 5, courseId: 1, chapterId: 11 })
    expect(latest.data.stuDoQueRecList.map((a) => a.isReal)).toEqual([1, 1, 1, 1])
    // The earlier record is not replaced and can still be read by its own id.
    expect((await s.post(TASK_REC, { id: part.data }, token)).data).toMatchObject({ rightNum: 0, errorNum: 4 })

    const homework = await served(s, token, `${QUE}/getQueList`, { taskId: SEEDED.homework })
    const hw = await s.post<number>(SAVE_TASK, sheetFor(homework, { taskId: SEEDED.homework }), token)
    expect((await s.post(TASK_REC, { id: hw.data }, token)).data).toMatchObject({
      fullMark: 13,
      chapterId: 14,
      mark: 13,
    })
    // paper practice is the same operation with doModel 0 and the paper as its task
    const paper = await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: 201 })
    expect((await s.post(SAVE_TASK, sheetFor(paper, { taskId: 201, doModel: 0 }), token)).code).toBe('200')
    // With doModel 0 the task id is looked up as a paper, so the homework id accepted above now
    // finds nothing.
    expect(await s.post(SAVE_TASK, sheetFor(homework, { taskId: SEEDED.homework, doModel: 0 }), token)).toMatchObject({
      code: '400',
      msg: '试卷不存在',
    })
    // paper practice is not an exam result
    expect(await s.post(TEST_REC, { testPaperId: 201 }, token)).toMatchObject({ code: '400', msg: '暂无考试记录' })
    // Nothing was handed in for point 1102, and the lookup answers with a refusal instead of an
    // empty success.
    expect(await s.post(STU_REC, { id: 1102 }, token)).toMatchObject({ code: '400', msg: '暂无练习记录' })
  })

  it('of a paper in progress takes the paper off the list of papers in progress', async () => {
    const s = testServer()
    const { token, sheet } = await paperExam(s)
    expect((await s.post(SAVE_DOING, { doId: 201, doType: 3, courseId: 1, stuId: 1 }, token)).code).toBe('200')
    // Marking the same paper again, with a text id and a blank course, must neither add a second
    // row nor blank out course 1.
    await s.post(SAVE_DOING, { doId: '201', doType: 3, courseId: '', stuId: 1 }, token)
    // the seed has learners part-way through other papers too
    const marks = () => s.db.prepare('SELECT stu_id, do_type, do_id, course_id FROM stu_doing WHERE do_id = 201').all()
    expect(marks()).toEqual([{ stu_id: 1, do_type: 3, do_id: 201, course_id: 1 }])
    await s.post(SAVE_TEST, sheet(), token)
    // marks runs its query anew on each call, so the empty result reflects the hand-in just made.
    expect(marks()).toEqual([])
    expect(await s.post(SAVE_DOING, { doId: 999, doType: 3, courseId: 1 }, token)).toMatchObject({ msg: '试卷不存在' })
    // A paper that needs buying is stopped as soon as it is marked as in progress, with the same
    // message as at hand-in.
    expect(await s.post(SAVE_DOING, { doId: SEEDED.paidPaper, doType: 3, courseId: 1 }, token)).toMatchObject({
      msg: '该试卷需购买后才能作答',
    })
  })

  it('is the learner’s own: another learner can read none of it', async () => {
    const s = testServer()
    const { token, sheet } = await paperExam(s)
    const rec = (await s.post<number>(SAVE_TEST, sheet(), token)).data
    const other = await s.signIn(OTHER)
    // another learner's record is answered as an id nobody has: which ids exist stays untold
    const unknown = await s.post(TASK_REC, { id: 9999 }, other)
    // Pins the refusal first; otherwise the comparison below would accept two equal replies of
    // whatever kind.
    expect(unknown).toMatchObject({ success: false, code: '400', msg: '记录不存在' })
    // Whole replies are compared, so a different message or code for an existing id would fail.
    expect(await s.post(TASK_REC, { id: rec }, other)).toEqual(unknown)
    expect(await s.post(`${DOQUE}/getDoQueList`, { recId: rec }, other)).toEqual(
      await s.post(`${DOQUE}/getDoQueList`, { recId: 9999 }, other),
    )
    // The equality above could also hold between two successful empty lists; this makes sure that
    // both are refusals.
    expect((await s.post(`${DOQUE}/getDoQueList`, { recId: rec }, other)).code).toBe('400')
    expect(await s.post(TEST_REC, { testPaperId: 201 }, other)).toMatchObject({ msg: '暂无考试记录' })
    // naming the other learner in the body is still "not yours"
    expect((await s.post(`${DOQUE}/getDoQueList`, { recId: rec, stuId: 1 }, other)).code).toBe('403')
  })
})
