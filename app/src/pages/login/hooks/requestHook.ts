import { wxRegister } from '@/api/stu'
import { getPhoneByPhoneCode } from '@/api/sysOpen'

export const phoneOf = (phoneCode: string) => getPhoneByPhoneCode(phoneCode)

/** WeChat learners start with a generated nickname and the stock avatar. */
export const registerWeChatLearner = (phone: string, openid: string, now = Date.now()) =>
  wxRegister({
    nickName: `学员${Math.floor(now / 1000)}`,
    headImgUrl: '/meal/1674984197284.jpg',
    phone,
    openid,
  })
