/*
 * Runs the answering screen against faked replies and checks what leaves it: the sheet each mode
 * sends, the screen that replaces it, and collect requests. A test queues its replies before the
 * step that consumes them, opens the screen with a query, then moves fake time to load questions
 * and tick the clocks. The last group follows a one-minute paper exam through delayed, refused,
 * lost and offline hand-ins. There the request log, the stored draft and the navigation log
 * together show that one attempt is neither sent twice nor lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '@/platform/types'
import { closeAll, freshIds, LEARNER, ok, openExam, PATH, que, refused, signIn, stored } from '../../../../test/exam'
import { fake } from '../../../../test/setup'

/**
 * Advancing by zero lets pending replies and promises run without adding a second to elapsed or
 * remaining time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Takes the latest request to the path, so after a retry it reads the newest sheet and not the
 * refused one.
 */
const bodyOf = (path: string) => fake.http.sent(path).at(-1)?.data as Record<string, unknown>

beforeEach(() => {
  freshIds()
  vi.useFakeTimers()
  signIn()
})
afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

/**
 * These values win over the query: the mock-exam draw passes fullMark "1" yet its sheet must carry
 * 100. The course likewise arrives as the number 3, where modes that take it from the query send
 * the string "3".
 */
const paperDetail = ok({ id: 9, fullMark: 100, courseId: 3, examDuration: 90 })

/** Each submitting mode: its query, the replies its load needs, where its sheet goes and what replaces it. */
const modes: Array<[string, Query, Array<[string, unknown]>, string, Record<string, unknown>, string]> = [
  [
    'daily practice',
    { dayExam: 'true', isExam: '0', courseId: '3', taskId: '1' },
    [[PATH.dayPaper('3'), ok({ id: 55, queList: [que(1)] })]],
    PATH.saveTestDay,
    { taskId: 55, courseId: '3', chapterId: '', fullMark: 0 },
    '/classes/testAnswerDetail/index?testType=0&taskId=55&totalTime=2',
  ],
  [
    'chapter practice',
    { isExam: '0', chapterTestId: '5' },
    [[PATH.extract, ok({ queList: [que(1)] })]],
    PATH.savePart,
    { taskId: '5', courseId: '', chapterId: '' },
    '/classes/testAnswerDetail/index?testType=1&taskId=5&totalTime=2',
  ],
  [
    'focus-point practice',
    { pointId: '6', categoryId: '2' },
    [[PATH.extract, ok({ queList: [que(1)], courseId: 3 })]],
    PATH.savePoint,
    { taskId: '6', courseId: 3 },
    '/classes/testAnswerDetail/index?testType=0&taskId=6&totalTime=2',
  ],
  [
    'homework practice',
    { isExam: '0', id: '11', fullMark: '20', chapterId: '4', courseId: '3', title: '' },
    [[PATH.queList, ok([que(1)])]],
    PATH.saveStuTaskRec,
    { taskId: '11', fullMark: 20, chapterId: '4', courseId: '3' },
    '/classes/answerDetail/index?taskNo=77&taskId=11&isExam=0&testExam=0&examType=1',
  ],
  [
    'paper practice from a mock-exam draw',
    { testExam: '1', isExam: '0', id: '9', examType: '0', fullMark: '1' },
    [
      [PATH.paperDetail, paperDetail],
      [PATH.saveDoing, ok(null)],
      [PATH.mockQue, ok([que(1)])],
    ],
    PATH.saveStuTaskRec,
    { taskId: '9', fullMark: 100, courseId: 3, doModel: 0 },
    '/classes/answerDetail/index?taskNo=77&taskId=9&isExam=0&testExam=1&examType=0',
  ],
  [
    'paper exam',
    { isExam: '1', id: '9', examType: '1' },
    [
      [PATH.paperDetail, paperDetail],
      [PATH.saveDoing, ok(null)],
      [PATH.paperQue, ok([que(1)])],
    ],
    PATH.saveStuTestRec,
    { testPaperId: '9', fullMark: 100, courseId: 3, doModel: 0 },
    '/classes/answerDetail/index?taskNo=77&taskId=9&isExam=1&testExam=0&examType=1',
  ],
]

describe('handing the sheet in', () => {
  it.each(modes)(
    '%s goes to its own operation and is replaced by its result screen',
    async (_, query, loads, path, fields, result) => {
      for (const [loadPath, reply] of loads) fake.http.on(loadPath, reply as ReturnType<typeof ok>)
      fake.http.on(path, ok(77))
      const { exam } = openExam(query)
      // One advance does two jobs: the questions load at once, then the stopwatch ticks twice.
      // That gives totalTime 2 in the sheet and in the practice result addresses.
      await vi.advanceTimersByTimeAsync(2000)
      await exam.handPapers()
      const body = bodyOf(path)
      // The single question is left unanswered and still counts as an error, hence errorNum 1 out
      // of totalNum 1.
      expect(body).toMatchObject({ ...fields, stuId: LEARNER, totalTime: 2, totalNum: 1, errorNum: 1 })
      // toMatchObject ignores extra keys, so fields that must be absent need checks of their own.
      // A paper exam names its paper by testPaperId alone, and doModel belongs only to the two
      // paper modes.
      if ('testPaperId' in fields) expect(body).not.toHaveProperty('taskId')
      if (!('doModel' in fields)) expect(body).not.toHaveProperty('doModel')
      expect(fake.nav.log).toEqual([`replace ${result}`])
    },
  )

  it('a failed submission leaves the screen as it was, answers and timers, and can be tried again', async () => {
    fake.http.on(PATH.queList, ok([que(1), que(2)]))
    // Three replies are used up in order: a refusal with a message, an unsuccessful reply with
    // code 200 and no message, then acceptance. Only the first puts a text on screen.
    fake.http.on(
      PATH.saveStuTaskRec,
      refused('提交失败'),
      { body: { success: false, code: '200', msg: '', data: null } },
      ok(8),
    )
    const { exam } = openExam({ isExam: '0', id: '11' })
    await settle()
    exam.setAnswer('A')
    exam.setIsOk()
    exam.next()
    // The whole state is compared as text, so a change to any serialised field during the two
    // failed attempts would show. No time is advanced between the snapshot and the comparison,
    // which keeps the clocks equal too.
    const before = JSON.stringify(exam.state)
    // Not awaited, because a refused call never settles and the test would hang here.
    void exam.handPapers()
    await settle()
    await exam.handPapers()
    expect(JSON.stringify(exam.state)).toBe(before)
    expect(fake.feedback.texts).toEqual(['提交失败'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(exam.state.elapsed).toBe(3)
    await exam.handPapers()
    // Of two questions one was answered correctly and the other left blank, so doNum and rightNum
    // are 1 and the blank makes errorNum 1. The time is the three seconds since opening, failed
    // attempts included.
    expect(bodyOf(PATH.saveStuTaskRec)).toMatchObject({ doNum: 1, rightNum: 1, errorNum: 1, totalTime: 3 })
    expect(fake.nav.log).toEqual([
      'replace /classes/answerDetail/index?taskNo=8&taskId=11&isExam=0&testExam=0&examType=1',
    ])
  })

  it.each([
    ['daily practice review', { dayExam: 'true', seeRec: 'true', taskId: '8' }, PATH.stuRec],
    ['practice-record analysis', { testType: '1', taskId: '8' }, PATH.stuRec],
    ['answer-record analysis', { type: '1', id: '12' }, PATH.doQueList],
    ['wrong-question review', { redo: '1', error: '1', index: '0', total: '1' }, PATH.errPage],
    ['no mode', {}, ''],
  ])('%s hands nothing in', async (_, query, loadPath) => {
    if (loadPath) fake.http.on(loadPath, ok(null))
    const { exam } = openExam(query)
    await settle()
    await exam.handPapers()
    // The full request list is compared, so a sheet sent to any address would fail the case, not
    // just one sent to an expected path.
    expect(fake.http.requests.map((request) => request.url)).toEqual(loadPath ? [loadPath] : [])
    expect(fake.nav.log).toEqual([])
  })
})

describe('collecting a question', () => {
  it.each([
    [
      'outside an exam: saved with its chapter and course',
      { isExam: '0', id: '11', chapterId: '4', courseId: '3' },
      PATH.queList,
      que(1, { id: 21 }),
      PATH.collect,
      { queId: 21, stuId: LEARNER, chapterId: '4', courseId: '3' },
      1,
    ],
    [
      'in an exam: saved by question and learner only',
      { isExam: '1', id: '9' },
      PATH.paperQue,
      que(1, { id: 21, isQueCollect: 0 }),
      PATH.collect,
      { queId: 21, stuId: LEARNER },
      1,
    ],
    [
      'collected already: removed, by the question of a stored record',
      { type: '1', id: '12' },
      PATH.doQueList,
      stored(5, { queId: 21, isQueCollect: 1 }),
      PATH.uncollect,
      { queId: 21, stuId: LEARNER },
      0,
    ],
  ])('%s', async (_, query, loadPath, record, path, body, after) => {
    // A paper exam asks for its detail besides its questions, so this case needs a second reply; a
    // null detail is enough to get the questions loaded.
    if (loadPath === PATH.paperQue) fake.http.on(PATH.paperDetail, ok(null))
    fake.http.on(loadPath, ok([que(1), record]))
    fake.http.on(path, ok(null))
    const { exam } = openExam(query)
    await settle()
    // The argument is a position in the question list, not an id: index 1 is the record under
    // test, behind a plain question at index 0. The request then names the question by its id, 21.
    await exam.collect(1)
    expect(fake.http.sent(path).map((request) => request.data)).toEqual([body])
    expect(exam.state.question[1].isQueCollect).toBe(after)
  })

  it('a refused collection leaves the question as it was', async () => {
    fake.http.on(PATH.queList, ok([que(1, { id: 21 })]))
    fake.http.on(PATH.collect, { body: { success: false, code: '200', msg: '', data: null } })
    const { exam } = openExam({ isExam: '0', id: '11' })
    await settle()
    await exam.collect(0)
    // The flag changes only once the server has accepted; setting it ahead of the reply would
    // leave 1 here.
    expect(exam.state.question[0].isQueCollect).toBeUndefined()
  })
})

describe('one attempt is handed in once', () => {
  // Where the attempt's draft is stored. Its presence means the learner can still get the attempt
  // back; its absence means the attempt has been handed over.
  const EXAM_KEY = `draft:${LEARNER}:paperExam:9:1`
  // The delay, in milliseconds, holds the refusal back so that the countdown can run while the
  // sheet is on its way.
  const refusedSheet = (delay = 0) => ({
    body: { success: false, code: '400', msg: '第21题得分超出该题分值', data: null },
    delay,
  })

  /** A one-minute paper exam of two questions, the first answered. */
  async function openMinuteExam() {
    // One minute gives 60 seconds on the clock, the figure the waits in the tests below are
    // counted from.
    fake.http.on(PATH.paperDetail, ok({ id: 9, fullMark: 4, courseId: 3, examDuration: 1 }))
    fake.http.on(PATH.saveDoing, ok(null))
    fake.http.on(PATH.paperQue, ok([que(1, { id: 1 }), que(1, { id: 2 })]))
    const screen = openExam({ isExam: '1', id: '9', examType: '1' })
    const opened = screen.exam.asked
    await settle()
    screen.exam.setAnswer('A')
    return { ...screen, opened }
  }

  const storedDraft = () =>
    fake.storage.get<{ remaining: number; answers: { consumeAnswerList?: string[] }[] }>(EXAM_KEY)

  it('while a sheet is on its way, the countdown, a second tap and the leave dialog start nothing', async () => {
    const { exam, opened } = await openMinuteExam()
    await vi.advanceTimersByTimeAsync(55_000)
    // After 55 seconds five remain, and the reply takes ten, so the countdown would run out well
    // before the answer comes. Without a guard the automatic hand-in would send a second sheet.
    fake.http.on(PATH.saveStuTestRec, { ...ok(77), delay: 10_000 })
    void exam.handPapers()
    // Lets the first hand-in get its request out before the second tap, so that the tap meets a
    // sheet already under way.
    await settle()
    void exam.handPapers()
    exam.goBack()
    exam.leaveWithoutHandIn()
    // the countdown would have reached zero meanwhile
    await vi.advanceTimersByTimeAsync(9_000)
    expect(fake.http.sent(PATH.saveStuTestRec)).toHaveLength(1)
    expect(opened).toEqual([])
    expect(fake.nav.log).toEqual([])
    // Nine seconds have passed since sending; this last one completes the ten-second delay, and
    // only then may the result open and the draft go.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(fake.nav.log).toEqual([expect.stringMatching(/^replace \/classes\/answerDetail\/index\?taskNo=77&/)])
    expect(fake.storage.values.has(EXAM_KEY)).toBe(false)
  })

  it('a refused hand-in frees it: the attempt is kept on the device, the clock runs on, and 交卷 works again', async () => {
    const { exam } = await openMinuteExam()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(exam.state.remaining).toBe(30)
    // Refused after three seconds, then accepted: 30 seconds remain at sending, so 27 must remain
    // when the refusal arrives.
    fake.http.on(PATH.saveStuTestRec, refusedSheet(3_000), ok(78))
    void exam.handPapers()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(fake.feedback.texts).toContain('第21题得分超出该题分值')
    // kept at once, not only at the next write, with the clock as it stands after the hand-in
    expect(storedDraft()).toMatchObject({
      remaining: 27,
      answers: [{ consumeAnswerList: ['A'] }, { consumeAnswerList: [] }],
    })
    // the three seconds of the hand-in counted
    expect(exam.state.remaining).toBe(27)
    await vi.advanceTimersByTimeAsync(1_000)
    // One second later the text reads 0:27, the value remaining already held when the refusal
    // came, so 0:26 is not to be expected here.
    expect(exam.state.countdownText).toBe('0:27')
    await exam.handPapers()
    expect(fake.http.sent(PATH.saveStuTestRec)).toHaveLength(2)
    expect(fake.nav.log).toEqual([expect.stringMatching(/^replace \/classes\/answerDetail\/index\?taskNo=78&/)])
  })

  it('time running out while a refused sheet was on its way leaves the clock at zero and 交卷 to the learner', async () => {
    const { exam } = await openMinuteExam()
    await vi.advanceTimersByTimeAsync(58_000)
    fake.http.on(PATH.saveStuTestRec, refusedSheet(5_000))
    void exam.handPapers()
    await vi.advanceTimersByTimeAsync(5_000)
    // Two seconds were left and the refusal took five; remaining stops at 0 and does not go to
    // minus three.
    expect(exam.state).toMatchObject({ remaining: 0, countdownText: '0:00' })
    // Five more seconds at zero must not set off an automatic hand-in: the count of sent sheets
    // stays at one.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(fake.http.sent(PATH.saveStuTestRec)).toHaveLength(1)
    expect(storedDraft()).toMatchObject({ remaining: 0 })
  })

  it('an automatic hand-in at zero that gets no reply is kept on the device and the result says it waits', async () => {
    await openMinuteExam()
    fake.http.on(PATH.saveStuTestRec, { fail: true }, { fail: true })
    // Nobody taps here; the full 60 seconds bring the clock to zero and the screen hands in by
    // itself.
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    // Keeping the sheet involves a module loaded on demand, so the import has to finish, and the
    // work behind it run, before the store is read.
    await vi.dynamicImportSettled()
    await settle()
    // the request and its one repeat, then nothing more: the sheet waits for the network
    expect(fake.http.sent(PATH.saveStuTestRec)).toHaveLength(2)
    const kept = await fake.deviceData
      .records<{ send: string; sheet: { doNum: number } }>(String(LEARNER), 'offlineHandIns')
      .all()
    expect(kept).toMatchObject([{ send: 'paperExam', sheet: { doNum: 1 } }])
    expect(fake.nav.log).toEqual([expect.stringMatching(/^replace \/classes\/answerDetail\/index\?.*&pending=/)])
    // the attempt went in with the sheet: nothing is offered back
    expect(fake.storage.values.has(EXAM_KEY)).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.http.sent(PATH.saveStuTestRec)).toHaveLength(2)
  })

  it('offline, the sheet is kept without a call', async () => {
    const { exam } = await openMinuteExam()
    // Cut only after the questions have loaded, so the hand-in alone meets the missing network.
    fake.network.set(false)
    await exam.handPapers()
    await vi.dynamicImportSettled()
    await settle()
    expect(fake.http.sent(PATH.saveStuTestRec)).toHaveLength(0)
    expect(fake.nav.log).toEqual([expect.stringMatching(/&pending=/)])
  })

  it('a lost reply whose repeat is refused as "请勿重复提交" was delivered: the result opens, once', async () => {
    const { exam } = await openMinuteExam()
    // The first reply is lost, though the sheet may have arrived. The refusal of the repeat as a
    // duplicate proves that it did, so it is treated as success. That refusal carries no record
    // number, which is why taskNo stays blank in the result address.
    fake.http.on(
      PATH.saveStuTestRec,
      { fail: true },
      { body: { success: false, code: '400', msg: '请勿重复提交', data: null } },
    )
    // a refused call never settles: the hand-in hears of it beside the call
    void exam.handPapers()
    await settle()
    expect(fake.http.sent(PATH.saveStuTestRec)).toHaveLength(2)
    expect(fake.nav.log).toEqual([expect.stringMatching(/^replace \/classes\/answerDetail\/index\?taskNo=&/)])
    // it is in: nothing tells the learner otherwise
    expect(fake.feedback.texts).not.toContain('请勿重复提交')
    expect(fake.storage.values.has(EXAM_KEY)).toBe(false)
    // A delivered sheet must not also wait on the device, or it would be sent once more later.
    expect(await fake.deviceData.records(String(LEARNER), 'offlineHandIns').all()).toEqual([])
  })

  it('a sheet accepted after the screen has gone opens no result over another screen', async () => {
    const { exam, unload } = await openMinuteExam()
    fake.http.on(PATH.saveStuTestRec, { ...ok(80), delay: 2_000 })
    void exam.handPapers()
    await settle()
    // The screen goes while the reply is still two seconds away. Acceptance must still remove the
    // draft, or a finished attempt would be offered again, but it may no longer navigate.
    unload()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(fake.nav.log).toEqual([])
    expect(fake.storage.values.has(EXAM_KEY)).toBe(false)
  })
})
