/*
 * Tests the messages hub: each show asks for the two counts, and only a successful reply to the
 * latest show may change them. Mounting alone leaves both at 0, so the tests call `show`
 * themselves and then let the scripted replies arrive before reading the counts.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { SYSTEM_LIST_PATH, TRANSACTION_LIST_PATH, useMyMessage } from './interactionHook'

const COUNTS = '/orvk-mini/student/api/stu-news/v1/staticSysAndTranMes'
const counted = (success: boolean, sysMesCount: number, tranMesCount: number) => ({
  body: { success, code: '200', msg: '', data: { sysMesCount, tranMesCount } },
})

describe('messages hub', () => {
  it('shows 0 until the counts arrive, asks again on every show, and keeps them through a reply with success false', async () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    // One reply for each of the three shows. The last carries 9 and 9 with success false, so
    // accepting it by mistake would be visible.
    fake.http.on(COUNTS, counted(true, 3, 5), counted(true, 2, 5), counted(false, 9, 9))
    const { result, show } = mountHook(useMyMessage)
    expect(result.counts).toEqual({ sysMesCount: 0, tranMesCount: 0 })
    show()
    await flushPromises()
    expect(result.counts).toEqual({ sysMesCount: 3, tranMesCount: 5 })
    show()
    await flushPromises()
    expect(result.counts).toEqual({ sysMesCount: 2, tranMesCount: 5 })
    show()
    await flushPromises()
    expect(result.counts).toEqual({ sysMesCount: 2, tranMesCount: 5 })
    expect(fake.http.sent(COUNTS).map((r) => r.data)).toEqual([{ stuId: 7 }, { stuId: 7 }, { stuId: 7 }])
  })

  it('takes only the latest show when an older reply arrives late', async () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    // The first show's reply takes 50 ms and lands after the second's. By then the run counter is
    // 2, so run 1 with its 1 and 1 is discarded.
    fake.http.on(COUNTS, { ...counted(true, 1, 1), delay: 50 }, counted(true, 4, 0))
    vi.useFakeTimers()
    const { result, show } = mountHook(useMyMessage)
    show()
    show()
    // 100 ms is enough for both replies, so the late one has had its chance to overwrite.
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    expect(result.counts).toEqual({ sysMesCount: 4, tranMesCount: 0 })
  })

  it('opens the list of each kind', () => {
    const { result } = mountHook(useMyMessage)
    result.openSystem()
    result.openTransaction()
    expect(fake.nav.log).toEqual([`open ${SYSTEM_LIST_PATH}`, `open ${TRANSACTION_LIST_PATH}`])
  })
})
