/*
 * Drives the account deletion hook against a faked platform and a faked clock. Each test starts
 * with learner 7 signed in, mounts the hook with a mocked dialog, calls the functions the screen
 * would bind, then reads the result from the recorded toasts, requests, storage and navigation.
 * Time moves only when a test advances it, which lets the countdown and the delayed relaunch be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { outcomeOf } from '../../../../test/outcome'
import { fake } from '../../../../test/setup'
import { useLogoutDetail } from './interactionHook'

const LOG_OFF = '/orvk-mini/index/api/stu/v1/logOff'
const SEND = '/orvk-mini/index/api/common/v1/sendCode/13800138000'
const ok = { body: { success: true, code: '200', msg: '', data: null } }

beforeEach(() => {
  vi.useFakeTimers()
  const session = useInfoCounterStore()
  session.setUserInfo({ id: 7, phone: '13800138000' } as never)
  session.setToken('tok')
  session.setOpenid('oid')
  fake.storage.set('token', 'tok')
})
// Pending timers, such as the 2000 ms relaunch, run out while the clock is still faked, so none of
// them fires into the next test.
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * The hook's dialog ref starts as null and confirmTap() opens it through optional chaining, so
 * without this assignment a tap would silently do nothing.
 */
function screen() {
  const { result } = mountHook(useLogoutDetail)
  const dialog = { open: vi.fn(), close: vi.fn() }
  result.dialog.value = dialog
  return { detail: result, dialog }
}

describe('deletion application', () => {
  it('"确认注销" with an empty code asks for it and opens no dialog', () => {
    const { detail, dialog } = screen()
    expect(detail.maskedPhone.value).toBe('138****8000')
    detail.confirmTap()
    expect(fake.feedback.toasts).toEqual([{ title: '请填写验证码', icon: 'none' }])
    expect(dialog.open).not.toHaveBeenCalled()
    // Any non-empty code lights the button; neither lit nor confirmTap() looks at its length.
    detail.code.value = '123456'
    expect(detail.lit.value).toBe(true)
    detail.confirmTap()
    expect(dialog.open).toHaveBeenCalledOnce()
  })

  it('sends the code to the stored phone and counts down', async () => {
    const { detail } = screen()
    fake.http.on(SEND, ok)
    detail.sendCodeTap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(detail.codeButtonText.value).toBe('59s重试')
  })

  it('a confirmed deletion ends signed out and relaunches the tab host 2000 ms after its toast', async () => {
    // Both learners get the same collection and key, so only the learner id can decide which
    // record goes.
    await fake.deviceData.records('7', 'cards').put('q1', { due: 1 })
    await fake.deviceData.records('8', 'cards').put('q1', { due: 2 })
    fake.storage.set('draft:7:paperExam:257', { stuId: 7 })
    fake.storage.set('draft:7:chapter:12:3', { stuId: 7 })
    fake.storage.set('draft:71:paperExam:257', { stuId: 71 })
    fake.storage.set('categoryId', 3)
    const { detail } = screen()
    detail.code.value = '123456'
    // The 50 ms delay keeps the request open long enough to see the loading text before the reply
    // clears it.
    fake.http.on(LOG_OFF, { ...ok, delay: 50 })
    const deleting = detail.onYes()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.slot).toEqual({ kind: 'loading', title: '正在注销' })
    await vi.advanceTimersByTimeAsync(50)
    await deleting
    expect(fake.http.sent(LOG_OFF)[0].data).toEqual({ phone: '13800138000', code: '123456' })
    expect(fake.feedback.toasts).toEqual([{ title: '注销成功', icon: 'success', duration: 2000 }])
    expect(useInfoCounterStore().info).toMatchObject({ userInfo: {}, token: '', openid: '' })
    expect(fake.storage.get('token')).toBe('')
    // what the device kept for the deleted learner goes, another learner's stays
    expect([...fake.deviceData.dump().keys()]).toEqual(['8/cards/q1'])
    // so do its unfinished attempts; another learner's (id 71 begins like 7) and the category stay
    expect(fake.storage.keys().filter((key) => key !== 'token')).toEqual(['draft:71:paperExam:257', 'categoryId'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.log).toEqual(['relaunch /pages/global/index'])
  })

  it('a refused deletion keeps the learner signed in', async () => {
    const { detail } = screen()
    detail.code.value = '000000'
    fake.http.on(LOG_OFF, { body: { success: false, code: '400', msg: '验证码错误', data: null } })
    const deletion = outcomeOf(detail.onYes())
    // 3000 ms is well past the 2000 ms relaunch delay, so the empty navigation log proves that no
    // relaunch was scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.feedback.texts).toEqual(['验证码错误'])
    expect(deletion.state).toBe('refused')
    expect([useInfoCounterStore().info.token, fake.storage.get('token'), fake.nav.log]).toEqual(['tok', 'tok', []])
  })
})
