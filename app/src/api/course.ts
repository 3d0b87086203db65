import { type PageReply, request } from '@/utils/request'
import type { Id, PageBody, PurchaseState } from './types'

export { appletPage, getHomeCategory } from './start/course'

export interface AppletPageBody extends PageBody {
  /** absent on the course tab and the course detail */
  categoryId?: Id
}

export interface GetCourseBody {
  courseId: Id
  stuId: Id
}

export interface UserPageBody extends PageBody {
  stuId: Id
  courseType: string | number
}

export interface GetPointPageBody extends PageBody {
  categoryId: Id
  /** 0 free points, 1 paid points */
  feeFlag: 0 | 1
  courseType: string | number
  stuId: Id
}

export interface GetByCourseTypeAndCategoryIdBody {
  categoryId: Id
  courseId: Id
}

export interface GetCourseClassListBody {
  /** the stored category on the first course type, null on the others */
  categoryId: Id | null
  /** course-type position + 1 */
  courseType: string | number
}

/** A course as the lists give it. */
export interface Course extends PurchaseState {
  id: number
  courseName: string
  /** path relative to the file base */
  coverUrl: string
  /** lecturer */
  teacherName?: string
  /** number of chapters */
  totalChapter?: number
  /** number of parts, shown where `totalChapter` is 0 or absent */
  partCount?: number
  /** when saved (favourites) or uploaded, as the service gives it */
  createTime?: string
  /** card tag: "1" course, "2" learning package, "3" question paper; absent = course */
  beanType?: string
  /** title of a learning-package card */
  groupName?: string
  /** title of a question-paper card */
  testPaperName?: string
}

/** A course as its detail screen reads it. */
export interface CourseDetail extends Course {
  courseDesc?: string
  /** the course's certification category */
  categoryId: number
  /** truthy when the course is in the learner's favourites */
  isCollect?: number
  /** number of learners who saved the course */
  collectCount?: number
  /** number of lessons (videos) */
  chapterCount?: number
  /** passed to the price-plan request */
  courseType?: string | number
}

/** An exam point of a chapter. */
export interface BasePoint {
  id: number
  pointName: string
  remarks?: string
}

/** An exam point as the exam-point lists give it. */
export interface ExamPoint extends BasePoint, PurchaseState {}

/** A certification category. */
export interface Category {
  id: number
  categoryName: string
}

/** The syllabus of a category and course. */
export interface Syllabus {
  /** rich text */
  content: string
}

export const getCourse = (data: GetCourseBody) =>
  request<CourseDetail>({ url: '/orvk-mini/base/app/course/v1/getCourse', method: 'post', data })
/** The learner's bought courses. */
export const userPage = (data: UserPageBody) =>
  request<PageReply<Course>>({ url: '/orvk-mini/base/app/course/v1/userPage', method: 'post', data })
/** Courses of a learning package. */
export const getByGroupId = (groupId: Id) =>
  request<Pick<Course, 'id' | 'courseName' | 'totalChapter'>[]>({
    url: `/orvk-mini/base/app/course/v1/getByGroupId/${encodeURIComponent(groupId)}`,
    method: 'post',
  })
export const getPointPage = (data: GetPointPageBody) =>
  request<PageReply<ExamPoint>>({ url: '/orvk-mini/base/app/point/v1/page', method: 'post', data })
/** Removes a record from the wrong-question book. */
export const delDoQue = (id: Id) =>
  request<unknown>({ url: `/orvk-mini/student/app/doque/v1/delDoQue/${encodeURIComponent(id)}`, method: 'post' })
/** The syllabus; `data` is absent when there is none. */
export const getByCourseTypeAndCategoryId = (data: GetByCourseTypeAndCategoryIdBody) =>
  request<Syllabus | null>({
    url: '/orvk-mini/base/app/base-examination/getByCourseTypeAndCategoryId',
    method: 'post',
    data,
  })
export const getCourseByCategory = (categoryId: Id) =>
  request<Pick<Course, 'id' | 'courseName'>[]>({
    url: `/orvk-mini/base/app/category/v1/getCourseByCategory/${encodeURIComponent(categoryId)}`,
    method: 'post',
  })
/** The whole course list of one course type. */
export const getCourseClassList = (data: GetCourseClassListBody) =>
  request<Course[]>({ url: '/orvk-mini/base/app/course/v1/list', method: 'post', data })
