/*
 * Wraps the membership centre's two requests, handing each call's promise back unchanged, failures
 * included.
 */
import type { Id } from '@/api/types'
import { getByCourseTypeAndStuId, listByCategoryId } from '@/api/uservip'

export const loadPlans = (categoryId: Id) => listByCategoryId({ categoryId })
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
