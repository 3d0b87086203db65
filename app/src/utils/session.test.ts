/*
 * Checks what a start on a deeper screen leaves in the session store and what it sends. Each test
 * puts a token in the fake storage or leaves it out, scripts the replies it expects, calls
 * `startSession`, then moves the fake clock so that the learner call and the membership call after
 * it can finish. Replies must be scripted before the start, because the shared setup fails a test
 * that sent a request nobody scripted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PATH } from '@/paths'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../test/setup'
import { learnerReady, startSession } from './session'

const LEARNER = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const ok = (data: unknown, delay?: number) => ({ body: { success: true, code: '200', msg: '', data }, delay })
const learner = { id: 7, nickName: '学员小林', username: 'learner01' }
const DEEP = '/append/checkUpdate/checkUpdate'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up on a deeper screen', () => {
  it('restores the stored token and fetches the learner and membership with it', async () => {
    fake.nav.relaunch(DEEP)
    fake.storage.set('token', 'tok')
    fake.http.on(LEARNER, ok(learner))
    fake.http.on(MEMBERSHIP, ok({ isExpired: 0, expireTime: '2027-06-30 23:59:59' }))
    startSession()
    // the token is in the store before any screen has loaded, so the screen's own first calls carry it
    expect(useInfoCounterStore().info.token).toBe('tok')
    await vi.runAllTimersAsync()

    const session = useInfoCounterStore().info
    expect(fake.http.sent(LEARNER).map((r) => r.headers?.Authorization)).toEqual(['tok'])
    expect(fake.http.sent(MEMBERSHIP).map((r) => r.data)).toEqual([{ stuId: 7, courseType: 1 }])
    expect(session.userInfo).toMatchObject(learner)
    // `isExpired: 0` is what turns `member` to 1; `refreshLearner` sets it to 0 first, and any
    // other reply leaves it there.
    expect([session.member, session.memberExpireTime]).toEqual([1, '2027-06-30 23:59:59'])
  })

  it('lets a screen wait for the learner record before it reads it', async () => {
    fake.nav.relaunch(DEEP)
    fake.storage.set('token', 'tok')
    fake.http.on(LEARNER, ok(learner, 200))
    fake.http.on(MEMBERSHIP, ok(null))
    startSession()
    const ready = learnerReady()
    // The learner reply is due at 200 ms, so at 199 the store must still be empty and one more
    // millisecond fills it.
    await vi.advanceTimersByTimeAsync(199)
    expect(useInfoCounterStore().info.userInfo).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    await expect(ready).resolves.toMatchObject(learner)
    // once it has arrived, later screens get it at once
    await expect(learnerReady()).resolves.toMatchObject(learner)
  })

  // Without a token `startSession` returns before it compares the path, so the entry path and a
  // deeper one must behave alike.
  it.each([DEEP, ENTRY_PATH])('on %s without a stored token sends nothing and has no learner', async (path) => {
    fake.nav.relaunch(path)
    startSession()
    await expect(learnerReady()).resolves.toBeNull()
    expect(fake.http.requests).toEqual([])
    expect(useInfoCounterStore().info.token).toBe('')
  })

  it('a learner reply without a record asks for no membership and leaves no learner', async () => {
    fake.nav.relaunch(DEEP)
    fake.storage.set('token', 'tok')
    fake.http.on(LEARNER, ok(null))
    startSession()
    await expect(learnerReady()).resolves.toBeNull()
    // Lets any late call go out first; otherwise the empty list below could pass too early.
    await vi.runAllTimersAsync()
    expect(fake.http.sent(MEMBERSHIP)).toEqual([])
  })
})
