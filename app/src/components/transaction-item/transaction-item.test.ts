/*
 * Checks one year's block of transactions, from its folding header to the record emitted by a
 * tapped row, and the date text those rows show. Each wrapper is unmounted automatically after its
 * test.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import transactionItem from './transaction-item.vue'
import { monthDay, type YearGroup } from './yearGroup'

/**
 * The two records write their time differently, one with a T and one with a space, and both must
 * give a date.
 */
const group: YearGroup = {
  year: 2025,
  data: {
    list: [
      { id: 4, commodityName: '会员月卡', actualCost: 30, applyTime: '2025-11-23T08:00:00' },
      { id: 3, commodityName: '三级模拟卷一', actualCost: 9.9, applyTime: '2025-03-07 10:12:00' },
    ],
    total: 2,
  },
}

enableAutoUnmount(afterEach)

describe('year group of transactions', () => {
  it('shows the year and a row per record, folds from its header, and hands a tapped record on', async () => {
    const wrapper = mount(transactionItem, { props: { group }, attachTo: document.body })
    const head = wrapper.find('.transaction-item__head')
    expect(head.text()).toBe('2025年')
    expect(head.attributes('aria-expanded')).toBe('true')
    // A row's text runs together its mark, name, date and cost, with the cost padded to two
    // decimals: 9.9 becomes -¥9.90.
    expect(wrapper.findAll('.transaction-item__row').map((row) => row.text())).toEqual([
      '消会员月卡11月23日-¥30.00',
      '消三级模拟卷一3月7日-¥9.90',
    ])

    await head.trigger('click')
    expect(head.attributes('aria-expanded')).toBe('false')
    expect(wrapper.find('.transaction-item__rows').isVisible()).toBe(false)
    await head.trigger('click')
    expect(wrapper.find('.transaction-item__rows').isVisible()).toBe(true)

    await wrapper.findAll('.transaction-item__row')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[group.data.list[1]]])
  })

  // Leading zeros go, so 03-07 reads 3月7日, but the zeros in 10 and 30 stay. Empty or absent input
  // gives an empty text.
  it.each([
    ['2025-03-07 10:12:00', '3月7日'],
    ['2024-12-01T00:00:00', '12月1日'],
    ['2024-10-30', '10月30日'],
    ['', ''],
    [undefined, ''],
  ])('date of %s reads %s', (applyTime, text) => {
    expect(monthDay(applyTime)).toBe(text)
  })
})
