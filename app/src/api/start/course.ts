import { type PageReply, request } from '@/utils/request'
import type { AppletPageBody, Category, Course } from '../course'

// The operations of this module that the tab host's first screen calls. They sit apart from the rest so
// the first load carries them alone; `../course.ts` hands them on with the others.

export const appletPage = (data: AppletPageBody) =>
  request<PageReply<Course>>({ url: '/orvk-mini/base/app/course/v1/appletPage', method: 'post', data })
export const getHomeCategory = () =>
  request<Category[]>({ url: '/orvk-mini/base/app/category/v1/getCategoryList', method: 'post', data: {} })
