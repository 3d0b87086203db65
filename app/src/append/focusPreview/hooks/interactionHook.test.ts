/*
 * Checks the preview screen of an exam-focus chapter against faked requests, navigation, storage,
 * payment and feedback. Each test mounts the hook through one helper that scripts the chapter and
 * membership replies first, then reads the hook's state, the requests sent and the calls on a
 * stubbed plan sheet. Time is faked too, so replies and delays move on only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ChapterDetail } from '@/api/testpaper'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { encryptData } from '@/utils/orderCipher'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { type PlanSheet, useFocusPreview } from './interactionHook'

const CHAPTER = (id: number | string) => `/orvk-mini/base/course/part/get/${id}`
const ORDER = '/orvk-mini/redeem/app/buy/v1/createOrder'
const WXPAY = '/orvk-mini/redeem/app/buy/v1/wxPay'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * The membership reply of a member; the helper's default of null stands for a learner without one.
 */
const RUNNING = { isExpired: 0, expireTime: '2099-12-31 23:59:59' }

const chapter = (fields: Partial<ChapterDetail> = {}): ChapterDetail => ({
  id: 16,
  partName: '第三章 薪酬管理',
  pointName: '第三章 薪酬管理',
  tip: '薪酬体系设计与调整',
  basePointList: [{ id: 1, pointName: '岗位评价', remarks: '要素计点法' }],
  courseName: '三级理论知识精讲',
  categoryId: 3,
  feeFlag: 1,
  ...fields,
})

beforeEach(() => {
  vi.useFakeTimers()
  // The learner is set before any mount, and the id 7 comes back in the expected membership query
  // and order.
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Replies are registered before mounting because the hook starts loading as it mounts. Advancing
 * by 0 ms then lets the pending promises settle without running later timers, so tests start with
 * the chapter loaded.
 */
async function opened(
  record: ChapterDetail,
  query: Record<string, string> = { id: '16' },
  membership: typeof RUNNING | null = null,
) {
  fake.http.on(CHAPTER(record.id), ok(record))
  fake.http.on(MEMBERSHIP, ok(membership))
  const sheet = ref<PlanSheet>({ open: vi.fn(), close: vi.fn(), initData: vi.fn() })
  const screen = mountHook(() => useFocusPreview(sheet), { path: '/append/focusPreview/focusPreview', query })
  await vi.advanceTimersByTimeAsync(0)
  return { ...screen, preview: screen.result, sheet: sheet.value }
}

describe('exam-focus preview', () => {
  it('loads the chapter of the query and then fills the plan sheet', async () => {
    const { preview, sheet } = await opened(chapter())
    expect(fake.http.sent(CHAPTER(16))).toHaveLength(1)
    expect(preview.detail.value?.basePointList[0].pointName).toBe('岗位评价')
    expect(preview.title).toBe('章节练习预览')
    expect(sheet.initData).toHaveBeenCalledOnce()
    expect(sheet.initData).toHaveBeenCalledWith({ commodityId: 16, commodityType: 6 })
  })

  // The query id is empty and the point's own id is 3, so a request for chapter 16 can only have
  // come from partId.
  it('from an exam point loads the point’s chapter', async () => {
    const point = { id: 3, pointName: '岗位评价', partId: 16, feeFlag: 1, isExpire: true }
    await opened(chapter(), { id: '', chapterDetail: JSON.stringify(point), categoryId: '3' })
    expect(fake.http.sent(CHAPTER(16))).toHaveLength(1)
  })

  // Columns are the case name, the fields laid over the base chapter, whether the learner is a
  // member, and the expected bottom. The base chapter has feeFlag 1, so the free case must
  // override it. The last two rows differ only in isMy, which turns 立即购买 into 再次购买.
  it.each([
    ['owned and running', { isMy: 1, isExpire: false }, false, { kind: 'back' }],
    ['free', { feeFlag: 0 }, false, { kind: 'back' }],
    ['locked for a member', { isExpire: true }, true, { kind: 'back' }],
    ['never bought', { isExpire: true }, false, { kind: 'buy', text: '立即购买' }],
    ['bought and lapsed', { isMy: 1, isExpire: true }, false, { kind: 'buy', text: '再次购买' }],
  ] as const)('bottom when %s', async (_, fields, member, bottom) => {
    const { preview } = await opened(chapter(fields), { id: '16' }, member ? RUNNING : null)
    // The category 3 comes from the chapter's record, as this query carries only an id.
    expect(fake.http.sent(MEMBERSHIP).map((r) => r.data)).toEqual([{ stuId: 7, categoryId: 3 }])
    expect(preview.bottom.value).toEqual(bottom)
  })

  // The store starts with the member flag at 1 while the membership reply is null. The locked
  // chapter must still offer the purchase, and the flag must end at 0.
  it('goes by the membership of the chapter’s own category, not a flag left by another one', async () => {
    useInfoCounterStore().setMember(1)
    const { preview } = await opened(chapter({ isExpire: true }))
    expect(preview.bottom.value).toEqual({ kind: 'buy', text: '立即购买' })
    expect(useInfoCounterStore().info.member).toBe(0)
  })

  it('"返回" goes back one screen; the buy button opens the plan sheet', async () => {
    const { preview, sheet } = await opened(chapter({ isExpire: true }))
    preview.openSheet()
    preview.back()
    expect(sheet.open).toHaveBeenCalledOnce()
    expect(fake.nav.log).toEqual(['back 1'])
  })

  // Order matters here: the locked chapter is loaded first, and the owned replies are registered
  // only after that, so ownership can show only through a reload made after the payment.
  it('buys the chapter as a chapter order and confirms it once a reload shows it owned', async () => {
    fake.storage.set('courseText', '三级')
    const locked = chapter({ isExpire: true })
    const { preview, sheet } = await opened(locked)
    fake.http.on(ORDER, ok('NO2'))
    fake.http.on(WXPAY, ok(JSON.stringify({ appId: 'a', paySign: 's', prepayid: 'p' })))
    fake.payment.outcomes.push('success')
    const owned = ok({ ...locked, isMy: 1, isExpire: false })
    fake.http.on(CHAPTER(16), owned, owned)

    // The plan gives rechargeSettingId 9, type and actualCost, while its shouldCost of 19.9 does
    // not go into the order. The commodity name is the course name in 《》 followed by the chapter's
    // name.
    await preview.practiceBuy({ id: 9, type: '2', actualCost: 9.9, shouldCost: 19.9 })
    const order = {
      stuId: 7,
      commodityId: 16,
      courseType: '',
      courseValue: '三级',
      actualCost: 9.9,
      commodityType: 6,
      type: '2',
      categoryId: 3,
      commodityName: '《三级理论知识精讲》第三章 薪酬管理',
      rechargeSettingId: 9,
    }
    // The body is compared in encrypted form, so the expected order must match in every field,
    // including the empty courseType.
    expect(fake.http.sent(ORDER).map((r) => r.data)).toEqual([{ encryptStr: encryptData(order) }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(preview.bottom.value).toEqual({ kind: 'back' })
    expect(fake.feedback.texts).toEqual(['购买成功'])
    expect(sheet.close).toHaveBeenCalledOnce()
  })

  it('shown again while not paying reloads the chapter', async () => {
    const { show } = await opened(chapter())
    fake.http.on(CHAPTER(16), ok(chapter({ isMy: 1 })))
    show()
    await vi.advanceTimersByTimeAsync(0)
    // One request comes from mounting and the second from the screen being shown again.
    expect(fake.http.sent(CHAPTER(16))).toHaveLength(2)
  })
})
