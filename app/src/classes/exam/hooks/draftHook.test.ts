/*
 * Opens the real exam screen on fake HTTP, storage and time, leaves an attempt unfinished and
 * opens it again to see what comes back. Most cases start from `answerHalfAndClose`, whose unload
 * stores the draft, then move the clock and call `openPaperExam` again. That second opening stops
 * at the resume question until the test calls `continueDraft` or `startOver`. Storage is shared
 * between the openings, so a test can also alter the draft in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Que } from '@/api/que'
import type { Query } from '@/platform/types'
import type { Draft } from '@/practice/draft'
import { closeAll, freshIds, LEARNER, ok, openExam, PATH, que, refused, signIn } from '../../../../test/exam'
import { fake } from '../../../../test/setup'
import { DRAFT_WRITE_MS } from './draftHook'

/**
 * Advancing by zero lets pending promises and due timers run without moving the clock, so the
 * second counts below stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const EXAM: Query = { isExam: '1', id: '9', examType: '1' }
/**
 * Learner, mode, paper and exam type make up the key. Keep it in step with `draftKey`: a wrong key
 * here would let the checks for a removed draft pass without proving anything.
 */
const EXAM_KEY = `draft:${LEARNER}:paperExam:9:1`

/** The paper: a single choice, a multiple choice and a stem with a choice part and a typed part. */
const paper = (): Que[] => [
  que(1, { id: 1 }),
  que(2, { id: 2, answerList: ['A', 'C'] }),
  que(6, { id: 3, baseQueChildrenList: [que(1, { id: 31 }), que(4, { id: 32, mark: 5 })] }),
]

/** Opens the 10-minute paper exam; the paper detail may come late. */
function openPaperExam({ questions = paper(), detailDelay = 0 } = {}) {
  // `examDuration` is in minutes, so the countdown starts at 600 seconds.
  fake.http.on(PATH.paperDetail, { ...ok({ id: 9, fullMark: 10, courseId: 3, examDuration: 10 }), delay: detailDelay })
  fake.http.on(PATH.saveDoing, ok(null))
  fake.http.on(PATH.paperQue, ok(questions))
  const screen = openExam(EXAM)
  return { ...screen, asked: screen.exam.asked }
}

/** Answers part of the paper in ten seconds of the clock, then the tab is closed. */
async function answerHalfAndClose() {
  const { exam, unload } = openPaperExam()
  await settle()
  exam.setAnswer('B')
  exam.next()
  exam.setAnswer('C')
  // Picked as C then A, but expected back as A, C: the order of tapping is not kept.
  exam.setAnswer('A')
  exam.next()
  // The first argument is the index of the part within the stem: 0 is the choice, 1 the typed
  // answer, which is confirmed and then given 4 of its 5 marks. All three questions end up
  // answered, hence `doNum: 3` in the hand-ins below.
  exam.setAnswerSelect(0, 'A')
  exam.setAnswerTestItem(1, '职位分析')
  exam.setIsOkItem(1)
  exam.setOptionItem(1, 4)
  await vi.advanceTimersByTimeAsync(10_000)
  expect(exam.state.remaining).toBe(590)
  // Unloading writes once more, so the draft holds the clock as it is now, 590 seconds, and not as
  // it was at the last timed write.
  unload()
}

const answersOf = (exam: ReturnType<typeof openExam>['exam']) =>
  exam.state.question.map(({ consumeAnswerList, isOk, baseQueChildrenList }) => ({
    consumeAnswerList,
    isOk: Boolean(isOk),
    parts: baseQueChildrenList?.map(({ consumeAnswerList, stuAns, stuMark, isOk }) => ({
      consumeAnswerList,
      stuAns,
      stuMark,
      isOk: Boolean(isOk),
    })),
  }))

const ANSWERED = [
  { consumeAnswerList: ['B'], isOk: true, parts: undefined },
  { consumeAnswerList: ['A', 'C'], isOk: true, parts: undefined },
  {
    consumeAnswerList: undefined,
    isOk: true,
    parts: [
      { consumeAnswerList: ['A'], stuAns: undefined, stuMark: undefined, isOk: true },
      { consumeAnswerList: [], stuAns: '职位分析', stuMark: 4, isOk: true },
    ],
  },
]

beforeEach(() => {
  freshIds()
  // Fake timers also replace `Date`, so moving them ages a stored draft: the time left is worked
  // out from `Date.now()` at the write and at the resume.
  vi.useFakeTimers()
  signIn()
})
afterEach(() => {
  // Screens close while time is still fake, since timers set under it have to be cleared under it.
  closeAll()
  vi.useRealTimers()
})

describe('an unfinished exam opened again', () => {
  it('continues with every answer, the question shown and the clock less the time the app was closed', async () => {
    await answerHalfAndClose()
    vi.advanceTimersByTime(30_000)

    // the paper detail arrives after the learner has chosen: it must not put the full duration back
    const { exam, asked } = openPaperExam({ detailDelay: 3000 })
    await settle()
    expect(asked).toEqual(['resume'])
    // nothing runs while the learner decides
    await vi.advanceTimersByTimeAsync(2000)
    expect(exam.state).toMatchObject({ elapsed: 0, countdownText: '' })
    exam.continueDraft()
    await settle()
    expect(answersOf(exam)).toEqual(ANSWERED)
    // Only answering time counts as elapsed; the time away and in the dialog comes off the
    // countdown alone.
    expect(exam.state).toMatchObject({ current: 2, elapsed: 10 })
    // 590 left at the close, then 30 s closed and 2 s in the dialog
    expect(exam.state.remaining).toBe(558)
    await vi.advanceTimersByTimeAsync(2000)
    // Four seconds after opening, the delayed paper detail has arrived as well; a reset clock
    // would read close to 10:00. 9:17 is 557 seconds, the figure the second tick starts from.
    expect(exam.state.countdownText).toBe('9:17')

    fake.http.on(PATH.saveStuTestRec, ok(55))
    await exam.handPapers()
    // 10 seconds before the close and 2 after continuing.
    expect(fake.http.sent(PATH.saveStuTestRec)[0].data).toMatchObject({ doNum: 3, totalTime: 12 })
    expect(fake.storage.values.has(EXAM_KEY)).toBe(false)
  })

  it('at or past zero hands the sheet in at once, as it was left', async () => {
    await answerHalfAndClose()
    // Exactly the 590 seconds that were left, so the countdown resumes at zero and the sheet goes
    // in without a call to `handPapers`.
    vi.advanceTimersByTime(590_000)
    const { exam } = openPaperExam()
    fake.http.on(PATH.saveStuTestRec, ok(55))
    await settle()
    exam.continueDraft()
    await settle()
    expect(exam.state.remaining).toBe(0)
    expect(fake.http.sent(PATH.saveStuTestRec).map((request) => request.data)).toEqual([
      expect.objectContaining({ doNum: 3 }),
    ])
    expect(fake.nav.log).toEqual([expect.stringMatching(/^replace \/classes\/answerDetail\/index\?/)])
  })

  it('started over, shows the fresh paper with the full clock and forgets the draft', async () => {
    await answerHalfAndClose()
    const { exam, unload } = openPaperExam()
    await settle()
    exam.startOver()
    await vi.advanceTimersByTimeAsync(1000)
    expect(answersOf(exam).map((answer) => answer.isOk)).toEqual([false, false, false])
    expect(exam.state).toMatchObject({ current: 0, countdownText: '10:00' })
    expect(fake.storage.values.has(EXAM_KEY)).toBe(false)
    // Nothing was changed after starting over, so this close writes no new draft and the next
    // opening has nothing to ask.
    unload()

    const again = openPaperExam()
    await settle()
    expect(again.asked).toEqual([])
  })

  it('left through "否", even untouched, is kept and offered back with the clock run on', async () => {
    const { exam, unload } = openPaperExam()
    await vi.advanceTimersByTimeAsync(5_000)
    // Nothing was answered, so a plain close would store no draft; leaving this way stores one
    // regardless.
    exam.leaveWithoutHandIn()
    expect(fake.nav.log).toEqual(['back 1'])
    expect(fake.http.sent(PATH.saveStuTestRec)).toEqual([])
    unload()
    expect(fake.storage.values.has(EXAM_KEY)).toBe(true)

    vi.advanceTimersByTime(20_000)
    const again = openPaperExam()
    await settle()
    expect(again.asked).toEqual(['resume'])
    again.exam.continueDraft()
    await settle()
    // 600 s, less 5 s answering and 20 s away
    expect(again.exam.state.remaining).toBe(575)
  })

  it('a refused hand-in keeps the draft', async () => {
    const { exam, unload } = openPaperExam()
    await settle()
    exam.setAnswer('B')
    fake.http.on(PATH.saveStuTestRec, refused())
    // Not awaited: the next line moves the clock, which runs the hand-in and gives a delayed write
    // time to happen.
    void exam.handPapers()
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    unload()
    expect(fake.storage.values.has(EXAM_KEY)).toBe(true)
  })

  it('closed while the learner decides, starts no clock and hands nothing in', async () => {
    await answerHalfAndClose()
    // Longer than the 590 seconds left, so continuing this draft would hand the sheet in at once
    // if the screen were still open.
    vi.advanceTimersByTime(600_000)
    const { exam, unload } = openPaperExam()
    await settle()
    unload()
    // The answer comes after the unload, so `resume` returns before it either applies the draft or
    // removes it.
    exam.continueDraft()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.http.sent(PATH.saveStuTestRec)).toEqual([])
    // the draft is still there for the next opening
    expect(fake.storage.values.has(EXAM_KEY)).toBe(true)
  })
})

describe('drafts that are not offered', () => {
  /** A draft as this learner would have left it, with one thing changed. */
  async function storedDraft(change: (draft: Record<string, unknown>) => void) {
    await answerHalfAndClose()
    const draft = fake.storage.get<Record<string, unknown>>(EXAM_KEY) as Record<string, unknown>
    change(draft)
    fake.storage.set(EXAM_KEY, draft)
  }

  // The first row puts a foreign learner id inside a draft under this learner's own key, so the
  // key cannot catch it and the content check must. The others break the match with the fresh
  // paper: a different id, one part instead of two, two questions instead of three, or no list at
  // all.
  it.each([
    ['another learner’s', (draft: Record<string, unknown>) => (draft.stuId = 8)],
    ['of other questions', (draft: Record<string, unknown>) => ((draft.answers as { id: number }[])[1].id = 99)],
    [
      'whose stem had other parts',
      (draft: Record<string, unknown>) => (draft.answers as { children: unknown[] }[])[2].children.pop(),
    ],
    ['with a question fewer', (draft: Record<string, unknown>) => (draft.answers as unknown[]).pop()],
    ['unreadable', (draft: Record<string, unknown>) => (draft.answers = 'all of them')],
  ])('a draft %s is dropped, not applied', async (_, change) => {
    await storedDraft(change)
    const { exam, asked } = openPaperExam()
    await settle()
    // An unusable draft is removed without asking the learner.
    expect(asked).toEqual([])
    expect(fake.storage.values.has(EXAM_KEY)).toBe(false)
    expect(answersOf(exam).map((answer) => answer.isOk)).toEqual([false, false, false])
    expect(exam.state.current).toBe(0)
  })

  it('another learner on the device is never offered the first one’s attempt', async () => {
    await answerHalfAndClose()
    signIn(8)
    const { asked } = openPaperExam()
    await settle()
    expect(asked).toEqual([])
    // The learner id is part of the key, so the second learner's lookup misses this draft and
    // leaves it for its owner.
    expect(fake.storage.values.has(EXAM_KEY)).toBe(true)
  })
})

describe('keeping a practice', () => {
  const PRACTICE: Query = { chapterTestId: '5' }
  const KEY = `draft:${LEARNER}:chapter:5`

  it('writes at most once per interval as answers change, and at once when the screen closes', async () => {
    fake.http.on(PATH.extract, ok({ queList: paper() }))
    const { exam, unload } = openExam(PRACTICE)
    await settle()
    // only looked at: nothing to offer back later
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(fake.storage.values.has(KEY)).toBe(false)

    // Spying starts after the opening, so only writes caused by the answers are counted.
    const writes = vi.spyOn(fake.storage, 'set')
    exam.setAnswer('C')
    exam.setAnswer('B')
    exam.setIsOk()
    // The first change starts the timer and later ones do not restart it, so the three changes
    // share one write.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(writes).toHaveBeenCalledTimes(1)
    exam.next()
    // The move to the next question is still waiting for its timer; unloading writes it at once
    // and cancels that timer.
    unload()
    expect(writes).toHaveBeenCalledTimes(2)
    const kept = fake.storage.get<Draft>(KEY) as Draft
    expect(kept).toMatchObject({ current: 1, stuId: LEARNER })
    expect(kept.answers[0]).toEqual({ id: 1, consumeAnswerList: ['B'], isOk: true })
    // A practice has no countdown, so its draft carries no time left.
    expect(kept).not.toHaveProperty('remaining')
  })

  it('a full storage costs the copy, not the practice', async () => {
    fake.http.on(PATH.extract, ok({ queList: paper() }))
    const { exam, unload } = openExam(PRACTICE)
    await settle()
    // Both the timed write and the one at unload now throw, and `write` has to swallow each.
    vi.spyOn(fake.storage, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    exam.setAnswer('B')
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    exam.next()
    unload()
    expect(exam.state).toMatchObject({ current: 1, question: [{ consumeAnswerList: ['B'] }, {}, {}] })
  })

  it('continued, keeps confirmed answers fixed', async () => {
    // Two replies, one for each opening.
    fake.http.on(PATH.extract, ok({ queList: paper() }), ok({ queList: paper() }))
    const first = openExam(PRACTICE)
    await settle()
    first.exam.setAnswer('B')
    first.exam.setIsOk()
    first.unload()

    const { exam } = openExam(PRACTICE)
    await settle()
    exam.continueDraft()
    await settle()
    exam.setAnswer('A')
    // The restored `isOk` locks the question, so the new choice A is ignored.
    expect(exam.state.question[0].consumeAnswerList).toEqual(['B'])
  })
})
