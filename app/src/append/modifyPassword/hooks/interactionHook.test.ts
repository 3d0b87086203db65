/*
 * Checks the password form hook through its returned refs and functions, with requests, toasts,
 * navigation and time all faked. A helper mounts the hook and fills the fields, then confirm() or
 * sendCodeTap() runs and the recorded effects are compared. The cases cover the refusal texts, the
 * saved digests, the delayed way back, the prefilled phone, and how the throttle and the countdown
 * together limit code sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { md5Hex } from '@/utils/md5'
import { mountHook } from '../../../../test/mountHook'
import { outcomeOf } from '../../../../test/outcome'
import { fake } from '../../../../test/setup'
import { usePasswordForm } from './interactionHook'

const SAVE = '/orvk-mini/index/api/stu/v1/forgetPass'
/**
 * The phone is part of the path, so a script or a request count for one number says nothing about
 * another.
 */
const send = (phone: string) => `/orvk-mini/index/api/common/v1/sendCode/${phone}`
const ok = { body: { success: true, code: '200', msg: '', data: null } }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * The keys are the names of the refs the hook returns, which is what lets form() assign them in a
 * loop.
 */
type Fields = Partial<Record<'phone' | 'code' | 'password' | 'confirmation', string>>
/**
 * Passes every check in confirm(), so a case that changes one field is refused because of that
 * field.
 */
const filled: Required<Fields> = { phone: '13800138000', code: '123456', password: 'abc123', confirmation: 'abc123' }

/**
 * Fields left out keep the value the hook gave them; the senior test relies on this for its
 * prefilled phone.
 */
function form(fields: Fields, query = {}) {
  const { result } = mountHook(usePasswordForm, { query })
  for (const [key, value] of Object.entries(fields)) result[key as keyof Fields].value = value
  return result
}

describe('password screen', () => {
  it.each<[string, Fields, string]>([
    ['an empty phone', { ...filled, phone: '' }, '手机号码不能为空'],
    ['a malformed phone', { ...filled, phone: '1380013800' }, '请填写正确的手机号'],
    ['an empty code', { ...filled, code: '' }, '请填写验证码'],
    ['an empty new password', { ...filled, password: '' }, '请填写新密码'],
    // the confirmation is asked for before the password's form is judged
    [
      'an empty confirmation with a malformed password',
      { ...filled, password: 'abc', confirmation: '' },
      '确认密码不能为空',
    ],
    [
      'a 5-character password',
      { ...filled, password: 'abc12', confirmation: 'abc12' },
      '密码必须为6-12位数字和字母组成',
    ],
    ['two differing passwords', { ...filled, confirmation: 'abc124' }, '两次密码不一致'],
  ])('refuses %s with its text and sends nothing', async (_case, fields, text) => {
    await form(fields).confirm()
    expect(fake.feedback.texts).toEqual([text])
    // The whole request log is compared, not just the saving path, so a refused form may not send
    // anything at all.
    expect(fake.http.requests).toEqual([])
  })

  // One screen is used twice: 'abc12' has five characters and fails the rule, then 'abc123' passes
  // it and only the differing confirmation is left to fail. The second toast needs no duration
  // here because toEqual treats an undefined property as absent.
  it('gives the password rule 2000 ms and the mismatch the error icon', async () => {
    const screen = form({ ...filled, password: 'abc12', confirmation: 'abc12' })
    await screen.confirm()
    screen.password.value = 'abc123'
    screen.confirmation.value = 'abc999'
    await screen.confirm()
    expect(fake.feedback.toasts).toEqual([
      { title: '密码必须为6-12位数字和字母组成', icon: 'none', duration: 2000 },
      { title: '两次密码不一致', icon: 'error' },
    ])
  })

  it('sends both digests, thanks, and goes back 2000 ms later', async () => {
    fake.http.on(SAVE, ok)
    await form(filled).confirm()
    expect(fake.http.sent(SAVE)[0].data).toEqual({
      phone: '13800138000',
      verifyCode: '123456',
      password: md5Hex('abc123'),
      passwordAgain: md5Hex('abc123'),
    })
    expect(fake.feedback.toasts).toEqual([{ title: '密码更改成功', icon: 'success', duration: 2000 }])
    // The return is due exactly at 2000 ms: nothing at 1999, one step back a millisecond later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('a refused change keeps the fields and stays', async () => {
    fake.http.on(SAVE, { body: { success: false, code: '400', msg: '验证码错误', data: null } })
    const screen = form(filled)
    const change = outcomeOf(screen.confirm())
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.feedback.texts).toEqual(['验证码错误'])
    expect(change.state).toBe('refused')
    expect([screen.code.value, screen.password.value, fake.nav.log]).toEqual(['123456', 'abc123', []])
  })

  it('opened with senior, shows the masked own phone, lights with code and passwords, and sends the full phone', async () => {
    useInfoCounterStore().setUserInfo({ id: 7, phone: '13912345678' } as never)
    const screen = form({}, { senior: 'true' })
    expect(screen.maskedPhone.value).toBe('139****5678')
    screen.code.value = '1'
    screen.password.value = 'abc123'
    // Three of the four values are present at this point, the phone coming from the store; the
    // confirmation is the last one needed.
    expect(screen.lit.value).toBe(false)
    screen.confirmation.value = 'abc123'
    expect(screen.lit.value).toBe(true)
    fake.http.on(send('13912345678'), ok)
    screen.sendCodeTap()
    fake.http.on(SAVE, ok)
    await screen.confirm()
    expect(fake.http.sent(SAVE)[0].data).toMatchObject({ phone: '13912345678' })
  })

  // These texts differ from those confirm() gives for the same phone. The checks run before the
  // throttle, so no timer has to be advanced.
  it.each([
    ['', '请填写手机号'],
    ['12345', '请填写正确的手机号'],
  ])('asking a code for %j says %s', (phone, text) => {
    form({ phone }).sendCodeTap()
    expect(fake.feedback.texts).toEqual([text])
  })

  // On the faked clock, the tap at 0 ms is refused, the one at 999 ms is dropped by the throttle,
  // and the one at 1000 ms is sent and starts the countdown. At 2000 ms the throttle has run out
  // again, so the countdown alone blocks that tap. At 61000 ms the button is back to its first
  // text, with two requests sent in all.
  it('counts down after a sending, ignoring taps; a second sending within 1000 ms of a refused one is dropped', async () => {
    const screen = form({ phone: '13800138000' })
    fake.http.on(send('13800138000'), { body: { success: false, code: '429', msg: '发送过于频繁', data: null } })
    screen.sendCodeTap()
    await vi.advanceTimersByTimeAsync(999)
    screen.sendCodeTap()
    expect(screen.codeButtonText.value).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1)
    fake.http.on(send('13800138000'), ok)
    screen.sendCodeTap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.codeButtonText.value).toBe('59s重试')
    screen.sendCodeTap()
    await vi.advanceTimersByTimeAsync(59000)
    expect(screen.codeButtonText.value).toBe('获取验证码')
    expect(fake.http.sent(send('13800138000'))).toHaveLength(2)
  })
})
