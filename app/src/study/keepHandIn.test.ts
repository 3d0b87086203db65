/*
 * Follows hand-ins from the answering screen to the device's study history: a paper exam, chapter
 * practice, a refused sheet, and a device whose storage fails. The first three drive a real exam
 * against faked replies under a fake clock, then read the history back through the platform; the
 * last calls `keepHandIn` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { closeAll, LEARNER, ok, openExam, PATH, que, refused, signIn } from '../../test/exam'
import { fake } from '../../test/setup'
import type { StudyEntry } from './history'
import { keepHandIn } from './keepHandIn'

const history = () => platform.deviceData.records<StudyEntry>(String(LEARNER), 'studyHistory').all()

/**
 * Keeping may go on after the hand-in returns, and review cards load their module by dynamic
 * import. Waiting for imports and then flushing pending promises with a zero advance gives the
 * entry time to land before it is read.
 */
async function kept() {
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
  return history()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 18 March, 09:00 local time; the expected `at` below is built
  // the same way and holds in any time zone.
  vi.setSystemTime(new Date(2026, 2, 18, 9))
  signIn()
})
afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

describe('keeping hand-ins for the study report', () => {
  it('a paper exam is kept as a timed mock exam with its score out of the full mark', async () => {
    fake.http.on(PATH.paperDetail, ok({ id: 9, fullMark: 100, courseId: 3, examDuration: 90 }))
    fake.http.on(PATH.saveDoing, ok(null))
    // The marks differ so the score shows which question counted: answering only the first gives
    // 40 of 100, and the blank second is recorded as 0.
    fake.http.on(PATH.paperQue, ok([que(1, { id: 31, mark: 40 }), que(1, { id: 32, mark: 60 })]))
    fake.http.on(PATH.saveStuTestRec, ok(77))
    const { exam } = openExam({ isExam: '1', id: '9', examType: '1' })
    // These 65 seconds show up twice in the entry: as `seconds` 65 and as an `at` of 09:01:05.
    await vi.advanceTimersByTimeAsync(65_000)
    exam.setAnswer('A')
    await exam.handPapers()
    expect(await kept()).toEqual([
      expect.objectContaining({
        at: new Date(2026, 2, 18, 9, 1, 5).getTime(),
        mode: 'paperExam',
        taskId: '9',
        courseId: '3',
        timed: true,
        score: 40,
        fullMark: 100,
        seconds: 65,
        answers: [
          [31, 1],
          [32, 0],
        ],
        recordId: '77',
      }),
    ])
  })

  it('chapter practice is kept with the chapter and exam point its list named', async () => {
    fake.http.on(PATH.extract, ok({ queList: [que(1, { id: 41 })] }))
    fake.http.on(PATH.savePart, ok(null))
    const { exam } = openExam({
      isExam: '0',
      chapterTestId: '1602',
      partId: '16',
      partName: '劳动关系',
      pointName: '劳动争议',
    })
    // Lets the extracted question list arrive before the sheet is handed in.
    await vi.advanceTimersByTimeAsync(0)
    // Nothing was answered, yet the question still gets a line in the entry: unanswered counts as
    // 0, like wrong.
    await exam.handPapers()
    const [entry] = await kept()
    expect(entry).toMatchObject({
      mode: 'chapter',
      timed: false,
      chapter: { id: '16', name: '劳动关系' },
      point: { id: '1602', name: '劳动争议' },
      answers: [[41, 0]],
    })
    // the names are the device's own: the sheet carries neither
    expect(JSON.stringify(fake.http.sent(PATH.savePart))).not.toContain('劳动')
  })

  it('a refused sheet is not kept', async () => {
    fake.http.on(PATH.queList, ok([que(1)]))
    fake.http.on(PATH.saveStuTaskRec, refused('提交失败'))
    const { exam } = openExam({ isExam: '0', id: '11' })
    await vi.advanceTimersByTimeAsync(0)
    // Not awaited, so the check does not depend on how the hand-in's promise ends after a refusal.
    void exam.handPapers()
    await vi.advanceTimersByTimeAsync(0)
    expect(await kept()).toEqual([])
  })

  it('a device that cannot keep it never troubles the hand-in', async () => {
    // Only `put` is needed: the sheet below has no answers, so no review cards are attempted and
    // the history write is the one step that fails.
    vi.spyOn(platform.deviceData, 'records').mockReturnValue({
      put: () => Promise.reject(new Error('quota')),
    } as never)
    const sheet = { stuDoQueRecList: [], fullMark: 0, totalTime: 0 } as never
    // `keepHandIn` settles its steps instead of passing on their errors, so the rejected write
    // still ends in a plain undefined.
    await expect(
      keepHandIn({
        learnerId: LEARNER,
        mode: 'daily',
        taskId: 1,
        chapterId: '',
        courseId: 3,
        categoryId: '',
        title: '',
        fullMark: 0,
        examType: 1,
        sheet,
        questions: [],
        recordId: '',
        at: 0,
      }),
    ).resolves.toBeUndefined()
  })
})
