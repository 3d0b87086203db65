import { ref } from 'vue'
import type { Course } from '@/api/course'
import type { Paper } from '@/api/testpaper'
import { useLibraryList } from '@/composables/useLibraryList'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { loadFavouriteCourses, loadFavouritePapers } from './requestHook'

const PAGE_SIZE = 10

const storedCategoryId = () => platform.storage.get<string | number>('categoryId')

export const ALL_CATEGORIES = '全部类别'

/** The name of the category the lists are of, as the home tab or the exam tab stored it; every one without. */
function storedCategoryName(): string {
  if (storedCategoryId() === '') return ALL_CATEGORIES
  return String(platform.storage.get<string>('courseText') ?? '') || ALL_CATEGORIES
}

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
  // the favourites are filed by category: the screen says which one it shows
  const categoryName = ref(storedCategoryName())
  courses.loadNext()
  papers.loadNext()

  // a course or paper opened from here may have been unsaved there
  let shown = false
  useScreen().onShow(() => {
    if (!shown) {
      shown = true
      return
    }
    categoryName.value = storedCategoryName()
    courses.reset()
    papers.reset()
  })

  return { courses, papers, categoryName }
}
