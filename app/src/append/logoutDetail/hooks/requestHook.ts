/*
 * Sends the verification code and submits the account deletion.
 */
import { logOff, sendCode } from '@/api/stu'

export const sendSmsCode = (phone: string) => sendCode(phone)

export const deleteAccount = (phone: string, code: string) => logOff({ phone, code })
