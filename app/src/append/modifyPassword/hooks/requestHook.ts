import { modifyPassword, sendCode } from '@/api/stu'

export const sendSmsCode = (phone: string) => sendCode(phone)

/** Both passwords travel as their MD5 digests. */
export const savePassword = (phone: string, verifyCode: string, passwordDigest: string, againDigest: string) =>
  modifyPassword({ phone, verifyCode, password: passwordDigest, passwordAgain: againDigest })
