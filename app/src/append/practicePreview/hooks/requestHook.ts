/*
 * Turns the preview's positional ids into the named fields the API modules expect. loadPaper takes
 * the paper id first, the others the learner id first; both share the type Id, so the compiler
 * does not catch swapped arguments.
 */
import { saveStuBrowse } from '@/api/browse'
import { del, save } from '@/api/collect'
import { getChapterTask } from '@/api/testpaper'
import type { Id } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'

export const loadPaper = (testPaperId: Id, stuId: Id) => getChapterTask({ testPaperId, stuId })
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
export const recordVisit = (stuId: Id, browseId: Id, courseId: Id) =>
  saveStuBrowse({ stuId, browseId, browseType: 3, courseId })
export const addFavourite = (stuId: Id, commodityId: Id) => save({ stuId, commodityId, commodityType: 3 })
export const removeFavourite = (stuId: Id, commodityId: Id) => del({ stuId, commodityId })
