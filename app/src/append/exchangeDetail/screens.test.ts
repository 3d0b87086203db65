/*
 * Mounts the two redemption screens and checks what they render for one paper code. The `screen`
 * helper seeds the fake storage, opens a route whose query carries the encoded record, and
 * provides a screen context built from that route, so a view gets its data through navigation. The
 * tests then read the mounted page as text: the notes after their label, and the rows of the
 * detail.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RedeemCode } from '@/api/redeem'
import { type ScreenContext, screenKey } from '@/platform/screen'
import { REDEEM_EXPIRE_KEY } from '@/utils/redeemExpire'
import { encodeRecord } from '@/utils/redeemNames'
import { fake } from '../../../test/setup'
import ExchangeContent from '../exchangeContent/exchangeContent.vue'
import ExchangeDetail from './index.vue'

const PAPER: RedeemCode = {
  redeemCode: 'TV-PAPER-9',
  commodityType: 3,
  testPaperName: '三级押题卷（一）',
  expire: '1',
  updateTime: '2026-01-05 08:00:00',
}

async function screen(view: Component, record: RedeemCode) {
  // The record holds just expire '1'; the title 1个月 expected in the rows below comes from this
  // entry, so it must be stored before mounting.
  fake.storage.set(REDEEM_EXPIRE_KEY, [{ dictValue: '1', dictTitle: '1个月' }])
  fake.nav.open(`/append/exchangeDetail/index?data=${encodeRecord(record)}`)
  const context: ScreenContext = {
    path: '/',
    query: fake.nav.stack.top?.query ?? {},
    onShow: () => {},
    onHide: () => {},
    onUnload: () => {},
  }
  const wrapper = mount(view, { global: { provide: { [screenKey as symbol]: context } } })
  await flushPromises()
  return wrapper
}

/** What the screen shows right after its notes label; null when there is no such label. */
function notesOf(wrapper: Awaited<ReturnType<typeof screen>>) {
  const label = wrapper.findAll('h3').find((heading) => heading.text() === '兑换说明:')
  // A missing label gives null and a label with nothing after it gives '', so expecting '' also
  // proves that the label is there.
  return label ? (label.element.nextElementSibling?.textContent ?? '') : null
}

describe('the notes of a code', () => {
  it.each([
    ['content', ExchangeContent],
    ['detail', ExchangeDetail],
  ])('the %s screen shows the label with nothing after it when the code has no notes', async (_, view) => {
    const wrapper = await screen(view, PAPER)
    expect(notesOf(wrapper)).toBe('')
  })

  it('the content screen shows the notes when there are some', async () => {
    const wrapper = await screen(ExchangeContent, { ...PAPER, redeemCodeDesc: '仅限本人使用' })
    expect(notesOf(wrapper)).toBe('仅限本人使用')
  })
})

it('the detail shows the redemption row by row', async () => {
  const wrapper = await screen(ExchangeDetail, PAPER)
  const facts = wrapper.findAll('.exchange-detail__fact').map((row) => row.text())
  // Label and value run together in a row's text: 兑换码 is directly followed by TV-PAPER-9.
  expect(facts).toEqual([
    '兑换码TV-PAPER-9',
    '商品名称1个月限时《三级押题卷（一）》试卷',
    '交易状态兑换成功',
    '兑换时间2026-01-05 08:00:00',
  ])
  expect(wrapper.find('.redeem-content__row').text()).toBe('限时《三级押题卷（一）》试卷1个月')
})
