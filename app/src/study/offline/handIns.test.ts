/*
 * Drives the hand-in queue through scripted replies and checks what was sent and what stays on the
 * device. Sheets are put in with keepForLater, deliverWaiting runs a round over them, and the
 * outcome is read from the requests, the stored records and the badge count. A signed-in learner
 * has to be set first, because a round ends at once when currentLearner gives an empty id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StuInfo } from '@/api/stu'
import type { SubmissionBody } from '@/api/stutask'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import { deliverWaiting, keepForLater, pendingHandIns } from './handIns'
import { pendingCount } from './pendingCount'

const SAVE_PART = '/orvk-mini/student/app/stupart/v1/savePart'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = (msg: string, code = '400') => ({ body: { success: false, code, msg, data: null } })

const sheet = (taskId: number): SubmissionBody => ({
  doNum: 1,
  errorNum: 0,
  rightNum: 1,
  stuDoQueRecList: [],
  fullMark: 0,
  stuId: 7,
  taskId,
  totalNum: 1,
  chapterId: '',
  courseId: '',
  totalTime: 12,
})

const keep = (taskId: number) =>
  keepForLater({ send: 'chapter', sheet: sheet(taskId), title: '做题中……', result: '/classes/testAnswerDetail/index' })

describe('hand-ins kept on the device', () => {
  beforeEach(() => {
    useInfoCounterStore().setUserInfo({ id: 7 } as StuInfo)
  })

  it('go out oldest first, each once; "请勿重复提交" counts as delivered, another refusal stays with its reason', async () => {
    await keep(1)
    await keep(2)
    await keep(3)
    expect(pendingCount.value).toBe(3)
    // The replies are used up in sending order: sheets 1 and 2 leave the device, while sheet 3 is
    // stored again as refused. A refusal does not end the round.
    fake.http.on(SAVE_PART, ok(41), refused('请勿重复提交'), refused('操作过于频繁，请稍后再试', '429'))
    await deliverWaiting()
    expect(fake.http.sent(SAVE_PART).map((r) => (r.data as SubmissionBody).taskId)).toEqual([1, 2, 3])
    expect(await pendingHandIns()).toMatchObject([{ state: 'refused', reason: '操作过于频繁，请稍后再试' }])
    expect(pendingCount.value).toBe(1)
    // a refused one waits for the learner: another round sends nothing
    await deliverWaiting()
    expect(fake.http.sent(SAVE_PART)).toHaveLength(3)
  })

  it('wait on when no reply comes, and the rest are not tried', async () => {
    await keep(1)
    await keep(2)
    // Both failures go to sheet 1. deliverWaiting breaks after the first unreachable outcome, so
    // the two requests come from a single savePart call.
    fake.http.on(SAVE_PART, { fail: true }, { fail: true })
    await deliverWaiting()
    expect(fake.http.sent(SAVE_PART)).toHaveLength(2)
    expect(await pendingHandIns()).toMatchObject([{ state: 'waiting' }, { state: 'waiting' }])
  })

  it('send nothing while the device is offline, and two rounds asked at once send each sheet once', async () => {
    await keep(1)
    fake.network.set(false)
    await deliverWaiting()
    expect(fake.http.sent(SAVE_PART)).toHaveLength(0)
    fake.network.set(true)
    fake.http.on(SAVE_PART, ok(5))
    // The second call finds round already set and gets the same promise, so one scripted reply is
    // enough.
    await Promise.all([deliverWaiting(), deliverWaiting()])
    expect(fake.http.sent(SAVE_PART)).toHaveLength(1)
    expect(await pendingHandIns()).toEqual([])
  })
})
