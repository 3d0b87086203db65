/*
 * Checks which service path a record is loaded from and what text the detail table shows for it.
 * The loading test mounts the hook with a query, while the table tests call `detailRows` directly,
 * since it depends on nothing but the record passed in.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { detailRows, useConsumptionDetail } from './interactionHook'

const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const BUY = '/orvk-mini/redeem/app/buy/v1/getBuyInfo/'
const RECHARGE = '/orvk-mini/pay/app/recharge/v1/getRecharge/'

/**
 * It carries no `commodityType`; each table test adds the kind it needs.
 */
const record = { id: 31, currencyNum: 100, createTime: '2026-12-20 10:00:00', realRechargePrice: '16.91' }

describe('record detail', () => {
  it.each([
    ['2', `${BUY}31`],
    ['1', `${RECHARGE}31`],
    // anything but a consumption is read as a recharge
    ['', `${RECHARGE}31`],
  ])('consumeType "%s" loads %s', async (consumeType, path) => {
    fake.http.on(path, ok(record))
    const { result } = mountHook(useConsumptionDetail, { query: { id: '31', consumeType } })
    // The hook does not expose its loading promise, so the test flushes promises before reading
    // `detail`.
    await flushPromises()
    expect(fake.http.sent(path)).toHaveLength(1)
    expect(result.detail.value).toEqual(record)
  })

  it('a purchase paid with beans reads in beans, with its commodity name', () => {
    // For kind 1 both amount rows come from `currencyNum`, giving 100学豆, and the price 16.91
    // appears nowhere.
    const table = detailRows({ ...record, commodityType: 1, commodityName: '劳动关系协调课程' })
    expect(table.amount).toBe('- 100学豆')
    expect(table.rows.map((row) => [row.label, row.value])).toEqual([
      ['交易类型', '商品购买'],
      ['商品名称', '劳动关系协调课程'],
      ['交易状态', '结算成功'],
      ['订单时间', '2026-12-20 10:00:00'],
      ['订单号', '31'],
      ['应扣学豆', '100学豆'],
      ['实际扣除', '100学豆'],
    ])
  })

  it.each([undefined, 3])(
    'a bean purchase (commodityType %s) reads "学豆" and its amounts in yuan',
    (commodityType) => {
      // The record's own name is deliberately different from the expected row: for a bean purchase
      // the name is the fixed 学豆, not `commodityName`.
      const table = detailRows({ ...record, commodityType, commodityName: '100学豆' })
      expect(table.amount).toBe('+ 100学豆')
      expect(table.rows.map((row) => [row.label, row.value])).toEqual([
        ['交易类型', '学豆购买'],
        ['商品名称', '学豆'],
        ['交易状态', '购买成功'],
        ['订单时间', '2026-12-20 10:00:00'],
        ['订单号', '31'],
        ['应收金额', '¥16.91'],
        ['实际收款', '¥16.91'],
      ])
    },
  )
})
