import { request } from '@/utils/request'
import type { GetByCourseTypeAndStuIdBody, Membership } from '../uservip'

// The operations of this module that the tab host's first screen calls. They sit apart from the rest so
// the first load carries them alone; `../uservip.ts` hands them on with the others.

/** `data` is absent when the learner holds no membership of that kind. */
export const getByCourseTypeAndStuId = (data: GetByCourseTypeAndStuIdBody) =>
  request<Membership | null>({
    url: '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId',
    method: 'post',
    data,
    showLoading: true,
  })
