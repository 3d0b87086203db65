/*
 * Drives the answering screen through reviews of a learner's wrong questions, with a fake service,
 * a fixed clock and the device's card store. Each test sets up the book's pages and plants cards
 * with chosen due days before the screen opens, because loading starts there. Answers go in
 * through the screen's own calls; the results are read from the cards, the summary, the dialogs,
 * the navigation log and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StuDoQueRec } from '@/api/que'
import { closeAll, LEARNER, ok, openExam, PATH, signIn, stored } from '../../test/exam'
import { fake } from '../../test/setup'
import { newCard, Rating, reviewed } from './reviewCards'
import { cardStore } from './reviewDue'

/** Replies, the device's records and the session's own code (fetched with its first use) all settle. */
async function settle() {
  // One round is not enough: a finished import can start a request, and its reply a store write.
  // Advancing by zero runs what is already due without moving the clock, so answer times and due
  // days stay as set.
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
  }
}
const DAY = 86_400_000
const learner = String(LEARNER)
const cards = () => cardStore(learner)
async function cardOf(queId: string) {
  const card = await cards().get(queId)
  if (!card) throw new Error(`no card for ${queId}`)
  return card
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-10T09:00:00'))
  signIn()
})
afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

/** The course's book on the service, paged as the service pages it. */
function book(rows: StuDoQueRec[]) {
  const entries = rows.map((row) => ({ ...row, recId: 3, collectTime: '2027-01-10 08:00:00' }))
  for (let i = 0; i < 5; i++)
    fake.http.on(PATH.errPage, (request: { data?: unknown }) => {
      const { pageNum, pageSize } = request.data as { pageNum: number; pageSize: number }
      // Pages count from 1: page 3 of 50 in a book of 120 is `slice(100, 150)`, the last 20 rows.
      // `total` is the whole book's size, by which `load` knows it has reached the end.
      return ok({ list: entries.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: entries.length })
    })
  return entries
}

/** A card of `queId` in book entry `bookId`, due `daysAgo` days ago, after `rightRuns` right reviews. */
async function dueCard(queId: number, bookId: number, daysAgo: number, rightRuns = 0) {
  let card = newCard(String(queId), '3', new Date(Date.now() - (daysAgo + 1) * DAY), bookId)
  for (let i = 0; i < rightRuns; i++) card = reviewed(card, Rating.Good, new Date(card.due))
  const due = Date.now() - daysAgo * DAY
  // The scheduler's own dates are replaced, so the card is late by the days asked: with `daysAgo`
  // 4 it is due on 6 January at 09:00 and was last reviewed on the 5th.
  card = { ...card, due: new Date(due).toISOString(), last_review: new Date(due - DAY).toISOString() }
  await cards().put(String(queId), card)
  return card
}

const session = { redo: '1', error: '1', review: '1', courseId: '3', total: '2' }

describe('a review session', () => {
  it('answers the due questions first, afresh as in practice, and asks the service for nothing but the book', async () => {
    book([stored(1), stored(2), stored(3)])
    // 1002 is four days late and takes place 0, 1003 is one day late and takes place 1. 1001 has
    // no due card, so it gets the map's size, 2, and comes last though the book lists it first.
    await dueCard(1003, 3, 1)
    await dueCard(1002, 2, 4)
    const { exam } = openExam(session)
    await settle()
    expect(exam.state).toMatchObject({ title: '智能复习', isExam: false, seeRec: false, isError: false })
    expect(exam.state.question.map((q) => q.queId)).toEqual([1002, 1003, 1001])
    expect(exam.state.question[0]).toMatchObject({ consumeAnswerList: [] })
    expect(exam.state.question[0].isOk).toBeUndefined()
    expect(exam.state.question[0].stuAns).toBeUndefined()
    expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringContaining(PATH.errPage)])
    // the entry the learner had not opened the book for is a card now, due tomorrow
    expect(Date.parse((await cardOf('1001')).due)).toBeGreaterThan(Date.now())
  })

  it('grades each card as it is answered, and ends with how many were reviewed, right, and the next review', async () => {
    book([stored(1), stored(2)])
    const before = await dueCard(1001, 1, 2)
    await dueCard(1002, 2, 1)
    const { exam } = openExam(session)
    await settle()

    // right after 12 s: Good, due days from now
    await vi.advanceTimersByTimeAsync(12_000)
    exam.setAnswer('A')
    // Confirming a choice grades it at once; `grade` ignores the same record if it is handed in
    // again when the learner moves on.
    exam.setIsOk()
    await settle()
    const good = await cardOf('1001')
    expect(good.reps).toBe(before.reps + 1)
    expect(good.streak).toBe(1)
    expect(Date.parse(good.due)).toBeGreaterThan(Date.now() + DAY)

    // wrong: Again, due tomorrow
    exam.next()
    exam.setAnswer('B')
    exam.setIsOk()
    await settle()
    const again = await cardOf('1002')
    expect(again.streak).toBe(0)
    expect(again.lapses).toBe(1)

    await exam.handDialog()
    // 1002 comes back tomorrow and 1001 later than that, so the wrongly answered card gives the
    // next due time.
    expect(exam.summary.value).toEqual({ reviewed: 2, right: 1, nextDue: again.due })
    // 完成 leaves; nothing was handed in
    await exam.endReview()
    expect(fake.nav.log).toEqual(['back 1'])
    expect(fake.http.sent(PATH.saveStuTaskRec)).toEqual([])
  })

  it('a written answer is graded when the learner moves on, by the self score as it then stands', async () => {
    // Type 5 is no choice, so confirming it grades nothing yet. `freshFromBook` leaves the stored
    // answer `old` behind, and `mark` is the full score the self score of 6 is measured against.
    book([stored(1, { queType: 5, answerList: undefined, stuAns: 'old', mark: 10 }), stored(2)])
    await dueCard(1001, 1, 1)
    const { exam } = openExam(session)
    await settle()
    exam.setAnswerTest('my answer')
    exam.setIsOk()
    await settle()
    // the score comes after the analysis: nothing is graded yet
    expect((await cardOf('1001')).reps).toBe(1)
    exam.setOptions('6')
    exam.next()
    await settle()
    const card = await cardOf('1001')
    expect(card.reps).toBe(2)
    // 6 of 10 is Hard: no run of right answers
    expect(card.streak).toBe(0)
    expect(card.lapses).toBe(0)
  })

  it('a card learned by three right reviews in a row offers its removal from the book; the learner decides', async () => {
    book([stored(1), stored(2)])
    // Two earlier right reviews leave the streak at 2, so one more right answer makes the 3 that
    // counts as learned.
    await dueCard(1001, 1, 1, 2)
    await dueCard(1002, 2, 1, 2)
    fake.http.on(PATH.delDoQue(1), ok(null))
    const { exam } = openExam(session)
    await settle()
    exam.setAnswer('A')
    exam.setIsOk()
    await settle()
    expect(exam.asked).toEqual(['mastered'])
    exam.answer('confirm')
    await settle()
    // Removal goes by the book entry's id, 1, not by the question's id, 1001.
    expect(fake.http.sent(PATH.delDoQue(1))).toHaveLength(1)
    expect(await cards().get('1001')).toBeUndefined()

    // "保留": the question stays in the book and keeps its card
    exam.next()
    exam.setAnswer('A')
    exam.setIsOk()
    await settle()
    expect(exam.asked).toEqual(['mastered', 'mastered'])
    exam.answer('close')
    await settle()
    expect(fake.http.sent(PATH.delDoQue(2))).toHaveLength(0)
    expect((await cardOf('1002')).streak).toBe(3)
  })

  it('back before any answer leaves at once; after one, the summary shows first', async () => {
    book([stored(1)])
    await dueCard(1001, 1, 1)
    const first = openExam(session)
    await settle()
    await first.exam.goBack()
    expect(fake.nav.log).toEqual(['back 1'])
    expect(first.exam.summary.value).toBeNull()
    first.unload()

    book([stored(1)])
    const second = openExam(session)
    await settle()
    second.exam.setAnswer('B')
    second.exam.setIsOk()
    await settle()
    await second.exam.goBack()
    expect(second.exam.summary.value).toMatchObject({ reviewed: 1, right: 0 })
    // Still the one entry from the first screen: the second `goBack` stopped at the summary.
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('reads the book only as far as the due questions go, and forgets cards the whole book no longer holds', async () => {
    book(Array.from({ length: 120 }, (_, i) => stored(i + 1)))
    await dueCard(1010, 10, 1)
    const { exam } = openExam(session)
    await settle()
    // Card 1010 is on page 1, so no due question is left to look for and the loop stops with 50 of
    // 120 entries read.
    expect(fake.http.sent(PATH.errPage).map((r) => r.data)).toEqual([
      { isReal: 0, pageSize: 50, pageNum: 1, stuId: LEARNER, courseId: '3' },
    ])
    expect(exam.state.question[0].queId).toBe(1010)
    closeAll()

    await dueCard(9999, 99, 1)
    openExam(session)
    await settle()
    // One request from the first opening and three from this one: 9999 is on no page, so reading
    // goes on to 50, 100 and 120 entries. Only then is its absence certain and the card dropped.
    expect(fake.http.sent(PATH.errPage)).toHaveLength(1 + 3)
    expect(await cards().get('9999')).toBeUndefined()
  })

  it('a question taken out of the book in the wrong-question review takes its card with it', async () => {
    book([stored(1), stored(2)])
    fake.http.on(PATH.delDoQue(1), ok(null))
    await dueCard(1001, 1, 1)
    await dueCard(1002, 2, 1)
    // Without `review` this is the plain wrong-question screen, opened at index 0, which is
    // question 1001.
    const { exam } = openExam({ redo: '1', error: '1', courseId: '3', total: '2', index: '0' })
    await settle()
    await exam.deleteError()
    await settle()
    expect((await cards().all()).map((card) => card.queId)).toEqual(['1002'])
  })
})
