/*
 * Drives the registration hook without a template: `form` mounts it and writes the fields, the
 * case calls `submit` or `sendCodeTap`, and the fake platform's toasts, requests and navigation
 * log are compared. Replies have to be queued with `fake.http.on` before the action that sends the
 * request. Timers are fake, so the delayed return and the code countdown can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/utils/md5'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useRegister } from './interactionHook'

const REGISTER = '/orvk-mini/index/api/stu/v1/register'
const SEND = '/orvk-mini/index/api/common/v1/sendCode/13800138000'
const ok = { body: { success: true, code: '200', msg: '', data: null } }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  // Runs out what a case left pending, such as the countdown the last one starts, while the clock
  // is still fake.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

type Fields = Partial<Record<'phone' | 'code' | 'password' | 'confirmation', string>>
/**
 * These values pass every check in `submit`. A refusal case spreads them and spoils what it is
 * about, so the text it gets comes from that field.
 */
const filled: Required<Fields> = { phone: '13800138000', code: '123456', password: 'abc123', confirmation: 'abc123' }

function form(fields: Fields) {
  const { result } = mountHook(useRegister)
  // Fields left out keep the hook's initial empty text. The keys have to match the names of the
  // refs that `useRegister` returns.
  for (const [key, value] of Object.entries(fields)) result[key as keyof Fields].value = value
  return result
}

describe('registration screen', () => {
  it.each<[string, Fields, string]>([
    ['an empty phone', { ...filled, phone: '' }, '手机号码不能为空'],
    ['a malformed phone', { ...filled, phone: '23800138000' }, '请填写正确的手机号'],
    ['an empty code', { ...filled, code: '' }, '请填写验证码'],
    ['an empty password', { ...filled, password: '' }, '请填写密码'],
    // the password's form is judged before the confirmation is asked for
    [
      'a malformed password with an empty confirmation',
      { ...filled, password: 'abc12', confirmation: '' },
      '密码必须为6-12位数字和字母组成',
    ],
    ['an empty confirmation', { ...filled, confirmation: '' }, '确认密码不能为空'],
    ['two differing passwords', { ...filled, confirmation: 'abc1234' }, '两次密码不一致'],
  ])('refuses %s with its text and sends nothing', async (_case, fields, text) => {
    await form(fields).submit()
    expect(fake.feedback.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake.http.requests).toEqual([])
  })

  it('highlights the button only while all four fields are filled', () => {
    const screen = form(filled)
    expect(screen.lit.value).toBe(true)
    screen.phone.value = ''
    expect(screen.lit.value).toBe(false)
  })

  it('registers with the digest alone, without a busy overlay, then goes back 1500 ms later', async () => {
    fake.http.on(REGISTER, ok)
    await form(filled).submit()
    expect(fake.http.sent(REGISTER)[0].data).toEqual({
      phone: '13800138000',
      code: '123456',
      password: md5Hex('abc123'),
    })
    expect(fake.feedback.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    // 1499 ms and then 1 ms more pin the return to exactly 1500 ms after the success toast.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('keeps a second code tap out while the first sending is on its way, and frees it after a refusal', async () => {
    const screen = form({ phone: '13800138000' })
    fake.http.on(SEND, { body: { success: false, code: '429', msg: '发送过于频繁', data: null }, delay: 500 })
    screen.sendCodeTap()
    screen.sendCodeTap()
    // Both taps fall inside the 500 ms the reply takes, so a single request is on record, and the
    // refusal leaves the button's text as it was before.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.http.sent(SEND)).toHaveLength(1)
    expect(screen.codeButtonText.value).toBe('获取验证码')
    // no throttle on this screen: right after the refusal a new tap goes out
    fake.http.on(SEND, ok)
    screen.sendCodeTap()
    // This reply has no delay, so the countdown starts at once and has lost its first second here.
    // The two requests counted are the refused one and this one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.sent(SEND)).toHaveLength(2)
    expect(screen.codeButtonText.value).toBe('59s重试')
  })
})
