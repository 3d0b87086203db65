import { appletPage } from '@/api/course'
import type { Id, PageBody } from '@/api/types'

/** A page of the category's courses. */
export const loadCourses = ({ pageSize, pageNum }: PageBody, categoryId: Id) =>
  appletPage({ pageSize, pageNum, categoryId })
