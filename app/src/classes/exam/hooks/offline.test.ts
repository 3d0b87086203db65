/*
 * Opens the answering screen with the network off or failing and checks what it takes from the
 * learner's stored papers. A case that needs stored content writes it first, then the screen is
 * opened and left to settle before its state is read. Fake timers run throughout, so the exam
 * clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAll, LEARNER, openExam, PATH, que, signIn } from '../../../../test/exam'
import { fake } from '../../../../test/setup'

/**
 * Two zero-length advances surround the wait for dynamic imports: the first runs work leading up
 * to an import, the second what was queued behind it. No time passes on the exam clock.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

const papers = () => fake.deviceData.records<Record<string, unknown>>(String(LEARNER), 'offlinePapers')

describe('the answering screen with no network', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    signIn()
  })
  afterEach(() => {
    closeAll()
    vi.useRealTimers()
  })

  it('answers a downloaded point from the device, without a call', async () => {
    await papers().put('chapter:11', {
      key: 'chapter:11',
      kind: 'chapter',
      id: 11,
      draws: [
        { pointId: 1101, name: '考点', extract: { queList: [que(1, { id: 1 }), que(1, { id: 2 })], courseId: 1 } },
      ],
    })
    fake.network.set(false)
    // The query's 1101 matches the draw's pointId, not the record's own id 11: a point is found
    // inside its chapter's stored record.
    const { exam } = openExam({ isExam: '0', chapterTestId: '1101' })
    await settle()
    expect(exam.state.question.map((record) => record.id)).toEqual([1, 2])
    expect(exam.unavailable.value).toBe(false)
    expect(fake.http.requests).toEqual([])
  })

  it('says the content is not on the device, and back leaves at once', async () => {
    fake.network.set(false)
    const { exam } = openExam({ isExam: '0', chapterTestId: '1201' })
    await settle()
    expect(exam.unavailable.value).toBe(true)
    expect(exam.state.question).toEqual([])
    await exam.goBack()
    expect(exam.asking.value).toBeNull()
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('an exam not downloaded starts no clock', async () => {
    fake.network.set(false)
    const { exam } = openExam({ isExam: '1', id: '9', examType: '1' })
    await settle()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(exam.unavailable.value).toBe(true)
    expect(exam.state).toMatchObject({ remaining: 3600, countdownText: '' })
  })

  it('a downloaded paper sat as an exam takes its duration from the stored detail and counts down', async () => {
    await papers().put('paper:9', {
      key: 'paper:9',
      kind: 'paper',
      id: 9,
      detail: { id: 9, fullMark: 4, courseId: 3, examDuration: 2 },
      questions: [que(1, { id: 1 })],
      examType: 1,
    })
    fake.network.set(false)
    const { exam } = openExam({ isExam: '1', id: '9', examType: '1' })
    await settle()
    expect(exam.state.question).toHaveLength(1)
    expect(exam.state.fullMark).toBe(4)
    await vi.advanceTimersByTimeAsync(3_000)
    // The stored examDuration is in minutes: 2 × 60 = 120 seconds, less three ticks, leaves 117.
    expect(exam.state.remaining).toBe(117)
    expect(fake.http.requests).toEqual([])
  })

  it('no reply online: the downloaded copy stands in', async () => {
    await papers().put('point:1101:', {
      key: 'point:1101:',
      kind: 'point',
      id: 1101,
      draws: [{ pointId: 1101, name: '考点', extract: { queList: [que(1, { id: 5 })] } }],
    })
    // The network stays on here; the second failure covers a repeat of the request.
    fake.http.on(PATH.extract, { fail: true }, { fail: true })
    const { exam } = openExam({ isExam: '0', chapterTestId: '1101' })
    await settle()
    expect(exam.state.question.map((record) => record.id)).toEqual([5])
  })
})
