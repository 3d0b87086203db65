import { bannerPage, sysNotice } from '@/api/banner'
import { appletPage } from '@/api/start/course'
import { getHomeTestPaper } from '@/api/start/testpaper'
import { getByCourseTypeAndStuId } from '@/api/start/uservip'
import type { Id } from '@/api/types'
import { startCategories } from '@/utils/startCategories'

/** Featured courses are capped at four. */
export const FEATURED_COURSES = 4

/** The tab built at start shares the category list with the exam tab; a home built later asks anew. */
export const loadCategories = () => startCategories('home')

/**
 * Ten notices are requested, though the home shows just the first one's title.
 */
export const loadNotices = () => sysNotice({ pageSize: 10, pageNum: 1, keyword: '' })

export const loadBanners = () => bannerPage({ status: 1, module: null })

export const loadFeaturedCourses = (categoryId: Id) =>
  appletPage({ pageSize: FEATURED_COURSES, pageNum: 1, categoryId })

export const loadPaperPage = (categoryId: Id, page: { pageNum: number; pageSize: number }) =>
  getHomeTestPaper({ pageNum: page.pageNum, pageSize: page.pageSize, categoryId })

/**
 * Asks by category, with no courseType.
 */
export const loadMembership = (stuId: Id, categoryId: Id) => getByCourseTypeAndStuId({ stuId, categoryId })
