/** The body of every reply of the learning service. */
export interface Envelope<T = unknown> {
  success: boolean
  /** "200" handled, "401" sign in again, anything else refused */
  code: string
  /** shown to the learner when the code is not "200" */
  msg: string
  data: T
}

export const BAD_INPUT = '请求参数错误'
export const NOT_SIGNED_IN = '请先登录'
export const SESSION_EXPIRED = '登录已过期，请重新登录'
export const NOT_YOURS = '无权访问该学员的数据'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { success: true, code: '200', msg, data }
}

export function refusal(code: string, msg: string): Envelope<null> {
  return { success: false, code, msg, data: null }
}

/** Thrown by a handler to answer with a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    msg: string,
  ) {
    super(msg)
  }
}
