import type { Page } from 'playwright-core'

/** One hand-in as the app keeps it in its study history on the device (see app/src/study/history.ts). */
export interface SeedEntry {
  at: number
  mode: string
  taskId: string
  courseId: string
  categoryId: string
  title: string
  timed: boolean
  examType: 0 | 1
  score: number
  fullMark: number
  seconds: number
  chapter?: { id: string; name: string }
  point?: { id: string; name: string }
  answers: Array<[number, 0 | 1]>
  recordId: string
}

const DAY = 86_400_000

/** A timed mock exam of paper 201 (full mark 50), `daysAgo` days before `now`, scored `percent` out of 100. */
export function mockExam(now: number, daysAgo: number, percent: number): SeedEntry {
  const answers = Array.from({ length: 23 }, (_, i): [number, 0 | 1] => [
    i + 1,
    i < Math.round((23 * percent) / 100) ? 1 : 0,
  ])
  return {
    at: now - daysAgo * DAY,
    mode: 'paperExam',
    taskId: '201',
    courseId: '1',
    categoryId: '',
    title: '',
    timed: true,
    examType: 1,
    score: percent / 2,
    fullMark: 50,
    seconds: 2400,
    answers,
    recordId: '',
  }
}

/** Chapter practice of an exam point: `right` of `total` answered right. */
export function pointPractice(
  now: number,
  daysAgo: number,
  chapter: { id: number; name: string },
  point: { id: number; name: string },
  right: number,
  total: number,
): SeedEntry {
  return {
    at: now - daysAgo * DAY,
    mode: 'chapter',
    taskId: String(point.id),
    courseId: '1',
    categoryId: '',
    title: '',
    timed: false,
    examType: 1,
    score: right,
    fullMark: 0,
    seconds: 60 * total,
    chapter: { id: String(chapter.id), name: chapter.name },
    point: { id: String(point.id), name: point.name },
    answers: Array.from({ length: total }, (_, i): [number, 0 | 1] => [point.id * 10 + i, i < right ? 1 : 0]),
    recordId: '',
  }
}

/**
 * Writes entries into the app's device store on the page's origin, as the app keeps them: one record per
 * hand-in under [learner, "studyHistory", time-ordered key]. Seeding here rather than through the app keeps
 * a journey from sitting five timed exams to reach the readiness line.
 */
export async function seedStudyHistory(page: Page, learnerId: number, entries: SeedEntry[]) {
  await page.evaluate(
    async ({ learner, rows }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tavrelo-device', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('records')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('records', 'readwrite')
        const store = tx.objectStore('records')
        for (const entry of rows) {
          const key = `${String(entry.at).padStart(15, '0')}:${entry.mode}:${entry.taskId}`
          store.put({ value: entry }, [learner, 'studyHistory', key])
        }
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    },
    { learner: String(learnerId), rows: entries },
  )
}

/** How many hand-ins the device holds in the learner's study history. */
export function studyHistoryCount(page: Page, learnerId: number): Promise<number> {
  return page.evaluate(async (learner) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavrelo-device', 1)
      open.onupgradeneeded = () => open.result.createObjectStore('records')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const count = await new Promise<number>((resolve, reject) => {
      const request = db
        .transaction('records')
        .objectStore('records')
        .count(IDBKeyRange.bound([learner, 'studyHistory'], [learner, 'studyHistory', []]))
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    db.close()
    return count
  }, String(learnerId))
}
