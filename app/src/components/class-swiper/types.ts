import type { Course } from '@/api/course'
import type { PageList } from '@/composables/usePageList'

/** One course type's page: its last loaded list and the part of the paging state it uses. */
export interface CourseTypePage {
  list: Course[]
  page: Pick<PageList, 'loading' | 'status' | 'finished'>
}
