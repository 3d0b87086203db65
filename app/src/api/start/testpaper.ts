import { type PageReply, request } from '@/utils/request'
import type { GetHomeTestPaperBody, Paper } from '../testpaper'

// The operations of this module that the tab host's first screen calls. They sit apart from the rest so
// the first load carries them alone; `../testpaper.ts` hands them on with the others.

/** Featured papers of a category; the service path is that of `testPaperPage`. */
export const getHomeTestPaper = (data: GetHomeTestPaperBody) =>
  request<PageReply<Paper>>({ url: '/orvk-mini/base/app/testpaper/v1/testPaperPage', method: 'post', data })
