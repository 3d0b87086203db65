import type { Course } from '@/api/course'
import { storedCourseType, useLibraryList } from '@/composables/useLibraryList'
import { loadBoughtCourses } from './requestHook'

const PAGE_SIZE = 10

/** The learner's bought courses, paged as the screen scrolls. */
export function useMyClass() {
  const courses = useLibraryList<Course>({
    pageSize: PAGE_SIZE,
    fetch: (page, stuId) => loadBoughtCourses(page, stuId, storedCourseType()),
  })
  courses.loadNext()
  return { courses }
}
