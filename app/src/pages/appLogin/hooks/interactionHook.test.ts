/*
 * Drives useAppLogin on a mounted screen with fake HTTP, storage and navigation, through the
 * checks before sign-in, both ways of signing in, and the code button with its countdown. All
 * timers are fake, and replies settle when the clock is advanced asynchronously. The throttle on
 * sending lives outside the hook and outlasts a screen, so timers are run out after each test to
 * keep one test's gate from blocking the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { md5Hex } from '@/utils/md5'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useAppLogin } from './interactionHook'

const SEND = '/orvk-mini/index/api/common/v1/sendCode/13800138000'
const BY_PASSWORD = '/orvk-mini/index/api/stu/v1/phoneLogin'
const BY_CODE = '/orvk-mini/index/api/stu/v1/phoneCodeLogin'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

/**
 * Advancing by 0 ms lets pending replies settle without moving the countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  // This comes to an end even with a countdown running, because the countdown clears its own
  // interval at 0.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * The hook starts in phone mode. switchMode empties the fields, so tests fill in account and
 * password only after this returns; the agreement tick is not affected by it.
 */
function accountMode() {
  const screen = mountHook(useAppLogin)
  const login = screen.result
  login.switchMode()
  login.agreed.value = true
  return login
}

describe('sign-in screen', () => {
  it('with the agreement unticked only asks for the tick, whatever the fields hold', async () => {
    const { result: login } = mountHook(useAppLogin)
    // Both fields are filled, so the missing tick is the only thing left to complain about.
    login.phone.value = '13800138000'
    login.code.value = '123456'
    await login.signIn()
    expect(fake.feedback.texts).toEqual(['请勾选用户条款'])
    expect(fake.http.requests).toEqual([])
  })

  // Both limits are inclusive: 6 and 30 characters pass, 5 and 31 do not.
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
  ])('an account of %s is accepted: %s', async (account, accepted) => {
    const login = accountMode()
    login.account.value = account
    login.password.value = 'Study2026'
    // A rejected account stops before any request, so only accepted ones get a reply.
    if (accepted) fake.http.on(BY_PASSWORD, ok('tok'))
    await login.signIn()
    expect(fake.feedback.texts).toEqual(accepted ? [] : ['请输入正确的账号'])
  })

  it('asks for the password with the error icon', async () => {
    const login = accountMode()
    login.account.value = 'learner01'
    await login.signIn()
    expect(fake.feedback.toasts).toEqual([{ title: '请输入密码', icon: 'error' }])
  })

  it('signs in with the password digest, stores the token and relaunches to the tab host', async () => {
    const login = accountMode()
    login.account.value = 'learner01'
    login.password.value = 'Study2026'
    useInfoCounterStore().setOpenid('oid')
    fake.http.on(BY_PASSWORD, ok('tok-9'))
    await login.signIn()
    expect(fake.http.sent(BY_PASSWORD)[0].data).toEqual({
      username: 'learner01',
      password: md5Hex('Study2026'),
      openid: 'oid',
    })
    expect(useInfoCounterStore().info.token).toBe('tok-9')
    expect(fake.storage.get('token')).toBe('tok-9')
    expect(fake.nav.log).toEqual(['relaunch /pages/global/index'])
    // The overlay is gone and no toast replaced it.
    expect(fake.feedback.slot).toBeNull()
  })

  it('signs in by phone and code, sending the phone as typed', async () => {
    const { result: login } = mountHook(useAppLogin)
    login.agreed.value = true
    // phoneValidator runs in sendCodeTap alone, so signIn passes this ten-digit number on
    // unchanged.
    login.phone.value = '1380013800'
    await login.signIn()
    expect(fake.feedback.texts).toEqual(['请填写验证码'])
    login.code.value = '654321'
    fake.http.on(BY_CODE, ok('tok'))
    await login.signIn()
    expect(fake.http.sent(BY_CODE)[0].data).toEqual({
      code: '654321',
      phone: '1380013800',
      platform: 'mini',
      openid: '',
    })
  })

  // The %j in the title prints the phone in quotes, which keeps the empty case visible.
  it.each([
    ['', '请填写手机号'],
    ['12345', '请填写正确的手机号'],
  ])('sending a code to %j says %s', (phone, text) => {
    const { result: login } = mountHook(useAppLogin)
    login.phone.value = phone
    login.sendCodeTap()
    expect(fake.feedback.texts).toEqual([text])
  })

  it('counts down from 59s重试 to 1s重试 after a sending, ignoring taps, then offers a new code', async () => {
    const { result: login } = mountHook(useAppLogin)
    login.phone.value = '13800138000'
    fake.http.on(SEND, ok(null))
    expect(login.codeButtonText.value).toBe('获取验证码')
    login.sendCodeTap()
    await settle()
    expect(fake.feedback.slot).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(login.codeButtonText.value).toBe('59s重试')
    // The countdown reads 59 here, so this tap returns before it reaches the request; the single
    // sending counted at the end proves it.
    login.sendCodeTap()
    // One tick at 1000 ms gave 59, and 58 more bring it to 1. The tick after that reaches 0, which
    // resets the value to 60 and restores the first label.
    await vi.advanceTimersByTimeAsync(58000)
    expect(login.codeButtonText.value).toBe('1s重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(login.codeButtonText.value).toBe('获取验证码')
    expect(fake.http.sent(SEND)).toHaveLength(1)
  })

  it('a refused sending leaves the code button as it was', async () => {
    const { result: login } = mountHook(useAppLogin)
    login.phone.value = '13800138000'
    fake.http.on(SEND, { body: { success: false, code: '429', msg: '发送过于频繁，请稍后再试', data: null } })
    login.sendCodeTap()
    // Long enough for three ticks, had the refusal started a countdown.
    await vi.advanceTimersByTimeAsync(3000)
    expect(login.codeButtonText.value).toBe('获取验证码')
    expect(fake.feedback.texts).toEqual(['发送过于频繁，请稍后再试'])
  })

  it('a second sending within 2000 ms of the first is dropped', async () => {
    const { result: login } = mountHook(useAppLogin)
    login.phone.value = '13800138000'
    // A refusal starts no countdown, so only the throttle is left to drop the second tap, 1000 ms
    // into its 2000 ms window.
    fake.http.on(SEND, { body: { success: false, code: '500', msg: 'x', data: null } })
    login.sendCodeTap()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    login.sendCodeTap()
    await settle()
    expect(fake.http.sent(SEND)).toHaveLength(1)
  })

  it('switching mode empties the fields and dims the button even with the agreement ticked', () => {
    const { result: login } = mountHook(useAppLogin)
    login.agreed.value = true
    login.phone.value = '13800138000'
    login.code.value = '123456'
    expect(login.lit.value).toBe(true)
    login.switchMode()
    // The tick survives the switch, but lit also needs both fields of the new mode, and those are
    // empty.
    expect([login.mode.value, login.phone.value, login.code.value, login.lit.value]).toEqual(['account', '', '', false])
  })

  it('leaving the screen stops a running countdown', async () => {
    const screen = mountHook(useAppLogin)
    screen.result.phone.value = '13800138000'
    fake.http.on(SEND, ok(null))
    screen.result.sendCodeTap()
    // The countdown starts only after the reply, so it must settle first for the unload to have an
    // interval to stop.
    await settle()
    screen.unload()
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1) // only the throttle gate remains
  })
})
