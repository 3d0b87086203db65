/*
 * Runs the two price-plan sheets as a screen does: `usePlanList` loads the plans, they are passed
 * in as a prop, and the sheet is opened. `place` goes through these steps in that order, and the
 * helpers below it read the open sheet from `document.body`. Requests and the stored period
 * dictionary come from the shared fakes, so a test sets those up before it calls `place`. Wrappers
 * are unmounted after each test so that one sheet is not mistaken for another.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GetListByCommodityIdBody } from '@/api/uservip'
import { coursePlans, focusPlans, paperPlans, usePlanList } from '@/composables/usePlanList'
import { fake } from '../../../test/setup'
import FocusPay from '../focus-pay/focus-pay.vue'
import BottomPay from './bottom-pay.vue'

const DICT = '/orvk-mini/system/api/dict/v1/listDict/redeem_expire'
const PLANS = '/orvk-mini/pay/app/recharge-setting/listByCommodityId'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

const dict = [
  { dictValue: '1', dictTitle: '一个月' },
  { dictValue: '2', dictTitle: '半年' },
  { dictValue: '3', dictTitle: '一年' },
]
/**
 * `type` is matched against `dictValue` to find the label of the period.
 */
const plan = (id: number, type: string, actualCost: number, shouldCost: number) => ({
  id,
  type,
  actualCost,
  shouldCost,
})
/**
 * The fourth plan's type `9` is not in `dict` on purpose, to bring out the fallback label.
 */
const plans = [plan(1, '1', 39, 59), plan(2, '2', 99.5, 159), plan(3, '3', 199, 299), plan(4, '9', 0.5, 1)]

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})
beforeEach(() => {
  // Only the timeouts are faked, to step through the delay before a purchase goes out; other
  // clocks and promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

type Sheet = { open(): void; close(): void; initData(): Promise<void> }

/** A sheet as its screen places it: the plans of `plansOf` loaded by the screen's list, then the sheet opened. */
async function place(
  component: typeof BottomPay | typeof FocusPay,
  props: Record<string, unknown>,
  plansOf: GetListByCommodityIdBody,
) {
  const list = usePlanList()
  // The sheet is mounted before anything is loaded. The prop is a value read once, so the loaded
  // plans have to be handed over with `setProps` afterwards.
  const wrapper = mount(component as typeof BottomPay, {
    props: { ...props, plans: list.plans.value } as never,
    global: { components: { VanPopup: Popup } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  const widget = wrapper.vm as unknown as Pick<Sheet, 'open' | 'close'>
  // `initData` repeats the load with the same request, which lets a test act out a second call
  // within one visit.
  const sheet: Sheet = { ...widget, initData: () => list.load(plansOf) }
  await sheet.initData()
  await wrapper.setProps({ plans: list.plans.value } as never)
  await flushPromises()
  sheet.open()
  await flushPromises()
  return { wrapper, sheet }
}

const body = () => new DOMWrapper(document.body.querySelector('.plan-sheet'))
const cards = () => body().findAll('.plan-sheet__card')
const payButton = () => body().find('.plan-sheet__pay')
const course = { id: 7, courseName: '劳动关系协调', courseType: 2, chapterCount: 12 }
const paper = { id: 11, testPaperName: '模拟卷' }
const chapter = { id: 3, pointName: '第一章 人力资源规划' }
const unnumbered = { id: 8, courseName: '薪酬管理' }

describe('price-plan sheets', () => {
  it('lists the plans labelled by the stored dictionary, the first selected and its price on the button', async () => {
    fake.storage.set('redeemExpire', dict)
    fake.http.on(PLANS, ok(plans))
    await place(BottomPay, { kind: 'course', commodity: course }, coursePlans(course))

    // A dictionary already in storage makes its request needless.
    expect(fake.http.sent(DICT)).toHaveLength(0)
    expect(fake.http.sent(PLANS)[0].data).toEqual({ courseType: 2, commodityId: 7, commodityType: 1 })
    expect(body().find('.plan-sheet__title').text()).toBe('劳动关系协调')
    expect(body().find('.plan-sheet__subtitle').text()).toBe('共 12 节课时')
    expect(cards().map((c) => [c.find('.plan-sheet__type').text(), c.find('.plan-sheet__price').text()])).toEqual([
      ['一个月', '￥39'],
      ['半年', '￥99.5'],
      ['一年', '￥199'],
      // a period the dictionary does not know
      ['购买方案', '￥0.5'],
    ])
    expect(cards()[0].find('s').text()).toBe('￥59')
    expect(cards()[0].classes()).toContain('plan-sheet__card--on')
    expect(payButton().text()).toBe('立即支付39元')
  })

  it('the third plan selected goes out with a burst of taps as one classBuy, 300 ms after the last', async () => {
    fake.storage.set('redeemExpire', dict)
    fake.http.on(PLANS, ok(plans))
    const { wrapper } = await place(BottomPay, { kind: 'course', commodity: course }, coursePlans(course))
    await cards()[2].trigger('click')
    expect(cards()[2].classes()).toContain('plan-sheet__card--on')
    expect(cards()[0].classes()).not.toContain('plan-sheet__card--on')
    expect(payButton().text()).toBe('立即支付199元')

    await payButton().trigger('click')
    // The second tap comes 200 ms after the first and starts the 300 ms wait anew. At 499 ms
    // nothing has gone out yet; one more millisecond, at 500, releases a single event for both
    // taps.
    vi.advanceTimersByTime(200)
    await payButton().trigger('click')
    vi.advanceTimersByTime(299)
    expect(wrapper.emitted('classBuy')).toBeUndefined()
    vi.advanceTimersByTime(1)
    // The event carries the whole plan together with `typeText`, its label from the dictionary.
    expect(wrapper.emitted('classBuy')).toEqual([
      [{ id: 3, type: '3', actualCost: 199, shouldCost: 299, typeText: '一年' }],
    ])
  })

  it('without plans offers an inert "暂未开放购买"', async () => {
    fake.storage.set('redeemExpire', dict)
    fake.http.on(PLANS, ok([]))
    const { wrapper } = await place(BottomPay, { kind: 'paper', commodity: paper }, paperPlans(paper))
    expect(payButton().text()).toBe('暂未开放购买')
    expect(payButton().attributes('disabled')).toBeDefined()
    await payButton().trigger('click')
    // Well past the 300 ms delay, so a purchase that was merely waiting would have shown up by
    // now.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('classBuy')).toBeUndefined()
  })

  it('the first sheet ever opened fetches and stores the dictionary; the list loads once per visit', async () => {
    fake.http.on(DICT, ok(dict)).on(PLANS, ok(plans))
    const { sheet } = await place(BottomPay, { kind: 'paper', commodity: paper }, paperPlans(paper))
    expect(fake.storage.get('redeemExpire')).toEqual(dict)
    expect(fake.http.sent(PLANS)[0].data).toEqual({ commodityId: 11, commodityType: 3 })
    expect(body().find('.plan-sheet__subtitle').exists()).toBe(false)
    // A repeated load for the same commodity sends no second request; the count below stays at 1.
    await sheet.initData()
    expect(fake.http.sent(PLANS)).toHaveLength(1)
  })

  it('a refused dictionary still offers the plans, under the fallback label', async () => {
    // A refused dictionary must not hold back the plans: the one plan is still listed, under the
    // same label as an unknown period.
    fake.http
      .on(DICT, { body: { success: false, code: '500', msg: '字典不可用', data: null } })
      .on(PLANS, ok(plans.slice(0, 1)))
    await place(FocusPay, { commodity: chapter }, focusPlans(chapter))
    expect(fake.http.sent(PLANS)[0].data).toEqual({ commodityId: 3, commodityType: 6 })
    expect(fake.storage.get('redeemExpire')).toBe('')
    expect(body().find('.plan-sheet__title').text()).toBe('第一章 人力资源规划')
    expect(cards().map((c) => c.find('.plan-sheet__type').text())).toEqual(['购买方案'])
  })

  it('a course without a lesson count shows 0 lessons; a tap outside closes the sheet', async () => {
    fake.storage.set('redeemExpire', dict)
    fake.http.on(PLANS, ok(plans))
    await place(BottomPay, { kind: 'course', commodity: unnumbered }, coursePlans(unnumbered))
    // `unnumbered` has no `courseType`, so none is expected in the request.
    expect(fake.http.sent(PLANS)[0].data).toEqual({ commodityId: 8, commodityType: 1 })
    expect(body().find('.plan-sheet__subtitle').text()).toBe('共 0 节课时')
    // The overlay lies outside `.plan-sheet`, so it is looked up in the document and not through
    // `body()`.
    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(body().isVisible()).toBe(false)
  })
})
