/*
 * Checks which questions the service hands out, to whom, and in what shape: fixed and drawn
 * papers, chapter points, homework, paper details and the daily paper. Questions come through
 * `served`, which throws on a refusal, while refusal tests post directly and look at code and
 * message. The daily tests send the served questions back as an answer sheet built by `sheetFor`
 * and then move the server's clock, since both the paper and its done state depend on the date.
 * Tests build their own server, so collected questions and saved days don't leak between them.
 */
import { describe, expect, it } from 'vitest'
import type { Que } from '../src/practice/questions'
import { OTHER, testServer } from './helpers'
import { DAY_NUM, EXTRACT, PAPER_DETAIL, QUE, QUECOLLECT, SAVE_DAY, SEEDED, served, sheetFor, TODAY } from './practice'

describe('questions served', () => {
  it('serves a fixed paper in its order, with options, keys, sub-questions and collection marks', async () => {
    const s = testServer()
    const token = await s.signIn()
    // The paper id is text here and a number further down; both forms must work.
    const questions = await served(s, token, `${QUE}/getTestPaperQue`, { stuId: 1, testPaperId: '201' })
    expect(questions.map((q) => q.id)).toEqual([
      49, 50, 1, 5, 9, 13, 17, 21, 25, 29, 3, 11, 19, 27, 35, 4, 8, 12, 20, 28, 54, 53, 55,
    ])
    expect(questions[0]).toMatchObject({ queType: 1, tagName: '职业道德', mark: 1, answerList: ['D'], isQueCollect: 0 })
    expect(questions[0].queOptionDtoList?.map((o) => o.title)).toEqual(['A', 'B', 'C', 'D'])
    // a true/false question gets its two options without the seed naming them
    expect(questions.find((q) => q.id === 4)?.queOptionDtoList).toEqual([
      { title: 'A', name: '正确' },
      { title: 'B', name: '错误' },
    ])
    expect(questions.find((q) => q.id === 54)).toMatchObject({ queType: 4, doType: 0, mark: 5 })
    // A written question reaches the client without an `answerList`, unlike the choice questions
    // above.
    expect(questions.find((q) => q.id === 54)?.answerList).toBeUndefined()
    const stem = questions.at(-1) as Que
    expect(stem).toMatchObject({ queType: 6, tagName: '案例分析题', mark: 10 })
    // The marks of the parts add up to the stem's mark: 2 + 2 + 6 = 10.
    expect(stem.baseQueChildrenList?.map((c) => [c.id, c.queType, c.mark])).toEqual([
      [5501, 1, 2],
      [5502, 2, 2],
      [5503, 5, 6],
    ])

    expect((await s.post(`${QUECOLLECT}/save`, { queId: 55, stuId: 1, chapterId: '', courseId: '' }, token)).code).toBe(
      '200',
    )
    // Reads the same paper through the other endpoint, so the collection mark must show in both.
    const again = await served(s, token, `${QUE}/getMockExamQue`, { stuId: 1, testPaperId: 201 })
    expect(again.find((q) => q.id === 55)?.isQueCollect).toBe(1)
    await s.post(`${QUECOLLECT}/del`, { queId: 55, stuId: 1 }, token)
    // Leaves out `stuId`: the token alone says whose collection marks to use.
    expect((await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: 201 })).at(-1)?.isQueCollect).toBe(0)
  })

  it('draws a mock exam from the pool: the configured number of each type, grouped by type, never twice', async () => {
    const s = testServer()
    const token = await s.signIn()
    // The pool is read straight from the database because a draw shows only the questions it
    // picked.
    const pool = new Set(
      (s.db.prepare('SELECT que_id FROM paper_que WHERE paper_id = 202').all() as { que_id: number }[]).map(
        (r) => r.que_id,
      ),
    )
    const draws: number[][] = []
    for (let i = 0; i < 4; i++) {
      const drawn = await served(s, token, `${QUE}/getMockExamQue`, { stuId: 1, testPaperId: SEEDED.drawnPaper })
      // Checks numbers and grouping together: ten of type 1, then five of type 2, then five of
      // type 3, 20 in all.
      expect(drawn.map((q) => q.queType)).toEqual([...Array(10).fill(1), ...Array(5).fill(2), ...Array(5).fill(3)])
      expect(new Set(drawn.map((q) => q.id)).size).toBe(20)
      for (const q of drawn) expect(pool.has(q.id)).toBe(true)
      draws.push(drawn.map((q) => q.id))
    }
    // One differing draw out of four is enough. The ids are joined in order, so the same questions
    // in another order also count as a different draw.
    expect(new Set(draws.map((d) => d.join())).size).toBeGreaterThan(1)
  })

  it('serves chapter practice by point, and exam-focus practice by point and category with the course', async () => {
    const s = testServer()
    const token = await s.signIn()
    const chapter = await s.post<{ queList: Que[]; courseId?: number }>(EXTRACT, { pointId: SEEDED.point }, token)
    expect(chapter.data.queList.map((q) => q.id)).toEqual([1, 2, 3, 4])
    // Without a category the reply carries no `courseId`; the next request adds one and gets the
    // course along with the same questions.
    expect(chapter.data.courseId).toBeUndefined()
    const focus = await s.post(EXTRACT, { pointId: '1101', categoryId: '3' }, token)
    expect(focus.data).toMatchObject({ courseId: 1, queList: chapter.data.queList })
    // Point 1101 lies in course 1, which belongs to category 3, so category 2 is a mismatch and is
    // refused.
    expect(await s.post(EXTRACT, { pointId: 1101, categoryId: 2 }, token)).toMatchObject({
      code: '400',
      msg: '该考点不属于所选类别',
    })
  })

  it('serves homework in its order', async () => {
    const s = testServer()
    const token = await s.signIn()
    const questions = await served(s, token, `${QUE}/getQueList`, { taskId: SEEDED.homework, stuId: 1 })
    expect(questions.map((q) => q.id)).toEqual([25, 26, 27, 28, 29, 31, 32])
  })

  // Columns are label, learner (1 or 2), address, body and expected refusal, where null means the
  // request is served. The bought paper appears twice to show that access depends on who asks.
  it.each([
    [
      'a paid paper nobody bought',
      1,
      `${QUE}/getMockExamQue`,
      { testPaperId: SEEDED.paidPaper },
      '该试卷需购买后才能作答',
    ],
    ['a bought paper', 1, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.boughtPaper }, null],
    [
      'the same paper, not bought',
      2,
      `${QUE}/getTestPaperQue`,
      { testPaperId: SEEDED.boughtPaper },
      '该试卷需购买后才能作答',
    ],
    ['a paid paper of a membership', 1, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.memberPaper }, null],
    ['a paid chapter whose purchase lapsed', 1, EXTRACT, { pointId: SEEDED.lapsedPoint }, '该章节需购买后才能练习'],
    ['an unknown paper', 1, `${QUE}/getTestPaperQue`, { testPaperId: 999 }, '试卷不存在'],
    ['an unknown point', 1, EXTRACT, { pointId: 999 }, '考点不存在'],
    ['an unknown homework', 1, `${QUE}/getQueList`, { taskId: 999 }, '作业不存在'],
  ])('%s', async (_, who, url, body, refusal) => {
    const s = testServer()
    // Passing undefined makes `signIn` fall back to its default learner.
    const token = await s.signIn(who === 1 ? undefined : OTHER)
    const res = await s.post(url, body, token)
    if (refusal === null) expect(res.code).toBe('200')
    else expect(res).toMatchObject({ success: false, code: '400', msg: refusal, data: null })
  })

  it('needs a learner, and refuses a stuId naming another one', async () => {
    const s = testServer()
    // Three different refusals: no token gives 401, another learner's id 403, and a paper id that
    // isn't a number 400.
    expect((await s.post(`${QUE}/getTestPaperQue`, { testPaperId: 201 })).code).toBe('401')
    const token = await s.signIn()
    expect((await s.post(`${QUE}/getTestPaperQue`, { stuId: 2, testPaperId: 201 }, token)).code).toBe('403')
    expect((await s.post(`${QUE}/getTestPaperQue`, { testPaperId: 'abc' }, token)).code).toBe('400')
  })
})

describe('paper detail', () => {
  it('gives score, duration, course and the counts of each type, for visitors too', async () => {
    const s = testServer()
    const fixed = await s.post(PAPER_DETAIL, { testPaperId: SEEDED.fixedPaper, stuId: '' })
    // `toEqual` compares the whole reply, so a field added to the service must be added here too.
    // The counts by type add up to `queNum`: 10 + 5 + 5 + 1 + 1 + 1 = 23.
    expect(fixed.data).toEqual({
      id: 201,
      testPaperName: '三级理论知识模拟考试（一）',
      testPaperType: 0,
      testPaperAge: '2026',
      difficulty: 3,
      coverUrl: '/cover/paper-mock.png',
      fullMark: 50,
      examDuration: 60,
      courseId: 1,
      categoryId: 3,
      categoryName: '人力资源管理师三级',
      feeFlag: 0,
      isMy: 0,
      isExpired: 1,
      queNum: 23,
      // a visitor keeps no favourites
      isCollect: 0,
      singleQueNum: 10,
      multipleQueNum: 5,
      judgeQueNum: 5,
      definitionQueNum: 1,
      answerQueMark: 1,
      oneMultipleQueNum: 1,
    })
    // a drawn paper is worth what its draw is worth
    expect((await s.post(PAPER_DETAIL, { testPaperId: SEEDED.drawnPaper })).data).toMatchObject({
      fullMark: 25,
      queNum: 20,
      singleQueNum: 10,
      multipleQueNum: 5,
      judgeQueNum: 5,
      oneMultipleQueNum: 0,
    })
  })

  it('tells the learner what they bought, and until when', async () => {
    const s = testServer()
    const mine = await s.post(PAPER_DETAIL, { testPaperId: SEEDED.boughtPaper, stuId: 1 }, await s.signIn())
    // For the buyer `isMy` is 1 and `isExpired` 0; for a learner who hasn't bought the paper both
    // flags are the other way round.
    expect(mine.data).toMatchObject({ feeFlag: 1, isMy: 1, isExpired: 0, expireTime: '2099-12-31 23:59:59' })
    const theirs = await s.post(PAPER_DETAIL, { testPaperId: SEEDED.boughtPaper }, await s.signIn(OTHER))
    expect(theirs.data).toMatchObject({ feeFlag: 1, isMy: 0, isExpired: 1 })
    expect(await s.post(PAPER_DETAIL, { testPaperId: 999 })).toMatchObject({ code: '400', msg: '试卷不存在' })
  })
})

describe('daily practice', () => {
  // `totalTime` is optional because it is missing until the day's paper has been done.
  type DayPaper = { id: number; queList: Que[]; isDo: number; totalTime?: number }

  it('is one paper a day per course; done today says so with its time; the days practised are counted', async () => {
    const s = testServer()
    const token = await s.signIn()
    const today = (await s.post<DayPaper>(`${TODAY}1`, undefined, token)).data
    // Either paper will do, as the test doesn't fix which one falls on the starting date.
    expect([901, 902]).toContain(today.id)
    expect(today.isDo).toBe(0)
    expect(today.totalTime).toBeUndefined()
    expect((await s.post(DAY_NUM, { stuId: 1, courseId: 1 }, token)).data).toBe(0)

    const sheet = sheetFor(today.queList, { stuId: 1, taskId: today.id, courseId: 1 })
    // Overrides the 75 seconds that `sheetFor` fills in, so the 42 read back below can only come
    // from this save.
    expect((await s.post(SAVE_DAY, { ...sheet, totalTime: 42 }, token)).code).toBe('200')
    expect((await s.post(`${TODAY}1`, undefined, token)).data).toMatchObject({ id: today.id, isDo: 1, totalTime: 42 })
    // Saving again on the same day must not raise the count: days are counted, not sheets.
    await s.post(SAVE_DAY, sheet, token)
    expect((await s.post(DAY_NUM, { stuId: 1, courseId: '1' }, token)).data).toBe(1)
    // the other learner has practised nothing
    expect((await s.post(DAY_NUM, { courseId: 1 }, await s.signIn(OTHER))).data).toBe(0)

    s.clock.advance(24 * 3600)
    const later = await s.signIn()
    const tomorrow = (await s.post<DayPaper>(`${TODAY}1`, undefined, later)).data
    expect(tomorrow.id).not.toBe(today.id)
    expect(tomorrow.isDo).toBe(0)
    // No course is given here, so `sheetFor` leaves `courseId` empty, and yet the day has to count
    // for course 1 and bring the total to 2.
    await s.post(SAVE_DAY, sheetFor(tomorrow.queList, { stuId: 1, taskId: tomorrow.id }), later)
    expect((await s.post(DAY_NUM, { stuId: 1, courseId: 1 }, later)).data).toBe(2)
  })

  it('turns the day at midnight China Standard Time', async () => {
    const s = testServer()
    // 2026-06-01 23:59:30 in Beijing
    s.clock.ms = Date.parse('2026-06-01T15:59:30Z')
    const token = await s.signIn()
    const before = (await s.post<DayPaper>(`${TODAY}1`, undefined, token)).data
    await s.post(SAVE_DAY, sheetFor(before.queList, { taskId: before.id }), token)
    expect((await s.post<DayPaper>(`${TODAY}1`, undefined, token)).data.isDo).toBe(1)
    // Moves from 23:59:30 to 00:00:30 in Beijing. In UTC the date stays 1 June, so a day reckoned
    // in UTC would still show the paper as done.
    s.clock.advance(60)
    const after = (await s.post<DayPaper>(`${TODAY}1`, undefined, token)).data
    expect(after).toMatchObject({ isDo: 0 })
    expect(after.id).not.toBe(before.id)
  })

  it('refuses an unknown course', async () => {
    const s = testServer()
    const token = await s.signIn()
    expect(await s.post(`${TODAY}99`, undefined, token)).toMatchObject({ code: '400', msg: '课程不存在' })
    expect(await s.post(DAY_NUM, { courseId: 99 }, token)).toMatchObject({ code: '400', msg: '课程不存在' })
    // An empty course id is accepted, unlike the unknown 99, and gives 0 for a learner who has
    // practised on no day.
    expect((await s.post(DAY_NUM, { courseId: '' }, token)).data).toBe(0)
  })
})
