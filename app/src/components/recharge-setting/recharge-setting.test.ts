/*
 * Mounts the recharge panel with a list of gears and follows a learner through it: chips, amount,
 * then the pay button. The selected gear is the state that links them, since it decides both the
 * amount shown and what the pay event carries.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../../test/setup'
import RechargeSetting from './recharge-setting.vue'

const gears = [
  { id: 1, currencyNum: 60, rechargePrice: 6 },
  { id: 2, currencyNum: 100, rechargePrice: 19.9, discount: 0.85 },
  { id: 3, currencyNum: 300, rechargePrice: 2.25, discount: 0.5 },
]

describe('recharge-setting', () => {
  it('offers a chip per gear, the first selected, and the amount of the selected gear', async () => {
    const wrapper = mount(RechargeSetting, { props: { gearList: gears } })
    const chips = wrapper.findAll('.recharge-setting__chip')
    expect(chips.map((chip) => chip.text())).toEqual(['60学豆', '100学豆', '300学豆'])
    expect(chips[0].classes()).toContain('recharge-setting__chip--on')
    expect(wrapper.find('.recharge-setting__amount').text()).toBe('支付金额：6.00元')

    await chips[1].trigger('click')
    // Two discounts that end on half a cent pin the rounding: 19.9 × 0.85 = 16.915 reads 16.91,
    // while 2.25 × 0.5 = 1.125 reads 1.13.
    expect(wrapper.find('.recharge-setting__amount').text()).toBe('支付金额：16.91元')
    expect(chips[0].classes()).not.toContain('recharge-setting__chip--on')
    await chips[2].trigger('click')
    expect(wrapper.find('.recharge-setting__amount').text()).toBe('支付金额：1.13元')

    await wrapper.find('.recharge-setting__pay').trigger('click')
    // The event carries the whole selected gear, with its undiscounted price, not the amount on
    // screen.
    expect(wrapper.emitted('pay')).toEqual([[gears[2]]])
  })

  it('without gears reads 0 and says recharge is not open', async () => {
    const wrapper = mount(RechargeSetting, { props: { gearList: [] } })
    expect(wrapper.findAll('.recharge-setting__chip')).toHaveLength(0)
    expect(wrapper.find('.recharge-setting__amount').text()).toBe('支付金额：0.00元')
    await wrapper.find('.recharge-setting__pay').trigger('click')
    // With no gear to hand over, the tap ends in a toast and no event.
    expect(wrapper.emitted('pay')).toBeUndefined()
    expect(fake.feedback.toasts).toEqual([{ title: '暂未开放充值', icon: 'none' }])
  })
})
