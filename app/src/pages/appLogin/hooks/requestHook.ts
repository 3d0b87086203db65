/*
 * Maps the sign-in screen's positional values onto the request objects of the learner API, adding
 * the fixed platform value for code sign-in.
 */
import { phoneCodeLogin, phoneLogin, sendCode } from '@/api/stu'

export const sendSmsCode = (phone: string) => sendCode(phone)

export const signInByCode = (phone: string, code: string, openid: string) =>
  phoneCodeLogin({ code, phone, platform: 'mini', openid })

/** The password travels as its MD5 digest. */
export const signInByPassword = (username: string, passwordDigest: string, openid: string) =>
  phoneLogin({ username, password: passwordDigest, openid })
