import { sendCode, userRegister } from '@/api/stu'

export const sendSmsCode = (phone: string) => sendCode(phone)

/** The password travels as its MD5 digest; the confirmation stays on the phone. */
export const register = (phone: string, code: string, passwordDigest: string) =>
  userRegister({ phone, code, password: passwordDigest })
