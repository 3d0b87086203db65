import type { Course } from '@/api/course'
import { platform } from '@/platform'
import { useLibraryList } from './libraryList'
import { loadBoughtCourses } from './requestHook'

const PAGE_SIZE = 10

/** Written by no screen: sent as the empty text unless something stored it. */
export const storedCourseType = () => platform.storage.get<string | number>('courseType')

/** The learner's bought courses, paged as the screen scrolls. */
export function useMyClass() {
  const courses = useLibraryList<Course>({
    pageSize: PAGE_SIZE,
    fetch: (page, stuId) => loadBoughtCourses(page, stuId, storedCourseType()),
  })
  courses.loadNext()
  return { courses }
}
