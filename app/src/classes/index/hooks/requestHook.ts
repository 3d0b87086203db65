/*
 * Shapes the course screen's positional arguments into the request objects of the API modules and
 * returns each call's promise as it comes. Nothing is caught or checked here, so callers test
 * `success` on the reply themselves.
 */
import { saveStuBrowse } from '@/api/browse'
import { del as delCollect, save as saveCollect } from '@/api/collect'
import { appletPage, getCourse, getHomeCategory } from '@/api/course'
import { save as saveVideo } from '@/api/stuvideo'
import type { Id, PageBody } from '@/api/types'
import { getByCourseTypeAndStuId } from '@/api/uservip'
import { getVideoList } from '@/api/videoApi'

export const loadCourse = (courseId: Id, stuId: Id) => getCourse({ courseId, stuId })

/** The learner's membership of the course's category. */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })

export const loadVideos = (courseId: Id) => getVideoList(courseId)

/**
 * `stuId` and `videoId` are both `Id`, so swapping them at a call still compiles; keep the learner
 * first.
 */
export const saveProgress = (stuId: Id, videoId: Id, watchedTime: number, finishFlag: number) =>
  saveVideo({ finishFlag, watchedTime, stuId, videoId })

/**
 * The course id travels as `browseId`, with `browseType` fixed at 1.
 */
export const recordVisit = (stuId: Id, courseId: Id, courseType: string, categoryId: Id) =>
  saveStuBrowse({ stuId, browseId: courseId, browseType: 1, courseType, categoryId })

export const addFavourite = (stuId: Id, commodityId: Id) => saveCollect({ stuId, commodityId, commodityType: 1 })

/**
 * Takes the same two ids as adding, but sends no `commodityType`.
 */
export const removeFavourite = (stuId: Id, commodityId: Id) => delCollect({ commodityId, stuId })

/** Recommended courses: the course list of every category. */
export const loadRecommended = ({ pageSize, pageNum }: PageBody) => appletPage({ pageSize, pageNum })

export const loadCategories = () => getHomeCategory()
