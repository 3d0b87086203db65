/*
 * Mounts a bean record as a top-up and as a spending, and checks the label, style class and signed
 * amount that `consumeType` selects.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ConsumptionRecordItem from './consumptionRecord-item.vue'

const record = (consumeType: number) => ({
  id: 5,
  consumeType,
  commodityName: '劳动关系协调课程',
  createTime: '2026-12-20 10:00:00',
  currencyNum: 100,
})

describe('consumptionRecord-item', () => {
  // The amount is a positive 100 in both rows; the sign comes from the type, 1 giving "+" and 2
  // giving "-".
  it.each([
    [1, '充值', 'consumption-item__type--success', '+ 100学豆'],
    [2, '消费', 'consumption-item__type--debit', '- 100学豆'],
  ])('type %s reads %s with its beans', async (consumeType, label, mark, beans) => {
    const wrapper = mount(ConsumptionRecordItem, { props: { item: record(consumeType) } })
    const type = wrapper.find('.consumption-item__type')
    expect(type.text()).toBe(label)
    expect(type.classes()).toContain(mark)
    expect(wrapper.find('.consumption-item__name').text()).toBe('劳动关系协调课程')
    expect(wrapper.find('.consumption-item__time').text()).toBe('2026-12-20 10:00:00')
    expect(wrapper.find('.consumption-item__beans').text()).toBe(beans)
    await wrapper.trigger('click')
    // The tap hands the whole record to the parent, not just its id.
    expect(wrapper.emitted('open')).toEqual([[record(consumeType)]])
  })
})
