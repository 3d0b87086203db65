/*
 * Covers the screen that shows what a code contains and redeems it: naming the period, the
 * debounced confirmation, the refusal and the timed move to the detail. `content` stacks the
 * screen over the code entry, with the record encoded in the address as the entry screen would
 * pass it. Time is stepped by hand because the order matters: 300 ms of debounce, the reply, then
 * two seconds of success toast before the screen is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RedeemCode } from '@/api/redeem'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { REDEEM_EXPIRE_KEY } from '@/utils/redeemExpire'
import { decodeRecord, encodeRecord, UNNAMED_PERIOD_TEXT } from '@/utils/redeemNames'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { DETAIL_PATH, useExchangeContent } from './interactionHook'

const REDEEM = '/orvk-mini/redeem/app/info/v1/codeRedeem'
const DICT = '/orvk-mini/system/api/dict/v1/listDict/redeem_expire'
const ENTRY = '/append/exchange/index'
const CONTENT = '/append/exchangeContent/exchangeContent'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = (msg: string) => ({ body: { success: false, code: '500', msg, data: null } })

const CODE: RedeemCode = { redeemCode: 'TV-COURSE-1', commodityType: 1, courseName: '三级精讲', expire: '2' }
/**
 * Differs from `CODE` by `updateTime`, so the detail can be seen to receive the service's record
 * and not the one the screen was opened with.
 */
const REDEEMED: RedeemCode = { ...CODE, updateTime: '2026-03-01 10:00:00' }

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
  // Matches the `expire` value '2' of `CODE`, so the period can be named from storage.
  fake.storage.set(REDEEM_EXPIRE_KEY, [{ dictValue: '2', dictTitle: '3个月' }])
})
afterEach(() => {
  vi.useRealTimers()
})

/** The entry with the content screen of `record` opened over it. */
function content(record: RedeemCode = CODE) {
  fake.nav.open(ENTRY)
  const url = `${CONTENT}?data=${encodeRecord(record)}`
  fake.nav.open(url)
  return mountHook(useExchangeContent, { path: CONTENT, query: fake.nav.stack.top?.query })
}

const paths = () => fake.nav.stack.entries.map((screen) => screen.path)

describe('code content', () => {
  it('names the code with the stored period', async () => {
    const { result } = content()
    await vi.advanceTimersByTimeAsync(0)
    expect(result.names.value.title).toBe('3个月限时"三级精讲"课程')
    expect([result.names.value.rowName, result.period.value]).toEqual(['三级精讲课程', '3个月'])
  })

  it('falls back to a plain period title when the dictionary is refused', async () => {
    // Without the stored list the hook has to ask for the dictionary, which is refused here.
    fake.storage.remove(REDEEM_EXPIRE_KEY)
    fake.http.on(DICT, refused('字典不可用'))
    const { result } = content()
    await vi.advanceTimersByTimeAsync(0)
    expect(result.period.value).toBe(UNNAMED_PERIOD_TEXT)
    expect(result.names.value.title).toBe(`${UNNAMED_PERIOD_TEXT}限时"三级精讲"课程`)
  })

  it('redeems after the debounce, then gives way to the detail, so back leads to the entry', async () => {
    fake.http.on(REDEEM, { ...ok({ id: 3, redeemCode: REDEEMED }), delay: 50 })
    const { result } = content()
    result.confirm()
    result.confirm()
    // Two taps within the debounce give one request, and none is sent until the full 300 ms have
    // passed.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.http.sent(REDEEM)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.feedback.slot).toEqual({ kind: 'loading', title: '正在兑换' })
    expect(fake.http.sent(REDEEM).map((request) => request.data)).toEqual([
      { redeemUserId: 7, redeemCode: 'TV-COURSE-1' },
    ])

    await vi.advanceTimersByTimeAsync(50)
    expect(fake.feedback.toasts).toEqual([{ title: '兑换成功', icon: 'success', duration: 2000 }])
    // a tap while the success shows redeems nothing more
    result.confirm()
    // The tap's debounce ends within this wait, but `busy` stays set after a success, so `redeem`
    // returns at once. One millisecond of the toast's 2000 is left.
    await vi.advanceTimersByTimeAsync(1999)
    expect(paths()).toEqual([ENTRY, CONTENT])
    await vi.advanceTimersByTimeAsync(1)
    // The detail takes the place of the content screen instead of lying over it, so a redeemed
    // code cannot be returned to with back.
    expect(paths()).toEqual([ENTRY, DETAIL_PATH])
    expect(decodeRecord(fake.nav.stack.top?.query.data)).toEqual(REDEEMED)
    expect(fake.http.sent(REDEEM)).toHaveLength(1)

    fake.nav.back()
    expect(paths()).toEqual([ENTRY])
  })

  it('stays when the service refuses, with the overlay gone and the code open to another try', async () => {
    fake.http.on(REDEEM, refused('兑换码已过期'), refused('兑换码已过期'))
    const { result } = content()
    result.confirm()
    await vi.advanceTimersByTimeAsync(300)
    // The refusal text holds the slot, so hiding the loading overlay did not take the message away
    // with it.
    expect(fake.feedback.slot).toEqual({
      kind: 'toast',
      toast: { title: '兑换码已过期', icon: 'none', duration: 1500 },
    })
    result.confirm()
    // Long enough for the debounce and the second refusal, and for a move to the detail to show up
    // if one had been wrongly scheduled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.http.sent(REDEEM)).toHaveLength(2)
    expect(fake.feedback.slot?.kind).not.toBe('loading')
    expect(paths()).toEqual([ENTRY, CONTENT])
  })

  it('leaves nothing to happen once the learner has gone back during the success', async () => {
    fake.http.on(REDEEM, ok({ id: 3, redeemCode: REDEEMED }))
    const screen = content()
    screen.result.confirm()
    await vi.advanceTimersByTimeAsync(300)
    fake.nav.back()
    // Unloading clears the pending timer. Otherwise the replacement would fire after the learner
    // left and put the detail in place of the code entry.
    screen.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual([ENTRY])
  })
})
