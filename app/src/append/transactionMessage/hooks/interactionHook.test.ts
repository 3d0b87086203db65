import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { TranMessage } from '@/api/message'
import type { Scripted } from '@/platform/fake'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { TRANSACTION_DETAIL_PATH, useTransactionMessage } from './interactionHook'

const LIST = '/orvk-mini/student/api/stu-news/v1/listTransByPage'
const READ = '/orvk-mini/student/api/stu-news/v1/readMes'
const DEL = '/orvk-mini/student/api/stu-news/v1/delTran'
const reply = (data: unknown = null) => ({ body: { success: true, code: '200', msg: '', data } })

/**
 * Ids run on from `from`: messages(11, 2) gives ids 11 and 12 with orders T11 and T12. isRead is
 * left unset, so the 1 seen later must come from opening.
 */
const messages = (from: number, count: number): TranMessage[] =>
  Array.from({ length: count }, (_, n) => ({
    id: from + n,
    title: '购买成功',
    content: '您已购买三级模拟卷',
    createTime: '2024-03-05 10:00:00',
    orderNo: `T${from + n}`,
  }))

describe('transaction message list', () => {
  it('pages by 10, marks a message read by its id alone, and opens the purchase of its order', async () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    fake.http.on(LIST, reply({ list: messages(1, 10), total: 12 }), reply({ list: messages(11, 2), total: 12 }))
    const { result } = mountHook(useTransactionMessage)
    await flushPromises()
    void result.loadNext()
    await flushPromises()
    expect(fake.http.sent(LIST).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10, stuId: 7 },
      { pageNum: 2, pageSize: 10, stuId: 7 },
    ])
    expect(result.items.value).toHaveLength(12)

    fake.http.on(READ, reply())
    // Index 11 is the last of the twelve, the message with id 12 and order T12.
    await result.open(result.items.value[11])
    expect(fake.http.sent(READ).map((r) => r.data)).toEqual([{ id: 12 }])
    expect(result.items.value[11].isRead).toBe(1)
    expect(fake.nav.log).toEqual([`open ${TRANSACTION_DETAIL_PATH}?orderNo=T12`])

    // now read, it can go
    fake.http.on(DEL, reply())
    // No dialog component is mounted here, so the ref gets an object whose open does nothing.
    result.deleteDialog.value = { open: () => {} }
    result.askDelete(result.items.value[11])
    await result.confirmDelete()
    expect(fake.http.sent(DEL).map((r) => r.data)).toEqual([{ stuId: 7, newsIdList: [12] }])
    expect(result.items.value.map((m) => m.id)).not.toContain(12)
  })

  it.each([
    ['a message of the first page', 3],
    ['the last message held', 10],
  ])('after deleting %s the next pages go on where the list is and reach its end', async (_name, gone) => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    // the service's list: 25 read messages, paged as it pages them
    let kept = messages(1, 25).map((m) => ({ ...m, isRead: 1 }))
    const served: Scripted = (request) => {
      const { pageNum, pageSize } = request.data as { pageNum: number; pageSize: number }
      return reply({ list: kept.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: kept.length })
    }
    fake.http.on(LIST, ...Array<Scripted>(6).fill(served))
    const { result } = mountHook(useTransactionMessage)
    await flushPromises()

    fake.http.on(DEL, (request) => {
      const [id] = (request.data as { newsIdList: number[] }).newsIdList
      kept = kept.filter((m) => m.id !== id)
      return reply()
    })
    result.deleteDialog.value = { open: () => {} }
    result.askDelete(result.items.value.find((m) => m.id === gone) as (typeof result.items.value)[number])
    await result.confirmDelete()
    for (let n = 0; n < 4 && !result.page.finished; n++) {
      void result.loadNext()
      await flushPromises()
    }
    expect(result.items.value.map((m) => m.id)).toEqual(kept.map((m) => m.id))
    expect(result.page).toMatchObject({ finished: true, status: 'noMore', total: 24 })
  })
})
