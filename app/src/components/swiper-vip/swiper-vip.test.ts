/*
 * Checks that the plan cards print what they are given and report taps by position. Which card is
 * highlighted comes from the selected prop, and a tap raises an event for the parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SwiperVip from './swiper-vip.vue'

/**
 * The list price comes both as a number and as text; '199.00' must keep its zeros, while the
 * number 99 prints without any.
 */
const plans = [
  { id: 31, typeText: '1个月', actualCost: 39.9, shouldCost: 59.9 },
  { id: 32, typeText: '3个月', actualCost: 99, shouldCost: '199.00' },
]

describe('swiper-vip', () => {
  it('shows each plan with its badge and prices, the list price struck through as given', () => {
    const wrapper = mount(SwiperVip, { props: { plans, selected: 0 } })
    const cards = wrapper.findAll('button')
    expect(cards.map((card) => card.text())).toEqual(['超值1个月￥39.9￥59.9', '超值3个月￥99￥199.00'])
    expect(cards[1].find('s').text()).toBe('￥199.00')
  })

  it('highlights the selected card and raises selectItem with a tapped card index', async () => {
    const wrapper = mount(SwiperVip, { props: { plans, selected: 1 } })
    const cards = wrapper.findAll('button')
    expect(cards.map((card) => card.attributes('aria-pressed'))).toEqual(['false', 'true'])
    await cards[0].trigger('click')
    // The payload is the card's index 0, not the plan's id 31.
    expect(wrapper.emitted('selectItem')).toEqual([[0]])
  })
})
