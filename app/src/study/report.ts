import { formatUrl } from '@/platform/stack'
import { examAddress } from '@/practice/address'
import { CHAPTER_PRACTICE, POINT_PRACTICE } from '@/practice/modes'
import type { StudyEntry } from './history'
import { type ExamScore, PASS_LINE, type Readiness, readiness } from './readiness'

const DAY = 86_400_000
/** Weeks in the calendar and in the weekly chart. */
export const CALENDAR_WEEKS = 12
export const WEEKLY_WEEKS = 8
/** Mock exams in the trend. */
export const TREND_EXAMS = 20

const CHAPTER_LIST = '/append/chapterTestDetail/chapterTestDetail'

/** Accuracy in one chapter or at one exam point, and where practising it opens. */
export interface Accuracy {
  id: string
  name: string
  right: number
  total: number
  /** right ÷ total, 0 to 100 */
  percent: number
  open: string
}

export interface TrendPoint {
  /** M/D */
  label: string
  percent: number
  passLine: number
}

export interface CalendarDay {
  /** YYYY-MM-DD, local */
  date: string
  questions: number
  /** after today */
  future: boolean
}

export interface WeekTotal {
  /** the week's Monday, M/D */
  label: string
  questions: number
  minutes: number
}

export interface StudyReport {
  trend: TrendPoint[]
  chapters: Accuracy[]
  points: Accuracy[]
  /** CALENDAR_WEEKS columns of seven days, Monday first, the last column this week */
  calendar: CalendarDay[][]
  weeks: WeekTotal[]
  readiness: Readiness
  /** exam points practised on this device */
  practisedPoints: number
  questions: number
  minutes: number
  /** days with a hand-in on this device */
  activeDays: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const shortText = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`

/** Local midnight of the Monday of the week holding `at`. */
function mondayOf(at: number): Date {
  const d = new Date(at)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d
}

/** A mock exam's score and pass line out of 100; null where the paper's full mark is unknown. */
export function examScore(entry: StudyEntry): ExamScore | null {
  if (!(entry.fullMark > 0)) return null
  return { percent: Math.round((1000 * entry.score) / entry.fullMark) / 10, passLine: PASS_LINE }
}

interface Tally {
  name: string
  right: number
  total: number
  /** the last way this place was practised */
  open: string
  /** chapters: the exam points met in them, to open the weakest */
  points?: Set<string>
}

function tallyInto(map: Map<string, Tally>, id: string, name: string, answers: StudyEntry['answers'], open: string) {
  let tally = map.get(id)
  if (!tally) {
    tally = { name: '', right: 0, total: 0, open }
    map.set(id, tally)
  }
  // entries come oldest first: the newest name and way in win
  if (name) tally.name = name
  tally.open = open
  for (const [, right] of answers) {
    tally.right += right
    tally.total += 1
  }
  return tally
}

const byWeakest = (a: Accuracy, b: Accuracy) => a.percent - b.percent || b.total - a.total || a.id.localeCompare(b.id)

function accuracies(map: Map<string, Tally>, fallback: (id: string) => string): Accuracy[] {
  return [...map]
    .filter(([, tally]) => tally.total > 0)
    .map(([id, tally]) => ({
      id,
      name: tally.name || fallback(id),
      right: tally.right,
      total: tally.total,
      percent: Math.round((100 * tally.right) / tally.total),
      open: tally.open,
    }))
    .sort(byWeakest)
}

/**
 * The study report of a learner's history (entries oldest first) as of `now`. `pointTotal` is the number of
 * exam points the course has, where known: the estimate reads the share practised.
 */
export function buildReport(entries: readonly StudyEntry[], now: number, pointTotal?: number): StudyReport {
  const exams: Array<{ entry: StudyEntry; score: ExamScore }> = []
  const chapters = new Map<string, Tally>()
  const points = new Map<string, Tally>()
  const perDay = new Map<string, number>()
  const thisMonday = mondayOf(now).getTime()
  const weekStart = thisMonday - (WEEKLY_WEEKS - 1) * 7 * DAY
  const weekly = Array.from({ length: WEEKLY_WEEKS }, () => ({ questions: 0, seconds: 0 }))
  let questions = 0
  let seconds = 0

  for (const entry of entries) {
    const done = entry.answers.length
    questions += done
    seconds += entry.seconds
    const day = dayText(new Date(entry.at))
    perDay.set(day, (perDay.get(day) ?? 0) + done)
    if (entry.at >= weekStart) {
      const week =
        weekly[Math.min(WEEKLY_WEEKS - 1, Math.floor((mondayOf(entry.at).getTime() - weekStart) / (7 * DAY) + 0.5))]
      week.questions += done
      week.seconds += entry.seconds
    }
    if (entry.timed) {
      const score = examScore(entry)
      if (score) exams.push({ entry, score })
    }
    const { point, chapter } = entry
    if (point) {
      const open =
        entry.mode === 'point' && entry.categoryId
          ? examAddress(POINT_PRACTICE, { pointId: point.id, categoryId: entry.categoryId })
          : examAddress(CHAPTER_PRACTICE, { chapterTestId: point.id })
      tallyInto(points, point.id, point.name, entry.answers, open)
    }
    if (chapter) {
      const tally = tallyInto(
        chapters,
        chapter.id,
        chapter.name,
        entry.answers,
        formatUrl(CHAPTER_LIST, { courseId: entry.courseId }),
      )
      if (point) {
        tally.points ??= new Set()
        tally.points.add(point.id)
      }
    }
  }

  const pointList = accuracies(points, (id) => `考点 ${id}`)
  // a chapter's practice is its weakest exam point's
  const weakestOf = new Map(pointList.map((point, rank) => [point.id, { rank, open: point.open }]))
  for (const tally of chapters.values()) {
    const weakest = [...(tally.points ?? [])]
      .map((id) => weakestOf.get(id))
      .filter((p) => p !== undefined)
      .sort((a, b) => a.rank - b.rank)[0]
    if (weakest) tally.open = weakest.open
  }

  const calendarStart = thisMonday - (CALENDAR_WEEKS - 1) * 7 * DAY
  const today = dayText(new Date(now))
  const calendar: CalendarDay[][] = []
  for (let week = 0; week < CALENDAR_WEEKS; week++) {
    const column: CalendarDay[] = []
    for (let weekday = 0; weekday < 7; weekday++) {
      // noon steps clear of daylight-saving shifts
      const date = dayText(new Date(calendarStart + (week * 7 + weekday) * DAY + DAY / 2))
      column.push({ date, questions: perDay.get(date) ?? 0, future: date > today })
    }
    calendar.push(column)
  }

  const covered = points.size
  return {
    trend: exams.slice(-TREND_EXAMS).map(({ entry, score }) => ({
      label: shortText(new Date(entry.at)),
      percent: score.percent,
      passLine: score.passLine,
    })),
    chapters: accuracies(chapters, (id) => `章节 ${id}`),
    points: pointList,
    calendar,
    weeks: weekly.map((week, index) => ({
      label: shortText(new Date(weekStart + index * 7 * DAY + DAY / 2)),
      questions: week.questions,
      minutes: Math.round(week.seconds / 60),
    })),
    readiness: readiness(
      exams.map(({ score }) => score),
      pointTotal && pointTotal > 0 ? Math.min(1, covered / pointTotal) : undefined,
    ),
    practisedPoints: covered,
    questions,
    minutes: Math.round(seconds / 60),
    activeDays: perDay.size,
  }
}
