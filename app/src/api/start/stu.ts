import type { StuInfo } from '@/store/infoCounterStore'
import { request } from '@/utils/request'

// The operations of this module that the tab host's first screen calls. They sit apart from the rest so
// the first load carries them alone; `../stu.ts` hands them on with the others.

export const getCurrentStuInfo = () =>
  request<StuInfo>({ url: '/orvk-mini/index/api/stu/v1/getCurrentStuInfo', method: 'post' })
