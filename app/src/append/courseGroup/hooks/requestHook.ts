/*
 * Hands the package id unchanged to the two endpoints the screen reads.
 */
import { getByGroupId } from '@/api/course'
import { getGroup } from '@/api/group'
import type { Id } from '@/api/types'

export const loadGroup = (id: Id) => getGroup(id)
export const loadGroupCourses = (id: Id) => getByGroupId(id)
