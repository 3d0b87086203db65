/*
 * Runs the wrong-question list and the learner ranking end to end through posts to a test server.
 * Each test builds its own server, signs in, fetches a sheet of questions, submits answers chosen
 * by question id, and then reads the result back. Steps within a test build on each other: later
 * expectations count the entries and right answers left by earlier submissions, and the server's
 * clock is moved by hand so that times and order can be stated exactly.
 */
import { describe, expect, it } from 'vitest'
import type { Que } from '../src/practice/questions'
import { OTHER, type TestServer, testServer } from './helpers'
import { DOQUE, EXTRACT, QUE, SAVE_PART, SAVE_TEST, SEEDED, served, sheetFor, type Way } from './practice'

/**
 * One row of the list. id names the entry itself, while recId points at the submitted record it
 * came from, so recId can change while id stays. A row from chapter practice carries chapterName,
 * one from an exam testPaperName.
 */
type Entry = {
  id: number
  queId: number
  recId: number
  isReal: number
  stuAns: string
  chapterName?: string
  testPaperName?: string
  collectTime: string
  stuDoQueChildrenRecList?: { queId: number; isReal: number }[]
}

/**
 * Builds the callback that sheetFor uses to decide each answer. Wrong is tested before skip, so an
 * id in both lists is answered wrong, and any id in neither is answered right. An id that is not
 * on the sheet has no effect.
 */
const ways =
  (wrong: number[], skip: number[] = []) =>
  (q: Que): Way =>
    wrong.includes(q.id) ? 'wrong' : skip.includes(q.id) ? 'skip' : 'right'

/**
 * Reads one page of the list. It throws the server's message on any code but 200, so a refused
 * request fails there and not later on a missing list.
 */
async function book(s: TestServer, token: string, courseId = 1, pageNum = 1, pageSize = 10) {
  const res = await s.post<{ list: Entry[]; total: number }>(
    `${DOQUE}/errPage`,
    { isReal: 0, pageSize, pageNum, stuId: '', courseId },
    token,
  )
  if (res.code !== '200') throw new Error(res.msg)
  return res.data
}

describe('wrong-question book', () => {
  it('takes the answers given wrong newest first, once per question, and a new wrong answer to the top', async () => {
    const s = testServer()
    const token = await s.signIn()
    const point = await served(s, token, EXTRACT, { pointId: SEEDED.point })
    const paper = await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.fixedPaper })

    // chapter practice: 1 and 4 wrong, 3 left unanswered, which was not answered wrong and stays out
    const first = await s.post<number>(SAVE_PART, sheetFor(point, { taskId: 1101 }, ways([1, 4], [3])), token)
    expect(first.code).toBe('200')
    let page = await book(s, token)
    expect(page.total).toBe(2)
    expect(page.list.map((e) => e.queId)).toEqual([1, 4])
    expect(page.list[0]).toMatchObject({
      recId: first.data,
      isReal: 0,
      stuAns: '["A"]',
      chapterName: '第一章 人力资源规划',
      collectTime: '2026-06-01 10:00:00',
    })
    // Kept to show further down that a repeated mistake reuses this entry and does not create
    // another.
    const entryOf4 = page.list[1].id

    // an hour later an exam gets 1 right, 5 and the case wrong, and leaves 9 and 54 blank: 1 stays
    // where it was, not twice; the blank ones stay out
    s.clock.advance(3600)
    const exam = await s.post<number>(SAVE_TEST, sheetFor(paper, { testPaperId: 201 }, ways([5, 55], [9, 54])), token)
    expect(exam.code).toBe('200')
    page = await book(s, token)
    expect(page.list.map((e) => e.queId)).toEqual([5, 55, 1, 4])
    expect(page.list[0]).toMatchObject({ recId: exam.data, testPaperName: '三级理论知识模拟考试（一）' })
    expect(page.list[0].chapterName).toBeUndefined()
    // The parts of a case are nested under its entry and get no rows of their own, so 55 adds one
    // to the total, not three.
    expect(page.list[1].stuDoQueChildrenRecList?.map((c) => [c.queId, c.isReal])).toEqual([
      [5501, 0],
      [5502, 0],
      [5503, 0],
    ])

    // 4 wrong again: the same entry, moved to the top, pointing at the new answer
    s.clock.advance(60)
    const again = await s.post<number>(SAVE_PART, sheetFor(point, { taskId: 1101 }, ways([4])), token)
    page = await book(s, token)
    expect(page.list.map((e) => e.queId)).toEqual([4, 5, 55, 1])
    // The time is the 10:00:00 start plus 3600 and 60 seconds.
    expect(page.list[0]).toMatchObject({ id: entryOf4, recId: again.data, collectTime: '2026-06-01 11:01:00' })
    expect(page.total).toBe(4)

    // paged, and a refresh may ask for every record shown so far
    expect((await book(s, token, 1, 2, 2)).list.map((e) => e.queId)).toEqual([55, 1])
    // Four entries at two a page fill two pages; a page past the end is empty, not an error.
    expect((await book(s, token, 1, 3, 2)).list.map((e) => e.queId)).toEqual([])
    expect(await book(s, token, 1, 1, 0)).toEqual({ list: [], total: 4 })
    // one book per course
    expect(await book(s, token, 2)).toEqual({ list: [], total: 0 })
  })

  it('lets the learner remove a question, and nobody else', async () => {
    const s = testServer()
    const token = await s.signIn()
    const point = await served(s, token, EXTRACT, { pointId: SEEDED.point })
    await s.post(SAVE_PART, sheetFor(point, { taskId: 1101 }, ways([1, 2])), token)
    // Relies on entries of one submission being listed in question order, 1 before 2.
    const [one, two] = (await book(s, token)).list

    const other = await s.signIn(OTHER)
    // another learner's entry is answered as one that does not exist
    expect(await s.post(`${DOQUE}/delDoQue/${one.id}`, undefined, other)).toEqual(
      await s.post(`${DOQUE}/delDoQue/999999`, undefined, other),
    )
    // The equality above would also hold if both calls succeeded, so the refusal itself is pinned
    // here.
    expect(await s.post(`${DOQUE}/delDoQue/${one.id}`, undefined, other)).toMatchObject({ success: false, code: '400' })
    expect((await book(s, other)).total).toBe(0)
    expect((await book(s, token)).total).toBe(2)

    expect((await s.post(`${DOQUE}/delDoQue/${one.id}`, undefined, token)).code).toBe('200')
    expect((await book(s, token)).list.map((e) => e.id)).toEqual([two.id])
    // Removing twice is an error, not a silent success.
    expect(await s.post(`${DOQUE}/delDoQue/${one.id}`, undefined, token)).toMatchObject({
      code: '400',
      msg: '该错题不存在',
    })
    // a right answer later does not bring it back
    await s.post(SAVE_PART, sheetFor(point, { taskId: 1101 }), token)
    // The one left is question 2: answering it right does not remove it either.
    expect((await book(s, token)).total).toBe(1)
    expect((await s.post(`${DOQUE}/delDoQue/x`, undefined, token)).code).toBe('400')
  })

  it('pages ten at a time, and a screen coming back gets all it had shown in one page from page 1', async () => {
    const s = testServer()
    const token = await s.signIn()
    // two exams with every answer wrong; they share only the case 55
    for (const testPaperId of [201, 204]) {
      const paper = await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId })
      await s.post(
        SAVE_TEST,
        sheetFor(paper, { testPaperId }, () => 'wrong'),
        token,
      )
    }
    const pages = [await book(s, token, 1, 1), await book(s, token, 1, 2), await book(s, token, 1, 3)]
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([
      [49, 10],
      [49, 10],
      [49, 10],
    ])
    const refreshed = await book(s, token, 1, 1, 30)
    // Both exams were submitted without moving the clock, so this also needs an order among equal
    // times that does not vary with page size.
    expect(refreshed.list.map((e) => e.id)).toEqual(pages.flatMap((p) => p.list.map((e) => e.id)))
    // 49 entries leave 9 after four pages of ten, and 19 after one page of thirty.
    expect((await book(s, token, 1, 5)).list).toHaveLength(9)
    expect((await book(s, token, 1, 2, 30)).list).toHaveLength(19)
    // a screen with nothing shown yet would ask for none
    expect(await book(s, token, 1, 1, 0)).toEqual({ list: [], total: 49 })
  })
})

describe('standing', () => {
  const RANK = `${DOQUE}/getDoQueRank`

  it('places the learner among the course’s learners by right answers', async () => {
    const s = testServer()
    const mine = await s.signIn()
    const theirs = await s.signIn(OTHER)
    expect((await s.post(RANK, { stuId: 1, courseId: 1 }, mine)).data).toEqual({})

    const point = await served(s, mine, EXTRACT, { pointId: SEEDED.point })
    // learner01: 2 right, 1 wrong, 1 skipped; learner02: 3 right
    await s.post(SAVE_PART, sheetFor(point, { taskId: 1101 }, ways([1], [2])), mine)
    await s.post(SAVE_PART, sheetFor(point, { taskId: 1101 }, ways([1])), theirs)
    // Question 1 is wrong, 2 skipped, 3 and 4 right: three count as done and two as right, behind
    // the other learner's three. The course id is accepted as a string too.
    expect((await s.post(RANK, { stuId: 1, courseId: '1' }, mine)).data).toEqual({
      rankPlace: 2,
      doQueNum: 3,
      realQueNum: 2,
    })
    expect((await s.post(RANK, { courseId: 1 }, theirs)).data).toEqual({ rankPlace: 1, doQueNum: 4, realQueNum: 3 })

    // equal right answers share a place (the point done again, a while later)
    s.clock.advance(60)
    await s.post(SAVE_PART, sheetFor(point, { taskId: 1101 }, ways([1, 3, 4])), mine)
    // Only question 2 is right this time, yet the earlier right answers to 3 and 4 still count: 2
    // + 1 = 3.
    expect((await s.post(RANK, { courseId: 1 }, mine)).data).toMatchObject({ rankPlace: 1, realQueNum: 3 })
    expect((await s.post(RANK, { courseId: 1 }, theirs)).data).toMatchObject({ rankPlace: 1 })
    // other courses know nothing of it
    expect((await s.post(RANK, { courseId: 2 }, mine)).data).toEqual({})
    // Asking for another learner's standing is refused; with stuId left out, the signed-in learner
    // is ranked.
    expect((await s.post(RANK, { stuId: 2, courseId: 1 }, mine)).code).toBe('403')
  })
})
