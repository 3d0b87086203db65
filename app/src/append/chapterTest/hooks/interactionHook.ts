import type { Course } from '@/api/course'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { formatUrl } from '@/platform/stack'
import { letGo } from '@/utils/request'
import { loadCourses } from './requestHook'

const PAGE_SIZE = 15

/** The courses of a category, each leading to its chapter list. */
export function useChapterTest() {
  const categoryId = useScreen().query.categoryId ?? ''
  const list = usePageList<Course>({ pageSize: PAGE_SIZE, fetch: (page) => loadCourses(page, categoryId) })

  /** Opens the chapter list of the tapped course. */
  function openCourse(course: Course) {
    platform.nav.open(formatUrl('/append/chapterTestDetail/chapterTestDetail', { courseId: String(course.id) }))
  }

  list.loadNext().catch(letGo)

  return { page: list.page, items: list.items, loadNext: list.loadNext, openCourse }
}
