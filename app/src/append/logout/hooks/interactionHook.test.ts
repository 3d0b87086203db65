/*
 * Checks that the deletion notice opens the application screen after its agreement is ticked, and
 * that a toast appears without the tick.
 */
import { describe, expect, it } from 'vitest'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useLogoutNotice } from './interactionHook'

describe('deletion notice', () => {
  it('"申请注销" without the tick asks for it and stays; with it, opens the application', () => {
    const { result: notice } = mountHook(useLogoutNotice)
    notice.apply()
    expect(fake.feedback.toasts).toEqual([{ title: '请阅读并勾选注销账户协议', icon: 'none' }])
    expect(fake.nav.log).toEqual([])
    notice.toggle()
    // The earlier toast doesn't block a second attempt; the tick alone decides.
    notice.apply()
    expect(fake.nav.log).toEqual(['open /append/logoutDetail/logoutDetail'])
  })
})
