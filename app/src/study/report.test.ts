/*
 * Builds short study histories by hand and checks the report that buildReport makes of them as of
 * one fixed moment. The helpers place each hand-in a number of days before NOW, so the expected
 * dates, labels and sums can be worked out on paper. buildReport does not sort its input, so
 * histories whose order matters run from oldest to newest.
 */
import { describe, expect, it } from 'vitest'
import type { StudyEntry } from './history'
import { buildReport, CALENDAR_WEEKS } from './report'

// Wednesday 2026-03-18, noon local
const NOW = new Date(2026, 2, 18, 12).getTime()
const DAY = 86_400_000

let seq = 0
/**
 * Right answers come first, then wrong ones, and `rest` is spread last so that a test's own fields
 * beat the defaults. NOW is at noon, so taking off whole 24-hour days still lands on the intended
 * date when the clocks have shifted by an hour.
 */
function entry(fields: Partial<StudyEntry> & { daysAgo: number; right?: number; wrong?: number }): StudyEntry {
  const { daysAgo, right = 0, wrong = 0, ...rest } = fields
  const answers: Array<[number, 0 | 1]> = [
    ...Array.from({ length: right }, (): [number, 0 | 1] => [++seq, 1]),
    ...Array.from({ length: wrong }, (): [number, 0 | 1] => [++seq, 0]),
  ]
  return {
    at: NOW - daysAgo * DAY,
    mode: 'chapter',
    taskId: '1',
    courseId: '7',
    categoryId: '',
    title: '',
    timed: false,
    examType: 1,
    score: 0,
    fullMark: 0,
    seconds: 600,
    answers,
    recordId: '',
    ...rest,
  }
}

const exam = (daysAgo: number, score: number, fullMark = 100) =>
  entry({ daysAgo, mode: 'paperExam', timed: true, score, fullMark, right: 1, wrong: 1, seconds: 3600 })

describe('buildReport', () => {
  it('ranks chapters and exam points weakest first, each opening practice of itself', () => {
    const report = buildReport(
      [
        entry({
          daysAgo: 3,
          chapter: { id: '1', name: '人力资源规划' },
          point: { id: '11', name: '' },
          right: 9,
          wrong: 1,
        }),
        entry({
          daysAgo: 2,
          chapter: { id: '1', name: '人力资源规划' },
          point: { id: '12', name: '供需预测' },
          right: 4,
          wrong: 6,
        }),
        entry({
          daysAgo: 1,
          mode: 'point',
          categoryId: '5',
          chapter: { id: '2', name: '' },
          point: { id: '21', name: '薪酬结构' },
          right: 7,
          wrong: 3,
        }),
        // a later hand-in names the point: the newest name wins
        entry({
          daysAgo: 0,
          chapter: { id: '1', name: '人力资源规划' },
          point: { id: '11', name: '岗位分析' },
          right: 1,
        }),
      ],
      NOW,
    )
    // Point 11 has 9 of 10 plus 1 of 1, so 10/11 rounds to 91; points 12 and 21 stand at 4/10 and
    // 7/10.
    expect(report.points.map((p) => [p.name, p.percent])).toEqual([
      ['供需预测', 40],
      ['薪酬结构', 70],
      ['岗位分析', 91],
    ])
    expect(report.points[0].open).toBe('/classes/exam/index?isExam=0&chapterTestId=12')
    expect(report.points[1].open).toBe('/classes/exam/index?pointId=21&categoryId=5')
    // a chapter opens its own weakest exam point; one never named keeps its number
    expect(report.chapters.map((c) => [c.name, c.percent, c.open])).toEqual([
      ['人力资源规划', 67, '/classes/exam/index?isExam=0&chapterTestId=12'],
      ['章节 2', 70, '/classes/exam/index?pointId=21&categoryId=5'],
    ])
    // Point 11 was handed in twice but counts once.
    expect(report.practisedPoints).toBe(3)
  })

  it('draws the mock-exam trend out of 100 from timed exams only, and estimates from them', () => {
    const report = buildReport(
      [
        exam(30, 62),
        entry({ daysAgo: 25, mode: 'paperPractice', score: 20, fullMark: 100 }),
        exam(20, 130, 200),
        exam(10, 70),
        exam(12, 0, 0),
      ],
      NOW,
    )
    // 130 of 200 scales to 65. The untimed paper is skipped, and the exam with a full mark of 0
    // yields no score.
    expect(report.trend.map((t) => [t.percent, t.passLine])).toEqual([
      [62, 60],
      [65, 60],
      [70, 60],
    ])
    expect(report.readiness.known).toBe(true)
    expect(buildReport([exam(30, 62), exam(20, 65)], NOW).readiness).toEqual({ known: false, missing: 1 })
  })

  it('counts days on the calendar and questions and minutes per week, Monday to Sunday', () => {
    const report = buildReport(
      [
        entry({ daysAgo: 400, right: 5 }),
        entry({ daysAgo: 8, right: 2, seconds: 120 }),
        entry({ daysAgo: 2, right: 3, wrong: 1, seconds: 300 }),
        entry({ daysAgo: 2, right: 1, seconds: 60 }),
        entry({ daysAgo: 0, wrong: 2, seconds: 600 }),
      ],
      NOW,
    )
    expect(report.calendar).toHaveLength(CALENDAR_WEEKS)
    const days = report.calendar.flat()
    // This week's Monday is 2026-03-16; eleven weeks before it is 2025-12-29.
    expect(days[0].date).toBe('2025-12-29')
    expect(days.at(-1)).toEqual({ date: '2026-03-22', questions: 0, future: true })
    expect(days.find((d) => d.date === '2026-03-16')).toEqual({ date: '2026-03-16', questions: 5, future: false })
    expect(days.filter((d) => d.questions > 0).map((d) => d.date)).toEqual(['2026-03-10', '2026-03-16', '2026-03-18'])
    // The week adds 4 + 1 + 2 questions and 300 + 60 + 600 = 960 seconds, which is 16 minutes.
    expect(report.weeks.at(-1)).toEqual({ label: '3/16', questions: 7, minutes: 16 })
    expect(report.weeks.at(-2)).toEqual({ label: '3/9', questions: 2, minutes: 2 })
    // The entry 400 days back lies before the first charted week and is left out of it, not added
    // to the oldest one; the totals below still count it.
    expect(report.weeks.slice(0, -2).every((w) => w.questions === 0)).toBe(true)
    expect(report).toMatchObject({ questions: 14, activeDays: 4 })
  })

  it('an empty history is an empty report', () => {
    const report = buildReport([], NOW)
    expect(report).toMatchObject({
      trend: [],
      chapters: [],
      points: [],
      questions: 0,
      readiness: { known: false, missing: 3 },
    })
  })
})
