/*
 * Drives the answering screen's controller end to end against a faked service, navigation and
 * clock. A test registers replies by path, opens a screen with a query and lets pending promises
 * run, then compares the requests sent, the reactive state and the navigation log. Replies must be
 * registered before the screen opens, because loading starts while the controller is being set up.
 * Time moves only when a test advances the fake clock, so tick counts and delayed replies are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StuDoQueRec } from '@/api/que'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { refreshLearner } from '@/utils/session'
import { closeAll, freshIds, LEARNER, ok, openExam, PATH, que, refused, signIn, stored } from '../../../../test/exam'
import { outcomeOf } from '../../../../test/outcome'
import { fake } from '../../../../test/setup'
import { clockText } from './interactionHook'

/**
 * Advancing by zero runs pending promise callbacks without reaching the next one-second tick, so
 * after settling a load is done while elapsed and remaining still have their starting values.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  freshIds()
  // Must be in place before a screen opens: an interval created on the real clock would not move
  // with the advances below, and every elapsed or countdown figure would depend on real time.
  vi.useFakeTimers()
  signIn()
})
afterEach(() => {
  // Comes before the real timers return, so an interval cleared here is cleared on the same fake
  // clock that created it.
  closeAll()
  vi.useRealTimers()
})

// Several rows carry keys of more than one mode on purpose: they pin the order in which modes are
// tried. With chapterTestId, pointId, dayExam and isExam all present, the chapter draw wins and
// its request carries '5', not '6'.
describe('choosing the mode from the query', () => {
  // A query that selects no mode also ends with these values, since the state starts from the
  // answering title and false flags and a mode's entry then overrides them. That is why the last
  // row can expect the same object while sending no request.
  const answering = { title: '做题中……', isExam: false, seeRec: false, isError: false }
  it.each([
    [
      'chapter practice before every other key',
      { chapterTestId: '5', pointId: '6', dayExam: 'true', isExam: '1' },
      [[PATH.extract, { pointId: '5' }]],
      answering,
    ],
    [
      'focus-point practice',
      { pointId: '6', categoryId: '2', dayExam: 'true' },
      [[PATH.extract, { pointId: '6', categoryId: '2' }]],
      answering,
    ],
    [
      'daily practice before wrong-question review',
      { dayExam: 'true', courseId: '3', redo: '1', error: '1', taskId: '99' },
      [[PATH.dayPaper('3'), undefined]],
      answering,
    ],
    [
      'daily practice review',
      { dayExam: 'true', seeRec: 'true', taskId: '8', testType: '0', seeAll: '1' },
      [[PATH.stuRec, { id: '8', stuId: LEARNER }]],
      { title: '每日一练解析', isExam: false, seeRec: true, isError: false },
    ],
    [
      'wrong-question review, without its exam flag when the book sends no isExam',
      { redo: '1', error: '1', courseId: '3', total: '4', index: '0', testType: '1' },
      [[PATH.errPage, { isReal: 0, pageSize: 20, pageNum: 1, stuId: LEARNER, courseId: '3' }]],
      { title: '错题集', isExam: false, seeRec: false, isError: true },
    ],
    [
      'practice-record analysis, since redo alone is not wrong-question review',
      { redo: '1', testType: '1', taskId: '8', type: '1' },
      [[PATH.stuRec, { id: '8', stuId: LEARNER }]],
      { title: '答案解析', isExam: false, seeRec: true, isError: false },
    ],
    [
      'answer-record analysis of all records',
      { type: '1', isExam: '0', id: '12', taskId: '9', testExam: '1' },
      [[PATH.doQueList, { recId: '12', isReal: null, stuId: LEARNER }]],
      { title: '答案解析', isExam: false, seeRec: true, isError: false },
    ],
    [
      'answer-record analysis of the wrong records, in exam mode',
      { type: '0', isExam: '1', id: '12' },
      [[PATH.doQueList, { recId: '12', isReal: 0, stuId: LEARNER }]],
      { title: '答案解析', isExam: true, seeRec: true, isError: false },
    ],
    [
      'paper practice from a mock-exam draw',
      { testExam: '1', isExam: '1', id: '9', examType: '0' },
      [
        [PATH.paperDetail, { testPaperId: '9', stuId: LEARNER }],
        [PATH.mockQue, { stuId: LEARNER, testPaperId: '9' }],
      ],
      answering,
    ],
    [
      'homework practice, titled by the query',
      { isExam: '0', id: '11', title: '第三章作业', chapterId: '4', courseId: '3' },
      [[PATH.queList, { taskId: '11', stuId: LEARNER }]],
      { ...answering, title: '第三章作业' },
    ],
    [
      'paper exam of a past-year paper',
      { isExam: '1', id: '9', examType: '1' },
      [
        [PATH.paperDetail, { testPaperId: '9', stuId: LEARNER }],
        [PATH.paperQue, { stuId: LEARNER, testPaperId: '9' }],
      ],
      { ...answering, isExam: true },
    ],
    ['nothing, for keys without values', { chapterTestId: '', pointId: '', isExam: '2', redo: '1' }, [], answering],
  ])('%s', async (_, query, calls, shown) => {
    // Null data is enough, because the rows check only what is asked for. It also keeps the paper
    // rows at two calls: without a detail the loader returns before it marks the paper in
    // progress.
    for (const [path] of calls) fake.http.on(path as string, ok(null))
    const { exam } = openExam(query)
    await settle()
    // Compares the whole request log in order, so an extra call, a missing one or a swapped detail
    // and question list all fail the row.
    expect(fake.http.requests.map((request) => [request.url, request.data])).toEqual(calls)
    const { title, isExam, seeRec, isError } = exam.state
    expect({ title, isExam, seeRec, isError }).toEqual(shown)
  })

  // Without a mode nothing is loaded, so the empty list makes the answer card show a toast
  // instead, and back skips the leave question because there is nothing to hand in.
  it('a query that selects no mode shows an empty list, offers no card and leaves at once', async () => {
    const { exam } = openExam({})
    await settle()
    expect(exam.state.question).toEqual([])
    exam.answerOpen()
    expect(fake.feedback.toasts).toEqual([{ title: '暂无可答题目', icon: 'none' }])
    exam.goBack()
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('waits for a learner fetch on the wire before it sends stuId', async () => {
    useInfoCounterStore().setUserInfo(null)
    useInfoCounterStore().setToken('tok')
    fake.http.on(PATH.learner, { ...ok({ id: 42 }), delay: 500 })
    fake.http.on('/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId', ok(null))
    // Deliberately not awaited: the screen has to open while this fetch is still on its way, since
    // the wait inside the loader is what is tested.
    void refreshLearner()
    fake.http.on(PATH.queList, ok([]))
    openExam({ isExam: '0', id: '11' })
    await vi.advanceTimersByTimeAsync(500)
    // The homework request goes out only after the learner reply at 500 ms, so it carries the
    // fetched 42 and not an empty id.
    expect(fake.http.sent(PATH.queList).map((request) => request.data)).toEqual([{ taskId: '11', stuId: 42 }])
  })
})

describe('loading', () => {
  it('prepares fresh questions and starts the elapsed counter when they arrive', async () => {
    fake.http.on(PATH.extract, { ...ok({ queList: [que(2), que(6, { baseQueChildrenList: [que(1)] })] }), delay: 2000 })
    const { exam } = openExam({ chapterTestId: '5' })
    await vi.advanceTimersByTimeAsync(2000)
    // A multiple-choice question starts with an empty choice list. A stem with sub-questions gets
    // none itself, as the choices live on its sub-questions.
    expect(exam.state.question.map((record) => record.consumeAnswerList)).toEqual([[], undefined])
    expect(exam.state.question[1].baseQueChildrenList?.[0].consumeAnswerList).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    // The load took two seconds, yet only the three seconds after it count: the counter starts
    // once the questions are in place.
    expect(exam.state.elapsed).toBe(3)
  })

  it.each([
    ['0', [2]],
    ['1', [1, 2, 3]],
  ])('practice review with seeAll %s shows the records %j, answered and with their choices', async (seeAll, ids) => {
    // With seeAll '0' only records whose isReal is exactly 0 are kept, which leaves the second
    // one. Its stored answer is JSON text and has to come back as a list of letters.
    const records = [stored(1, { isReal: 1 }), stored(2, { stuAns: '["A","C"]' }), stored(3, { isReal: 1 })]
    fake.http.on(PATH.stuRec, ok({ stuDoQueRecList: records }))
    const { exam } = openExam({ testType: '1', taskId: '8', seeAll })
    await settle()
    expect(exam.state.question.map((record) => record.id)).toEqual(ids)
    expect(exam.state.question.every((record) => record.isOk)).toBe(true)
    if (seeAll === '0') expect(exam.state.question[0].consumeAnswerList).toEqual(['A', 'C'])
    await vi.advanceTimersByTimeAsync(3000)
    // The review loaders never start the elapsed counter, so three seconds leave it at zero.
    expect(exam.state.elapsed).toBe(0)
  })

  // An empty homework list returns before the counter starts, so its time stays at zero. The full
  // mark comes from the query, so it is set in both cases, as the number 20 rather than the text.
  it.each([
    [[], false],
    [[que(1)], true],
  ])('homework with %j questions runs the elapsed counter: %s', async (list, counting) => {
    fake.http.on(PATH.queList, ok(list))
    const { exam } = openExam({ isExam: '0', id: '11', fullMark: '20' })
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(exam.state.elapsed).toBe(counting ? 2 : 0)
    expect(exam.state.fullMark).toBe(20)
  })

  it('takes full mark, course and duration from the paper detail and marks the paper in progress', async () => {
    fake.http.on(PATH.paperDetail, ok({ id: 9, fullMark: 100, courseId: 3, examDuration: 90 }))
    fake.http.on(PATH.paperQue, ok([que(1)]))
    fake.http.on(PATH.saveDoing, ok(null))
    const { exam } = openExam({ isExam: '1', id: '9' })
    await settle()
    // The duration arrives in minutes and is held in seconds: 90 * 60 = 5400. No tick has passed
    // yet, so the value is still whole.
    expect(exam.state).toMatchObject({ fullMark: 100, courseId: 3, remaining: 5400 })
    expect(fake.http.sent(PATH.saveDoing).map((request) => request.data)).toEqual([
      { doId: 9, doType: 3, courseId: 3, stuId: LEARNER },
    ])
  })

  // The second row delivers data with success false. Its full mark and course are still taken
  // over, but only a successful reply marks the paper in progress, and without an examDuration the
  // default 3600 seconds stand.
  it.each([
    ['refused', refused()],
    ['unsuccessful', { body: { success: false, code: '200', msg: '', data: { id: 9, fullMark: 0, courseId: 3 } } }],
  ])('a %s paper detail marks no paper in progress and keeps the hour', async (_, reply) => {
    fake.http.on(PATH.paperDetail, reply)
    fake.http.on(PATH.paperQue, ok([que(1)]))
    const { exam } = openExam({ isExam: '1', id: '9' })
    await settle()
    expect(exam.state.remaining).toBe(3600)
    expect(fake.http.sent(PATH.saveDoing)).toEqual([])
  })
})

describe('choosing answers', () => {
  // Serves both queries below, as each loads a paper. The null detail keeps the starting duration
  // and sends no in-progress call, so these tests need no reply for one.
  async function opened(query: Record<string, string>, ...questions: ReturnType<typeof que>[]) {
    fake.http.on(PATH.paperDetail, ok(null))
    fake.http.on(PATH.paperQue, ok(questions))
    const screen = openExam(query)
    await settle()
    return screen.exam
  }
  const practice = { testExam: '1', id: '9' }
  const examMode = { isExam: '1', id: '9' }

  // Tapping C then A gives A, C because the list is sorted after each tap, not kept in tap order.
  // The second C removes that letter and leaves A.
  it('multiple choice keeps the letters sorted and a second tap takes one out', async () => {
    const exam = await opened(practice, que(2))
    exam.setAnswer('C')
    exam.setAnswer('A')
    expect(exam.state.question[0].consumeAnswerList).toEqual(['A', 'C'])
    exam.setAnswer('C')
    expect(exam.state.question[0].consumeAnswerList).toEqual(['A'])
  })

  it('in practice only confirming answers, and then the choice is fixed', async () => {
    const exam = await opened(practice, que(1), que(2))
    exam.setAnswer('A')
    exam.setAnswer('B')
    expect(exam.state.question[0]).toMatchObject({ consumeAnswerList: ['B'] })
    // Checked as falsy because an untouched record may hold undefined here, while one that was
    // emptied again holds false.
    expect(exam.state.question[0].isOk).toBeFalsy()
    exam.setIsOk()
    exam.setAnswer('C')
    expect(exam.state.question[0]).toMatchObject({ consumeAnswerList: ['B'], isOk: true })
  })

  // In an exam, isOk follows the choice itself: A replaces B on the single choice, and tapping D
  // twice empties the multiple choice and turns its isOk from true back to false.
  it('in an exam a choice answers the question, stays changeable, and an emptied multiple choice is unanswered', async () => {
    const exam = await opened(examMode, que(3), que(2))
    exam.setAnswer('B')
    exam.setAnswer('A')
    expect(exam.state.question[0]).toMatchObject({ consumeAnswerList: ['A'], isOk: true })
    exam.next()
    exam.setAnswer('D')
    expect(exam.state.question[1].isOk).toBe(true)
    exam.setAnswer('D')
    expect(exam.state.question[1]).toMatchObject({ consumeAnswerList: [], isOk: false })
  })

  it('in an exam a sub-question marks its stem, which stays answered while another sub-question is', async () => {
    const exam = await opened(examMode, que(6, { baseQueChildrenList: [que(2), que(2), que(1)] }))
    const stem = () => exam.state.question[0]
    exam.setAnswerSelect(0, 'B')
    exam.setAnswerSelect(1, 'A')
    exam.setAnswerSelect(0, 'B')
    // The first sub-question was tapped twice and is empty again, the second holds A, and the
    // third was never touched, hence undefined. One answered sub-question is enough to keep the
    // stem answered; when A is taken out as well, the stem falls back to false.
    expect(stem().baseQueChildrenList?.map((sub) => sub.isOk)).toEqual([false, true, undefined])
    expect(stem().isOk).toBe(true)
    exam.setAnswerSelect(1, 'A')
    expect(stem().isOk).toBe(false)
    exam.setAnswerSelect(2, 'C')
    expect(stem()).toMatchObject({ isOk: true })
    expect(stem().baseQueChildrenList?.[2]).toMatchObject({ consumeAnswerList: ['C'], isOk: true })
  })

  it('in practice a sub-question only changes its choice until confirmed, which answers the stem only in an exam', async () => {
    const exam = await opened(practice, que(6, { baseQueChildrenList: [que(1), que(5)] }))
    exam.setAnswerSelect(0, 'B')
    exam.setIsOkItem(0)
    exam.setAnswerSelect(0, 'C')
    expect(exam.state.question[0].baseQueChildrenList?.[0]).toMatchObject({ consumeAnswerList: ['B'], isOk: true })
    expect(exam.state.question[0].isOk).toBeFalsy()
  })

  it('stores typed text, picture paths and self scores on the question and its sub-questions', async () => {
    const exam = await opened(examMode, que(5), que(6, { baseQueChildrenList: [que(4), que(5)] }))
    exam.setAnswerTest('my answer')
    exam.setOptions(4)
    // The item setters below act on the sub-questions of the shown question, so the stem has to be
    // current first.
    exam.setCurrent(1)
    exam.setAnswerTestItem(0, '/upload/p.jpg')
    exam.setOptionItem(1, '3')
    exam.setIsOkItem(1)
    const [text, stem] = exam.state.question
    expect(text).toMatchObject({ stuAns: 'my answer', stuMark: 4 })
    expect(stem.baseQueChildrenList).toMatchObject([{ stuAns: '/upload/p.jpg' }, { stuMark: '3', isOk: true }])
    expect(stem.isOk).toBe(true)
  })
})

describe('the countdown', () => {
  it.each([
    [3600, '60:00'],
    [5400, '90:00'],
    [600, '10:00'],
    [65, '1:05'],
    [9, '0:09'],
    [1, '0:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })

  // Each tick writes the text first and then subtracts one. The tick at 1 s shows 60:00, the
  // detail at 1.5 s sets 5400, the tick at 2 s shows 90:00 and the one at 3 s shows 89:59.
  it('shows nothing until its first tick, then the full hour, and takes a late duration from the next tick', async () => {
    fake.http.on(PATH.paperQue, ok([que(1)]))
    fake.http.on(PATH.paperDetail, { ...ok({ id: 9, fullMark: 100, courseId: 3, examDuration: 90 }), delay: 1500 })
    fake.http.on(PATH.saveDoing, ok(null))
    const { exam } = openExam({ isExam: '1', id: '9' })
    await settle()
    expect(exam.state.countdownText).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(exam.state.countdownText).toBe('60:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(exam.state.countdownText).toBe('90:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(exam.state.countdownText).toBe('89:59')
  })

  it('runs in paper exam only', async () => {
    fake.http.on(PATH.paperDetail, ok(null))
    fake.http.on(PATH.paperQue, ok([que(1)]))
    const { exam } = openExam({ testExam: '1', id: '9' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(exam.state).toMatchObject({ countdownText: '', remaining: 3600, elapsed: 3 })
  })

  // One minute is 60 ticks. The 59th shows 0:02 and leaves one second, and the 60th shows 0:01,
  // reaches zero and hands in, so the text never reads 0:00 on this path.
  it('on an empty paper still counts down and at zero hands in a sheet of zeros, once', async () => {
    fake.http.on(PATH.paperDetail, ok({ id: 9, fullMark: 100, courseId: 3, examDuration: 1 }))
    fake.http.on(PATH.saveDoing, ok(null))
    fake.http.on(PATH.paperQue, ok([]))
    fake.http.on(PATH.saveStuTestRec, refused())
    const { exam } = openExam({ isExam: '1', id: '9' })
    await vi.advanceTimersByTimeAsync(59_000)
    expect(exam.state.countdownText).toBe('0:02')
    expect(fake.http.sent(PATH.saveStuTestRec)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(exam.state.countdownText).toBe('0:01')
    // refused, and never retried by the clock
    await vi.advanceTimersByTimeAsync(10_000)
    // The countdown had already stopped itself when the hand-in began, so no pause was recorded
    // and the refusal has nothing to resume. The total time is 0 because an empty paper never
    // starts the elapsed counter.
    expect(fake.http.sent(PATH.saveStuTestRec).map((request) => request.data)).toEqual([
      expect.objectContaining({ doNum: 0, rightNum: 0, errorNum: 0, totalNum: 0, totalTime: 0, stuDoQueRecList: [] }),
    ])
    expect(fake.nav.log).toEqual([])
  })

  it('and the elapsed counter stop when the screen unloads', async () => {
    fake.http.on(PATH.paperDetail, ok({ id: 9, fullMark: 100, courseId: 3, examDuration: 1 }))
    fake.http.on(PATH.saveDoing, ok(null))
    fake.http.on(PATH.paperQue, ok([que(1)]))
    const screen = openExam({ isExam: '1', id: '9' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.exam.state.elapsed).toBe(5)
    screen.unload()
    // Zero pending timers shows that both intervals are gone. The two minutes that follow outlast
    // the one-minute paper, so a surviving countdown would have handed in.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fake.http.sent(PATH.saveStuTestRec)).toEqual([])
  })
})

// The first load asks for 10 * (trunc(index / 10) + 2) records, so the chosen question has at
// least ten after it. Later loads use pages of 10, numbered as if the first one had been made of
// such pages.
describe('wrong-question review', () => {
  /** The learner's wrong-question book on the service: paged like the service, shrinking on removal. */
  function book(total: number, { failRemoval = false } = {}) {
    const rows = Array.from({ length: total }, (_, i) => stored(i + 1))
    // The slice is taken when the request arrives, so a page fetched after a removal shows the
    // shifted book, and that shift is what the re-sync has to cope with.
    const serve = () => (request: { data?: unknown }) => {
      const { pageNum, pageSize } = request.data as { pageNum: number; pageSize: number }
      return ok({ list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length })
    }
    for (let i = 0; i < 20; i++) fake.http.on(PATH.errPage, serve())
    for (const row of rows) {
      fake.http.on(PATH.delDoQue(row.id), () => {
        if (failRemoval) return refused('删除失败')
        // Looked up by id because earlier removals move the remaining rows away from their
        // starting positions.
        rows.splice(
          rows.findIndex((r) => r.id === row.id),
          1,
        )
        return ok(null)
      })
    }
    // The live array is returned, so a test can compare the loaded list with what the book holds
    // after its removals.
    return rows
  }
  const pages = () =>
    fake.http.sent(PATH.errPage).map((request) => request.data as { pageNum: number; pageSize: number })
  const pageCalls = () => pages().map(({ pageNum, pageSize }) => [pageNum, pageSize])
  const ids = (list: readonly { id?: number }[]) => list.map((record) => record.id)
  const wrongQuery = (index: number, total: number) => ({
    id: '1',
    redo: '1',
    error: '1',
    recId: '3',
    total: String(total),
    index: String(index),
    formData: '{}',
    courseId: '3',
  })

  it('opened at index 25 loads 40 records, then pages of 10 from page 5 as the learner nears the end', async () => {
    book(80)
    const { exam } = openExam(wrongQuery(25, 80))
    await settle()
    expect(exam.state.current).toBe(25)
    expect(exam.state.question).toHaveLength(40)
    expect(pageCalls()).toEqual([[1, 40]])
    for (let i = 0; i < 3; i++) exam.next()
    await settle()
    // With 40 records loaded, the next page is fetched when the index equals 40 - 11 = 29. Three
    // moves from 25 reach 28, one short of it.
    expect(pageCalls()).toHaveLength(1)
    exam.next()
    await settle()
    expect(exam.state.current).toBe(29)
    expect(pageCalls()).toEqual([
      [1, 40],
      [5, 10],
    ])
    expect(ids(exam.state.question)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  // Index 9 gives a first load of 20, and 9 is already at 20 - 11, so page 3 follows without any
  // move by the learner.
  it('opened at index 9 loads 20 records and at once one more page', async () => {
    book(45)
    const { exam } = openExam(wrongQuery(9, 45))
    await settle()
    expect(pageCalls()).toEqual([
      [1, 20],
      [3, 10],
    ])
    expect(exam.state.question).toHaveLength(30)
    expect(exam.state.question.every((record) => record.isOk)).toBe(true)
  })

  it('keeps the loaded list in step with the book when moving on after removals', async () => {
    const rows = book(50)
    const { exam } = openExam(wrongQuery(15, 50))
    await settle()
    expect(pageCalls()).toEqual([[1, 30]])
    exam.setCurrent(20)
    await exam.deleteError()
    expect(exam.state).toMatchObject({ current: 19, errorTotal: 49 })
    exam.setCurrent(20)
    await exam.deleteError()
    // Neither removal fetched anything, because 29 and 28 records do not leave a remainder of 1.
    // The next move finds a partial page, cuts the list to 20 and fetches page 3 of the shifted
    // book, giving 30 again.
    expect(exam.state.question).toHaveLength(28)
    // moving on with a partial last page fetches that page again by number
    exam.next()
    await settle()
    expect(pageCalls().at(-1)).toEqual([3, 10])
    expect(ids(exam.state.question)).toEqual(ids(rows).slice(0, 30))
    // Set back by hand so that the following move lands exactly on 30 - 11 = 19. The check is for
    // equality, so stepping on from a later index would not fetch page 4.
    exam.setCurrent(18)
    exam.next()
    await settle()
    expect(pageCalls().at(-1)).toEqual([4, 10])
    expect(ids(exam.state.question)).toEqual(ids(rows).slice(0, 40))
  })

  it('fetches the partial page again once removals leave a page and one', async () => {
    const rows = book(50)
    const { exam } = openExam(wrongQuery(0, 50))
    await settle()
    for (let i = 0; i < 8; i++) await exam.deleteError()
    expect(exam.state.question).toHaveLength(12)
    expect(pageCalls()).toEqual([[1, 20]])
    // The ninth removal leaves 11 records. The remainder of 1 triggers the re-sync, which drops
    // the eleventh and fetches page 2, so the list is back at 20 before the learner runs short.
    await exam.deleteError()
    await settle()
    expect(pageCalls()).toEqual([
      [1, 20],
      [2, 10],
    ])
    expect(ids(exam.state.question)).toEqual(ids(rows).slice(0, 20))
    expect(exam.state).toMatchObject({ current: 0, errorTotal: 41 })
  })

  it('a refused removal leaves the list as it was', async () => {
    book(3, { failRemoval: true })
    const { exam } = openExam(wrongQuery(1, 3))
    await settle()
    // The rejection leaves deleteError before it touches the list, index or total. The promise is
    // captured rather than awaited so that its refusal can be checked afterwards.
    const removal = outcomeOf(exam.deleteError())
    await settle()
    expect(ids(exam.state.question)).toEqual([1, 2, 3])
    expect(exam.state).toMatchObject({ current: 1, errorTotal: 3 })
    expect(fake.feedback.texts).toEqual(['删除失败'])
    expect(removal.state).toBe('refused')
  })

  it('removing the last wrong question goes back', async () => {
    book(1)
    const { exam } = openExam(wrongQuery(0, 1))
    await settle()
    // Only opens the removal question, and nobody answers it, so it deletes nothing. The one
    // removal comes from the direct call below, and the emptied list then closes the screen.
    exam.deleteQuestion()
    await exam.deleteError()
    expect(exam.state.question).toEqual([])
    expect(fake.nav.log).toEqual(['back 1'])
  })
})

describe('leaving, the card and the dialogs', () => {
  const dialogs = (exam: ReturnType<typeof openExam>['exam']) => exam.asked

  it('while answering, back asks whether to hand in, and "否" leaves without handing in', async () => {
    fake.http.on(PATH.queList, ok([que(1)]))
    const { exam } = openExam({ isExam: '0', id: '11' })
    await settle()
    const opened = dialogs(exam)
    exam.goBack()
    exam.handDialog()
    exam.answerOpen()
    expect(opened).toEqual(['leave', 'hand-in', 'card'])
    expect(fake.nav.log).toEqual([])
    exam.leaveWithoutHandIn()
    expect(fake.nav.log).toEqual(['back 1'])
    expect(fake.http.sent(PATH.saveStuTaskRec)).toEqual([])
  })

  // Close means "leave without handing in" only for the leave question; for the hand-in question
  // it just stays. Dismiss changes nothing for the leave question, so a stray tap cannot close the
  // screen.
  it.each([
    ['leave', 'confirm', 1, []],
    ['leave', 'close', 0, ['back 1']],
    ['leave', 'dismiss', 0, []],
    ['hand-in', 'confirm', 1, []],
    ['hand-in', 'close', 0, []],
  ] as const)('the %s question answered %s sends %i sheets and moves %j', async (question, reply, sheets, moves) => {
    fake.http.on(PATH.queList, ok([que(1)]))
    // The delay keeps the sheet on its way while the assertions run, so it counts as sent but no
    // navigation from its result can mix into the expected moves.
    fake.http.on(PATH.saveStuTaskRec, { ...ok(5), delay: 1000 })
    const { exam } = openExam({ isExam: '0', id: '11' })
    await settle()
    void (question === 'leave' ? exam.goBack() : exam.handDialog())
    expect(exam.asking.value).toBe(question)
    exam.answer(reply)
    await settle()
    expect(exam.asking.value).toBeNull()
    expect(fake.http.sent(PATH.saveStuTaskRec)).toHaveLength(sheets)
    expect(fake.nav.log).toEqual(moves)
  })

  it('a question still open when the screen goes is answered by nothing', async () => {
    fake.http.on(PATH.queList, ok([que(1)]))
    const screen = openExam({ isExam: '0', id: '11' })
    await settle()
    // Held rather than awaited, since it settles only once the question is answered. Unloading
    // answers it with dismiss, which is neither confirm nor close, so no sheet is sent and no
    // second navigation follows.
    const leaving = screen.exam.goBack()
    screen.unload()
    await leaving
    expect(screen.exam.asking.value).toBeNull()
    expect(fake.http.sent(PATH.saveStuTaskRec)).toEqual([])
    expect(fake.nav.log).toEqual([])
  })

  it.each([
    ['a review', { testType: '1', taskId: '8' }, PATH.stuRec, { stuDoQueRecList: [stored(1)] }],
    [
      'wrong-question review',
      { redo: '1', error: '1', index: '0', total: '1' },
      PATH.errPage,
      { list: [stored(1)], total: 1 },
    ],
  ])('in %s back leaves at once', async (_, query, path, data) => {
    fake.http.on(path, ok(data as { list: StuDoQueRec[] }))
    const { exam } = openExam(query)
    await settle()
    // Both cases return before any question is put: one is read-only and the other is the
    // wrong-question book, so neither has a sheet to hand in.
    const opened = dialogs(exam)
    exam.goBack()
    expect(opened).toEqual([])
    expect(fake.nav.log).toEqual(['back 1'])
  })
})
