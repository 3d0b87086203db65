/*
 * Follows a typed redemption code from the entry field to the content screen, or to a refusal that
 * leaves the learner in place. `entry` puts the entry screen on the fake navigation stack before
 * mounting the hook, so that opening and going back can be read from the stack. Timers are faked,
 * and `runAllTimersAsync` carries a lookup through to its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord } from '@/utils/redeemNames'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { CONTENT_PATH, useExchange } from './interactionHook'

const VERIFY = '/orvk-mini/redeem/app/code/v1/getByCode'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = (msg: string) => ({ body: { success: false, code: '500', msg, data: null } })
const RECORD = { redeemCode: 'A'.repeat(30), commodityType: 5, categoryName: '三级', expire: '1' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function entry() {
  fake.nav.open('/append/exchange/index')
  return mountHook(useExchange, { path: '/append/exchange/index' })
}

describe('code entry', () => {
  it('refuses a 31-character code without asking the service', async () => {
    const { result } = entry()
    // One character over `MAX_CODE_LENGTH`, the shortest text the hook turns away by itself.
    result.code.value = 'A'.repeat(31)
    result.redeemNow()
    await vi.runAllTimersAsync()
    expect(fake.feedback.toasts).toEqual([{ title: '请输入正确的兑换码', icon: 'none' }])
    expect(fake.http.requests).toEqual([])
    expect(result.code.value).toBe('A'.repeat(31))
  })

  // The limit is inclusive, so exactly 30 characters pass. There is no trimming and no lower
  // bound, which is why even an empty field reaches the service.
  it.each([
    ['30 characters', 'A'.repeat(30)],
    ['surrounding spaces, untrimmed', ' TV-01 '],
    ['nothing typed', ''],
  ])('sends %s as typed', async (_, typed) => {
    fake.http.on(VERIFY, ok({ ...RECORD, redeemCode: typed }))
    const { result } = entry()
    result.code.value = typed
    result.redeemNow()
    await vi.runAllTimersAsync()
    expect(fake.http.sent(VERIFY).map((request) => request.data)).toEqual([{ redeemCode: typed }])
  })

  it('opens the code content with the record, leaving the field empty for the way back', async () => {
    // The delay keeps the first lookup on the wire while the second tap arrives; `verifying` then
    // makes that tap return early.
    fake.http.on(VERIFY, { ...ok(RECORD), delay: 100 })
    const screen = entry()
    screen.result.code.value = RECORD.redeemCode
    screen.result.redeemNow()
    // a second tap while the code is looked up opens nothing more
    screen.result.redeemNow()
    await vi.runAllTimersAsync()

    expect(fake.http.sent(VERIFY)).toHaveLength(1)
    const top = fake.nav.stack.top
    expect(top?.path).toBe(CONTENT_PATH)
    // Decoding the `data` parameter shows that the record survives its trip through the address.
    expect(decodeRecord(top?.query.data)).toEqual(RECORD)
    fake.nav.back()
    screen.show()
    expect(fake.nav.stack.top?.path).toBe('/append/exchange/index')
    expect(screen.result.code.value).toBe('')
  })

  it('keeps the typed code when the service refuses it, and lets the learner try again', async () => {
    // Two refusals are scripted because the second tap must reach the service again, which happens
    // only if the first refusal cleared `verifying`.
    fake.http.on(VERIFY, refused('兑换码已使用'), refused('兑换码已使用'))
    const { result } = entry()
    result.code.value = 'USED-1'
    result.redeemNow()
    await vi.runAllTimersAsync()
    result.redeemNow()
    await vi.runAllTimersAsync()

    expect(fake.feedback.texts).toEqual(['兑换码已使用', '兑换码已使用'])
    expect(fake.http.sent(VERIFY)).toHaveLength(2)
    // Only a successful lookup empties the field, so a refused code can be corrected without
    // retyping.
    expect(result.code.value).toBe('USED-1')
    expect(fake.nav.stack.entries.map((screen) => screen.path)).toEqual(['/append/exchange/index'])
  })

  it('opens the redemptions from its link', () => {
    entry().result.openHistory()
    expect(fake.nav.stack.top?.path).toBe('/append/exchangeHistory/index')
  })
})
