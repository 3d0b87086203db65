/*
 * Exercises the payment sheet from opening to a confirmed or abandoned choice. The popup renders
 * into the page body, so the helpers query the document and not the wrapper, and fake timers step
 * through the confirm button's debounce to the millisecond.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SelectPay from './select-pay.vue'

const mounted: Array<{ unmount(): void }> = []
beforeEach(() => {
  // Only the timeout functions are faked; other scheduling stays real, so flushPromises can still
  // settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so none is unmounted again after the
  // next test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

async function openSheet() {
  const wrapper = mount(SelectPay, { global: { components: { VanPopup: Popup } }, attachTo: document.body })
  mounted.push(wrapper)
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

const sheet = () => new DOMWrapper(document.body.querySelector('.select-pay'))
/**
 * Pairs each label with whether its round box is drawn as on, in display order.
 */
const methods = () =>
  sheet()
    .findAll('.select-pay__method')
    .map((m) => [m.find('.select-pay__label').text(), m.find('.round-check__box--on').exists()])
const pick = (index: number) => sheet().findAll('.select-pay__method input')[index].trigger('change')

describe('select-pay', () => {
  it('offers WeChat Pay, selected, then Alipay; a selected box stays selected when tapped', async () => {
    await openSheet()
    expect(sheet().find('.select-pay__title').text()).toBe('选择支付方式')
    expect(methods()).toEqual([
      ['微信支付', true],
      ['支付宝支付', false],
    ])
    // The second change on the same box must not clear it, so there is a method to pay with at any
    // time.
    await pick(1)
    await pick(1)
    expect(methods()).toEqual([
      ['微信支付', false],
      ['支付宝支付', true],
    ])
  })

  it('"确认" raises confirm with the chosen method after the shared debounce, then closes', async () => {
    const wrapper = await openSheet()
    await pick(1)
    await sheet().find('.select-pay__confirm').trigger('click')
    // The debounce is 300 ms: at 299 nothing has been raised, and one more millisecond raises
    // confirm.
    vi.advanceTimersByTime(299)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([['alipay']])
    expect(sheet().isVisible()).toBe(false)
  })

  it('a tap outside keeps it open; the close icon closes it without a choice', async () => {
    const wrapper = await openSheet()
    const overlay = document.body.querySelector<HTMLElement>('.van-overlay')
    expect(overlay).not.toBeNull()
    overlay?.click()
    await flushPromises()
    expect(sheet().isVisible()).toBe(true)
    await sheet().find('.select-pay__close').trigger('click')
    // Well past the 300 ms debounce, so a confirm that was merely delayed would have shown up by
    // now.
    vi.advanceTimersByTime(1000)
    expect(sheet().isVisible()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
