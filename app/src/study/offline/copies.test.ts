/*
 * Checks when a read of the learner's records is answered by the service and when by the copy on
 * the device. The first test builds on its own steps: an online read leaves a copy, which then
 * serves once offline and once after a lost request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StuInfo } from '@/api/stu'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import type { Delivered } from '@/utils/request'
import { fake } from '../../../test/setup'
import { throughCopy } from './copies'

const reply = (data: unknown): Delivered<unknown> => ({ success: true, code: '200', msg: '', data })
/**
 * `throughCopy` returns without waiting for its copy to be written; one turn of the timer queue
 * lets that write finish before the next read relies on it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('copies of the learner’s own records', () => {
  beforeEach(() => {
    useInfoCounterStore().setUserInfo({ id: 7 } as StuInfo)
  })

  it('online keeps what came; offline, or with no reply, shows it and says it may be out of date', async () => {
    const stale = vi.fn()
    expect(await throughCopy('result:1', async () => reply({ rightNum: 3 }), stale)).toMatchObject({
      data: { rightNum: 3 },
    })
    await settle()
    expect(stale).not.toHaveBeenCalled()

    fake.network.set(false)
    // A different number, 9, would reveal a reply that came from the call instead of the copy
    // holding 3.
    const call = vi.fn(async () => reply({ rightNum: 9 }))
    expect(await throughCopy('result:1', call, stale)).toMatchObject({ success: true, data: { rightNum: 3 } })
    expect(call).not.toHaveBeenCalled()
    expect(stale).toHaveBeenCalledTimes(1)

    fake.network.set(true)
    // Online but failing, the call is tried first and the copy is read only after its rejection.
    const lost = () => Promise.reject({ errMsg: 'request:fail' })
    expect(await throughCopy('result:1', lost, stale)).toMatchObject({ data: { rightNum: 3 } })
    expect(stale).toHaveBeenCalledTimes(2)
  })

  it('without a copy the call goes out as usual, and its failure is the caller’s', async () => {
    // Being offline does not block the call when this key has no copy: it is still made, its own
    // error comes through, and `stale` stays silent because nothing old is shown.
    fake.network.set(false)
    const stale = vi.fn()
    await expect(throughCopy('result:2', () => Promise.reject({ errMsg: 'request:fail' }), stale)).rejects.toEqual({
      errMsg: 'request:fail',
    })
    expect(stale).not.toHaveBeenCalled()
  })
})
