import { request } from '@/utils/request'
import type { Id } from './types'

export type { StuInfo } from '@/store/infoCounterStore'
export { getCurrentStuInfo } from './start/stu'

export interface WxRegisterBody {
  nickName: string
  /** path relative to the file base */
  headImgUrl: string
  phone: string
  openid: string
}

export interface UserRegisterBody {
  phone: string
  /** the SMS code */
  code: string
  /** MD5 hex digest */
  password: string
}

export interface PhoneCodeLoginBody {
  /** the SMS code */
  code: string
  phone: string
  platform: 'mini'
  /** empty when none was obtained */
  openid: string
}

export interface PhoneLoginBody {
  username: string
  /** MD5 hex digest */
  password: string
  openid: string
}

export interface ModifyPasswordBody {
  phone: string
  /** the SMS code */
  verifyCode: string
  /** MD5 hex digest */
  password: string
  /** MD5 hex digest of the confirmation */
  passwordAgain: string
}

export interface GetTestDayNumBody {
  stuId: Id
  courseId: Id
}

export interface GetWxCodeParamBody {
  /** the scene code of a scanned link */
  code: string
  wxOpenId: string
}

export interface GetTokenByIdBody {
  /** the scene code of a scanned link */
  code: string
}

export interface LogOffBody {
  phone: string
  /** the SMS code */
  code: string
}

/** What a scene code stands for. */
export interface WxCodeParam {
  /** the course, paper or chapter to open */
  id: number
}

/** Registers a WeChat learner; `data` is the token. */
export const wxRegister = (data: WxRegisterBody) =>
  request<string>({ url: '/orvk-mini/index/api/stu/v1/wxRegister', method: 'post', data })
export const userRegister = (data: UserRegisterBody) =>
  request<unknown>({ url: '/orvk-mini/index/api/stu/v1/register', method: 'post', data })
export const sendCode = (phone: string) =>
  request<null>({ url: `/orvk-mini/index/api/common/v1/sendCode/${encodeURIComponent(phone)}`, method: 'post' })
/** `data` is the token. */
export const phoneCodeLogin = (data: PhoneCodeLoginBody) =>
  request<string>({ url: '/orvk-mini/index/api/stu/v1/phoneCodeLogin', method: 'post', data })
/** Account and password sign-in; `data` is the token. */
export const phoneLogin = (data: PhoneLoginBody) =>
  request<string>({ url: '/orvk-mini/index/api/stu/v1/phoneLogin', method: 'post', data })
/** Sets a new password for a phone number confirmed by SMS. */
export const modifyPassword = (data: ModifyPasswordBody) =>
  request<unknown>({ url: '/orvk-mini/index/api/stu/v1/forgetPass', method: 'post', data })
/** Number of days the learner has practised the course. */
export const getTestDayNum = (data: GetTestDayNumBody) =>
  request<number>({ url: '/orvk-mini/student/app/studay/v1/getTestDayNum', method: 'post', data, showLoading: true })
export const getWxCodeParam = (data: GetWxCodeParamBody) =>
  request<WxCodeParam>({ url: '/orvk-mini/index/api/stu/v1/getWxCodeParam', method: 'post', data })
/** Signs in by scene code; `data` is the token. */
export const getTokenById = (data: GetTokenByIdBody) =>
  request<string>({ url: '/orvk-mini/index/api/stu/v1/getTokenById', method: 'post', data })
/** Deletes the account, confirmed by SMS. */
export const logOff = (data: LogOffBody) =>
  request<unknown>({ url: '/orvk-mini/index/api/stu/v1/logOff', method: 'post', data })
