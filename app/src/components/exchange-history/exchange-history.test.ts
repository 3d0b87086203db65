/*
 * Mounts one redemption and checks its text and the detail screen it opens.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { RedeemCode } from '@/api/redeem'
import { decodeRecord } from '@/utils/redeemNames'
import { fake } from '../../../test/setup'
import ExchangeHistory from './exchange-history.vue'

/**
 * With commodityType 5 the card builds its title from categoryName and adds 会员; no commodity name
 * is given.
 */
const MEMBERSHIP: RedeemCode = {
  redeemCode: 'TV-MEMBER-1',
  commodityType: 5,
  categoryName: '企业人力资源管理师三级',
  expire: '4',
  updateTime: '2026-02-11 09:30:00',
}

describe('a redemption in the history', () => {
  it('shows a membership under its category name, with when it was redeemed', () => {
    const text = mount(ExchangeHistory, { props: { record: MEMBERSHIP } }).text()
    expect(text).toContain('兑换成功')
    expect(text).toContain('《企业人力资源管理师三级》会员')
    expect(text).toContain('2026-02-11 09:30:00')
  })

  it('opens its detail with the whole record', async () => {
    await mount(ExchangeHistory, { props: { record: MEMBERSHIP } }).trigger('click')
    expect(fake.nav.stack.top?.path).toBe('/append/exchangeDetail/index')
    // The whole record travels in the query's data value, so decoding it must give back an equal
    // object, including fields the card doesn't show, such as redeemCode.
    expect(decodeRecord(fake.nav.stack.top?.query.data)).toEqual(MEMBERSHIP)
  })

  // A null record must neither break the render nor navigate: only the fixed state text remains
  // and the log stays empty.
  it('without a record shows the state alone and opens nothing', async () => {
    const wrapper = mount(ExchangeHistory, { props: { record: null } })
    expect(wrapper.text()).toBe('兑换成功')
    await wrapper.trigger('click')
    expect(fake.nav.log).toEqual([])
  })
})
