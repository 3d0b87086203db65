import { computed, ref, shallowRef } from 'vue'
import type { DoQueRank } from '@/api/doque'
import type { Id } from '@/api/types'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import type { StudyEntry } from '@/study/history'
import { studyHistory } from '@/study/history'
import { readinessTexts } from '@/study/readiness'
import { type Accuracy, buildReport, type StudyReport } from '@/study/report'
import type { Delivered } from '@/utils/request'
import { learnerReady } from '@/utils/session'
import { loadDays, loadPointTotal, loadStanding, loadWrongTotal } from './requestHook'

/** Rows of each accuracy list shown before "展开全部". */
export const ROWS_SHOWN = 5

/** What the service itself says of the learner in the course. */
export interface ServiceFigures {
  rank?: number
  days?: number
  wrongTotal?: number
}

const dataOf = <T>(reply: Delivered<T>): T | undefined => ('code' in reply && reply.success ? reply.data : undefined)

/** The newest of the history's values of a field, for a report opened without a course. */
function newest(entries: readonly StudyEntry[], field: 'courseId' | 'categoryId'): string {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i][field]) return entries[i][field]
  return ''
}

/**
 * The study report: the device's history of hand-ins made into charts and the readiness estimate, beside
 * the service's own figures for the course (rank, days practised, the wrong-question book's total).
 * The service's figures come as they come; a refusal or a lost call leaves them out and nothing else.
 */
export function useStudyReport() {
  const { query } = useScreen()
  /** null until the history is read; stays null for a visitor */
  const report = shallowRef<StudyReport | null>(null)
  const signedIn = ref(true)
  const figures = ref<ServiceFigures>({})
  const pointTotal = ref<number | undefined>(undefined)
  const allChapters = ref(false)
  const allPoints = ref(false)
  let entries: StudyEntry[] = []

  const readiness = computed(() => (report.value ? readinessTexts(report.value.readiness) : null))
  const chapters = computed(() => {
    const list = report.value?.chapters ?? []
    return allChapters.value ? list : list.slice(0, ROWS_SHOWN)
  })
  const points = computed(() => {
    const list = report.value?.points ?? []
    return allPoints.value ? list : list.slice(0, ROWS_SHOWN)
  })

  const rebuild = () => {
    report.value = buildReport(entries, Date.now(), pointTotal.value)
  }

  async function quietly<T>(call: Promise<Delivered<T>>): Promise<T | undefined> {
    try {
      return dataOf(await call)
    } catch {
      return undefined
    }
  }

  function fetchFigures(stuId: Id, courseId: Id, categoryId: Id) {
    if (courseId) {
      void quietly(loadStanding(stuId, courseId)).then((rank: DoQueRank | null | undefined) => {
        if (rank?.rankPlace) figures.value = { ...figures.value, rank: rank.rankPlace }
      })
      void quietly(loadDays(stuId, courseId)).then((days) => {
        if (days !== undefined && days !== null) figures.value = { ...figures.value, days: Number(days) || 0 }
      })
      void quietly(loadWrongTotal(stuId, courseId)).then((book) => {
        if (book) figures.value = { ...figures.value, wrongTotal: Number(book.total) || 0 }
      })
    }
    if (categoryId) {
      const courseType = platform.storage.get<string>('courseType') ?? ''
      // both halves are needed for the course's whole count; with one missing, coverage stays unknown
      void Promise.all([
        quietly(loadPointTotal(stuId, categoryId, 0, courseType)),
        quietly(loadPointTotal(stuId, categoryId, 1, courseType)),
      ]).then(([free, paid]) => {
        if (!free || !paid) return
        const total = (Number(free.total) || 0) + (Number(paid.total) || 0)
        if (total > 0) {
          pointTotal.value = total
          rebuild()
        }
      })
    }
  }

  async function load() {
    const learner = await learnerReady()
    if (!learner) {
      signedIn.value = false
      return
    }
    try {
      entries = await studyHistory(learner.id).all()
    } catch {
      // the device would not give its records: the report shows what the service knows
      entries = []
    }
    rebuild()
    const courseId = query.courseId || newest(entries, 'courseId')
    const categoryId =
      query.categoryId || newest(entries, 'categoryId') || (platform.storage.get<Id>('categoryId') ?? '')
    fetchFigures(learner.id, courseId, categoryId)
  }

  /** Practice of a chapter (its weakest exam point) or of an exam point. */
  const practise = (row: Accuracy) => platform.nav.open(row.open)

  void load()

  return {
    report,
    signedIn,
    figures,
    readiness,
    chapters,
    points,
    allChapters,
    allPoints,
    practise,
    showAllChapters: () => {
      allChapters.value = true
    },
    showAllPoints: () => {
      allPoints.value = true
    },
  }
}
