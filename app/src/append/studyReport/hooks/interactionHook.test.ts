/*
 * Runs the study report hook over fake device records and a fake service, with the clock set to
 * noon on 18 March 2026. One case signs a learner in, stores three exams and scripts the replies;
 * the other mounts without a learner. Store contents and replies must be in place before mounting,
 * because the hook starts loading at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import type { StudyEntry } from '@/study/history'
import { entryKey } from '@/study/history'
import { ok, refused } from '../../../../test/exam'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useStudyReport } from './interactionHook'

const RANK = '/orvk-mini/student/app/doque/v1/getDoQueRank'
const DAYS = '/orvk-mini/student/app/studay/v1/getTestDayNum'
const BOOK = '/orvk-mini/student/app/doque/v1/errPage'
const POINTS = '/orvk-mini/base/app/point/v1/page'
/**
 * Advancing by zero still flushes promise callbacks and timers already due, so the hook's chained
 * loads finish without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Months count from zero, so exam(3, 72) lies at local midnight on 3 March 2026, and it is the day
 * that carries an exam point.
 */
const exam = (day: number, percent: number): StudyEntry => ({
  at: new Date(2026, 2, day).getTime(),
  mode: 'paperExam',
  taskId: '201',
  courseId: '1',
  categoryId: '3',
  title: '',
  timed: true,
  examType: 1,
  score: percent,
  fullMark: 100,
  seconds: 3600,
  point: day === 3 ? { id: '1101', name: '岗位分析' } : undefined,
  answers: [[1, 1]],
  recordId: '',
})

async function keep(...entries: StudyEntry[]) {
  // The '7' is the text form of the learner id the first case signs in, which ties these entries
  // to that learner's history.
  await platform.deviceData.records<StudyEntry>('7', 'studyHistory').putMany(entries.map((e) => [entryKey(e), e]))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 18, 12))
})
afterEach(() => vi.useRealTimers())

describe('the study report screen', () => {
  it('draws the device history at once and adds the service figures of the newest course as they come', async () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as StuInfo)
    await keep(exam(1, 70), exam(3, 72), exam(5, 68))
    fake.http.on(RANK, ok({ rankPlace: 12 }))
    fake.http.on(DAYS, refused('系统繁忙'))
    fake.http.on(BOOK, ok({ list: [], total: 1000 }))
    // Two replies are queued for one address: the free points answer 8 and the paid ones 2, which
    // the hook adds up to ten.
    fake.http.on(POINTS, ok({ list: [], total: 8 }), ok({ list: [], total: 2 }))
    const { result } = mountHook(useStudyReport, { path: '/append/studyReport/index' })
    await settle()
    expect(result.readiness.value?.basis).toBe('基于最近 3 次模拟考试')
    // the course and category come from the history when the report is opened without them
    expect(fake.http.sent(RANK).map((r) => r.data)).toEqual([{ stuId: 7, courseId: '1' }])
    expect(fake.http.sent(POINTS).map((r) => (r.data as { categoryId: string }).categoryId)).toEqual(['3', '3'])
    // a refused figure is left out; the others stand
    expect(result.figures.value).toEqual({ rank: 12, wrongTotal: 1000 })
    // one point practised of the course's ten: the spread widens over the exams' own
    const spread = result.report.value?.readiness.known ? result.report.value.readiness.spread : 0
    // A readiness that is not known gives 0, so this check fails rather than passing without an
    // estimate.
    expect(spread).toBeGreaterThan(3)
  })

  it('a visitor gets no report and nothing is asked of the service', async () => {
    const { result } = mountHook(useStudyReport, { path: '/append/studyReport/index' })
    await settle()
    expect(result.signedIn.value).toBe(false)
    expect(result.report.value).toBeNull()
    expect(fake.http.requests).toEqual([])
  })
})
