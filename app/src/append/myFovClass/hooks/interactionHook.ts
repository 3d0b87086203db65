import type { Course } from '@/api/course'
import type { Paper } from '@/api/testpaper'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useLibraryList } from '../../myClass/hooks/libraryList'
import { loadFavouriteCourses, loadFavouritePapers } from './requestHook'

const PAGE_SIZE = 10

const storedCategoryId = () => platform.storage.get<string | number>('categoryId')

/** The favourite courses and papers of the stored category, read again from page 1 on every return. */
export function useMyFovClass() {
  const courses = useLibraryList<Course>({
    pageSize: PAGE_SIZE,
    fetch: (page, stuId) => loadFavouriteCourses(page, stuId, storedCategoryId()),
  })
  const papers = useLibraryList<Paper>({
    pageSize: PAGE_SIZE,
    fetch: (page, stuId) => loadFavouritePapers(page, stuId, storedCategoryId()),
  })
  courses.loadNext()
  papers.loadNext()

  // a course or paper opened from here may have been unsaved there
  let shown = false
  useScreen().onShow(() => {
    if (!shown) {
      shown = true
      return
    }
    courses.reset()
    papers.reset()
  })

  return { courses, papers }
}
