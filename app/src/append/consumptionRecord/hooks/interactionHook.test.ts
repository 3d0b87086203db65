/*
 * Runs the bean record list against the fake server and the fake navigation: the pages it asks
 * for, the rows it gathers and the address a row opens. The learner goes into the store before
 * mounting, because the hook asks for its first page at once and sends that learner's id.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { StuInfo } from '@/store/infoCounterStore'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { CONSUMPTION_DETAIL_PATH, useConsumptionRecord } from './interactionHook'

const PAGE = '/orvk-mini/pay/app/consume/v1/pageConsume'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * Ids count up from `from`, even ones with type 2 and odd ones with type 1: records(4, 1) is a
 * single record with id 4 and type 2.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, n) => ({
    id: from + n,
    consumeType: (from + n) % 2 ? 1 : 2,
    commodityName: '学豆',
    createTime: '2026-12-20 10:00:00',
    currencyNum: 10,
  }))

describe('bean records', () => {
  it('pages by 10 for the signed-in learner and stops at the total', async () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    fake.http.on(PAGE, ok({ list: records(1, 10), total: 12 }), ok({ list: records(11, 2), total: 12 }))
    const { result } = mountHook(useConsumptionRecord)
    await flushPromises()
    // scrolled to the end while the first page is still being shown: one more page, then none
    void result.loadNext()
    // Page 2 is still on its way here, so this call must not send a request of its own.
    void result.loadNext()
    await flushPromises()
    void result.loadNext()
    expect(fake.http.sent(PAGE).map((r) => r.data)).toEqual([
      { pageSize: 10, pageNum: 1, stuId: 7 },
      { pageSize: 10, pageNum: 2, stuId: 7 },
    ])
    expect(result.items.value.map((r) => r.id)).toEqual(records(1, 12).map((r) => r.id))
  })

  it('opens the detail of a record with its id and type', () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    fake.http.on(PAGE, ok({ list: [], total: 0 }))
    const { result } = mountHook(useConsumptionRecord)
    // The record is handed in directly, so the empty list above is enough.
    result.openDetail(records(4, 1)[0])
    expect(fake.nav.log).toEqual([`open ${CONSUMPTION_DETAIL_PATH}?id=4&consumeType=2`])
  })
})
