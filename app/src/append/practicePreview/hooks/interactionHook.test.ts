/*
 * Runs `usePracticePreview` in a mounted hook against a fake platform whose HTTP replies, payment
 * outcomes, toasts and navigation log are scripted or read back by the tests. `opened` does the
 * common part: it scripts the three replies of a first load, mounts the hook and lets the load
 * settle, so a test starts from a loaded screen. Later replies are scripted in the test itself,
 * before the action that asks for them. Timers are faked, so delayed replies and the purchase poll
 * advance only when a test moves the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { PaperDetail } from '@/api/testpaper'
import type { Scripted } from '@/platform/fake'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { encryptData } from '@/utils/orderCipher'
import { mountHook } from '../../../../test/mountHook'
import { outcomeOf } from '../../../../test/outcome'
import { fake } from '../../../../test/setup'
import { type PlanSheet, usePracticePreview } from './interactionHook'

/**
 * Replies are scripted and sent requests are looked up under these exact paths, so a path changed
 * in the api layer must be changed here too.
 */
const PAPER = '/orvk-mini/base/app/testpaper/v1/getTestPaperDec'
const MEMBER = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const BROWSE = '/orvk-mini/student/app/browse/v1/saveStuBrowse'
const SAVE = '/orvk-mini/student/app/collect/v1/save'
const DEL = '/orvk-mini/student/app/collect/v1/del'
const ORDER = '/orvk-mini/redeem/app/buy/v1/createOrder'
const WXPAY = '/orvk-mini/redeem/app/buy/v1/wxPay'
/**
 * The service's reply envelope. `load` needs both `success` and a non-null `data`, so `ok(null)`
 * suits only calls whose data is not needed or may be absent.
 */
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * The expiry lies far ahead, so the outcome does not depend on the day the tests run.
 */
const running = ok({ isExpired: 0, expireTime: '2099-12-31 23:59:59' })
/**
 * A successful answer without a record: the learner has no membership, which is a known answer and
 * not a failure.
 */
const none = ok(null)

/**
 * The default is a free past-year paper: `feeFlag`, `isMy`, `isExpired`, `isCollect` and
 * `typeQueMap` are left out, and tests add only what they are about. Giving one of them a default
 * here would change the meaning of many cases below.
 */
const paper = (fields: Partial<PaperDetail> = {}): PaperDetail => ({
  id: 41,
  testPaperName: '三级理论知识模拟卷',
  fullMark: 100,
  examDuration: 90,
  testPaperAge: '2025',
  queNum: 12,
  difficulty: 3,
  testPaperType: 1,
  courseId: 1,
  categoryId: 3,
  singleQueNum: 5,
  multipleQueNum: 3,
  judgeQueNum: 2,
  definitionQueNum: 1,
  answerQueMark: 1,
  oneMultipleQueNum: 0,
  ...fields,
})

beforeEach(() => {
  vi.useFakeTimers()
  // Learner 7 is in the session before the hook mounts, so requests carry `stuId: 7` unless a test
  // signs in another learner.
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The hook takes the sheet as a template ref, so the spies are wrapped in a ref. Nothing is
 * rendered; the tests only check which of the three functions were called.
 */
function sheetDouble() {
  return ref<PlanSheet>({ open: vi.fn(), close: vi.fn(), initData: vi.fn() })
}

/**
 * The replies must be scripted before mounting, because the hook starts loading during its setup.
 * `sheet` is returned unwrapped, so tests can assert on its spies directly.
 */
async function opened(record: PaperDetail, membership: Scripted = none, query: Record<string, string> = { id: '41' }) {
  fake.http.on(PAPER, ok(record))
  fake.http.on(MEMBER, membership)
  fake.http.on(BROWSE, ok(null))
  const sheet = sheetDouble()
  const screen = mountHook(() => usePracticePreview(sheet), { path: '/append/practicePreview/index', query })
  // Moving the clock by 0 ms runs the pending promise chain without letting a delayed reply
  // through. A test that scripts a delay therefore sees the state in between.
  await vi.advanceTimersByTimeAsync(0)
  return { ...screen, preview: screen.result, sheet: sheet.value }
}

describe('practice preview: loading', () => {
  it('reads the paper for the learner, checks the category membership, records the visit, then fills the plan sheet', async () => {
    const { preview, sheet } = await opened(paper(), none, { id: '41', testType: '1', titleType: '1' })
    // The paper is asked for with the query's text '41', while the visit and the plans below carry
    // the number 41 from the loaded record.
    expect(fake.http.sent(PAPER).map((r) => r.data)).toEqual([{ testPaperId: '41', stuId: 7 }])
    expect(fake.http.sent(MEMBER).map((r) => r.data)).toEqual([{ stuId: 7, categoryId: 3 }])
    expect(fake.http.sent(BROWSE).map((r) => r.data)).toEqual([{ stuId: 7, browseId: 41, browseType: 3, courseId: 1 }])
    expect(sheet.initData).toHaveBeenCalledOnce()
    expect(sheet.initData).toHaveBeenCalledWith({ commodityId: 41, commodityType: 3 })
    // The title follows the record's `testPaperType` of 1; the hook does not read `titleType`
    // itself.
    expect(preview.title.value).toBe('历年真题')
  })

  it('is titled for a practice preview until the paper has come', async () => {
    // The 100 ms delay holds the record back, so the opening title can be seen before type 0
    // replaces it.
    fake.http.on(PAPER, { ...ok(paper({ testPaperType: 0 })), delay: 100 })
    fake.http.on(MEMBER, none)
    fake.http.on(BROWSE, ok(null))
    const { result } = mountHook(() => usePracticePreview(sheetDouble()), { query: { id: '41' } })
    expect(result.title.value).toBe('试卷预览')
    await vi.advanceTimersByTimeAsync(100)
    expect(result.title.value).toBe('模拟考试')
  })

  it('lists the six counted types when the paper has no question map, the short answers from answerQueMark', async () => {
    // The default paper has no `typeQueMap`, so the rows come from the count fields.
    // `answerQueMark: 1` becomes one short answer, and the type with count 0 keeps its row.
    const { preview } = await opened(paper())
    expect(preview.rows.value).toEqual([
      { name: '单项选择题', count: 5 },
      { name: '多项选择题', count: 3 },
      { name: '判断题', count: 2 },
      { name: '名词解释题', count: 1 },
      { name: '简答题', count: 1 },
      { name: '一题多问', count: 0 },
    ])
  })

  it('lists a question map by its keys in order, each with the number of its questions', async () => {
    // The map wins over the count fields: key 1 holds three questions, so the row says 3 although
    // `singleQueNum` is 5. Types absent from the map get no row.
    const { preview } = await opened(paper({ typeQueMap: { 1: [{}, {}, {}], 3: [{}], 6: [{}, {}] } }))
    expect(preview.rows.value).toEqual([
      { name: '单项选择题', count: 3 },
      { name: '判断题', count: 1 },
      { name: '一题多问', count: 2 },
    ])
  })

  it.each([
    ['a mock exam omits the practice note', 0, '1.考试时间为90分钟，时间一到系统会自动提交答卷。'],
    [
      'a past-year paper adds the practice note',
      1,
      '1.考试时间为90分钟，时间一到系统会自动提交答卷。（练习模式无时间限制）',
    ],
  ] as const)('rules: %s', async (_, testPaperType, first) => {
    // Only `testPaperType` differs between the two cases. Type 0 sets the mock title, and that
    // title is what leaves the practice note out.
    const { preview } = await opened(paper({ testPaperType }))
    expect(preview.rules.value).toEqual([
      first,
      '2.考试中途离开本页面，计时不会暂停；再次进入可继续作答，时间用尽将自动交卷。',
    ])
  })
})

describe('practice preview: bottom area', () => {
  // A sale needs all three conditions: a fee, access that is not running, and no running
  // membership. With `feeFlag` 1 and `isExpired` 1 the area sells, yet the same paper with a
  // running membership gives the modes. `isMy` changes only the button text. The free papers have
  // no `isExpired` either, but without a fee that does not lock them.
  it.each([
    ['a free past-year paper', paper(), none, { kind: 'modes' }],
    ['a free mock exam', paper({ testPaperType: 0 }), none, { kind: 'start' }],
    ['a bought mock exam', paper({ testPaperType: 0, feeFlag: 1, isMy: 1, isExpired: 0 }), none, { kind: 'start' }],
    ['a paid past-year paper for a member', paper({ feeFlag: 1, isExpired: 1 }), running, { kind: 'modes' }],
    ['a locked paper never bought', paper({ feeFlag: 1, isExpired: 1 }), none, { kind: 'buy', text: '立即购买' }],
    [
      'a locked paper whose purchase lapsed',
      paper({ feeFlag: 1, isMy: 1, isExpired: 1 }),
      none,
      { kind: 'buy', text: '再次购买' },
    ],
    [
      'a paid paper for a lapsed member',
      paper({ feeFlag: 1, isExpired: 1 }),
      ok({ isExpired: 1, expireTime: '2020-01-01 00:00:00' }),
      { kind: 'buy', text: '立即购买' },
    ],
  ])('%s', async (_, record, membership, bottom) => {
    const { preview } = await opened(record, membership)
    expect(preview.bottom.value).toEqual(bottom)
  })

  it('waits for the membership answer, which replaces a flag left by another category', async () => {
    // With this flag still 1, `isLocked` would be false and the area would show the two modes. The
    // 50 ms delay keeps the membership answer away long enough to check that it shows nothing
    // instead.
    useInfoCounterStore().setMember(1)
    const { preview } = await opened(paper({ feeFlag: 1, isExpired: 1 }), { ...none, delay: 50 })
    // the paper is in, but a stale flag must not offer a locked paper's exam meanwhile
    expect([preview.detail.value?.id, preview.bottom.value]).toEqual([41, null])
    await vi.advanceTimersByTimeAsync(50)
    expect(useInfoCounterStore().info.member).toBe(0)
    expect(preview.bottom.value).toEqual({ kind: 'buy', text: '立即购买' })
  })

  it('a refused membership answer still lets the bottom area show', async () => {
    // A failed check must also count as answered; otherwise `bottom` would stay null and even a
    // free paper could not be started.
    const { preview } = await opened(paper(), { body: { success: false, code: '500', msg: '稍后再试', data: null } })
    expect(preview.bottom.value).toEqual({ kind: 'modes' })
  })

  it('the buy button opens the plan sheet', async () => {
    const { preview, sheet } = await opened(paper({ feeFlag: 1, isExpired: 1 }))
    preview.openSheet()
    expect(sheet.open).toHaveBeenCalledOnce()
  })
})

describe('practice preview: controls', () => {
  it('practice mode opens the paper practice; exam mode asks the rules first and then opens the timed exam', async () => {
    const { preview } = await opened(paper())
    // Practice opens at once, while `openPopup` only raises the flag. The exam address appears in
    // the log after `startExam`, which also lowers the flag.
    preview.practiceMode()
    preview.openPopup()
    expect(preview.popupShown.value).toBe(true)
    preview.startExam()
    expect(preview.popupShown.value).toBe(false)
    expect(fake.nav.log).toEqual([
      'open /classes/exam/index?id=41&isExam=0&fullMark=100&testExam=1&examType=1',
      'open /classes/exam/index?id=41&isExam=1&fullMark=100&examType=1',
    ])
  })

  it('a mock exam starts as exam type 0; cancelling the rules opens nothing', async () => {
    const { preview } = await opened(paper({ testPaperType: 0, fullMark: 50 }))
    // The log is still empty after cancelling, so the single address found at the end comes from
    // the second, confirmed round.
    preview.openPopup()
    preview.cancelPopup()
    expect([preview.popupShown.value, fake.nav.log]).toEqual([false, []])
    preview.openPopup()
    preview.startExam()
    expect(fake.nav.log).toEqual(['open /classes/exam/index?id=41&isExam=1&fullMark=50&examType=0'])
  })

  it('the star collects the paper and then removes it, each with its toast', async () => {
    const { preview } = await opened(paper())
    fake.http.on(SAVE, ok(null))
    fake.http.on(DEL, ok(null))
    // The record has no `isCollect`, which counts as not collected, so the first call adds and the
    // second removes.
    expect(preview.collected.value).toBe(false)
    await preview.toggleCollect()
    expect(preview.collected.value).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await preview.toggleCollect()
    expect(preview.collected.value).toBe(false)
    // Adding sends the commodity type as well; removing identifies the paper by learner and id
    // alone.
    expect(fake.http.sent(SAVE)[0].data).toEqual({ stuId: 7, commodityId: 41, commodityType: 3 })
    expect(fake.http.sent(DEL)[0].data).toEqual({ stuId: 7, commodityId: 41 })
    expect(fake.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['收藏成功', 'none'],
      ['取消收藏', 'none'],
    ])
  })

  it('a refused collection leaves the star as it was', async () => {
    const { preview } = await opened(paper({ isCollect: 1 }))
    fake.http.on(DEL, { body: { success: false, code: '500', msg: '稍后再试', data: null } })
    const collecting = outcomeOf(preview.toggleCollect())
    await vi.advanceTimersByTimeAsync(0)
    // `isCollect` is written only after a successful reply, so the star stays at 1 and the
    // service's message is the only toast.
    expect(preview.collected.value).toBe(true)
    expect(fake.feedback.texts).toEqual(['稍后再试'])
    expect(collecting.state).toBe('refused')
  })

  it('goes back one screen when there is one below', async () => {
    // `back` decides by the depth of the stack, so two entries are laid down first. The log is
    // then emptied to leave only what `back` itself does.
    fake.nav.open('/pages/global/index')
    fake.nav.open('/append/practicePreview/index?id=41')
    fake.nav.log.length = 0
    const { preview } = await opened(paper())
    preview.back()
    expect(fake.nav.log).toEqual(['back 1'])
    expect(fake.nav.stack.entries.map((e) => e.path)).toEqual(['/pages/global/index'])
  })
})

describe('practice preview: opened from a scanned code', () => {
  it('signs in the learner the code names, loads the paper it names, and its back relaunches to the tab host', async () => {
    fake.http.on('/orvk-mini/system/api/wx/v1/getOpenIdByCode/wx-login-code', ok('oid'))
    fake.http.on('/orvk-mini/index/api/stu/v1/getTokenById', ok('tok'))
    fake.http.on('/orvk-mini/index/api/stu/v1/getWxCodeParam', ok({ id: 205 }))
    fake.http.on('/orvk-mini/index/api/stu/v1/getCurrentStuInfo', ok({ id: 9 }))
    // A relaunch leaves one entry on the stack, which is the case where `back` has nothing to
    // return to.
    fake.nav.relaunch('/append/practicePreview/index?scene=id%3DAB12')
    fake.nav.log.length = 0
    // The scene decodes to `id=AB12=x`, of which only `AB12` may be sent as the code. The id 205
    // from the code's parameters then takes the place of a query id, and learner 9 replaces the 7
    // set before the test.
    const { preview } = await opened(paper({ id: 205 }), none, { scene: 'id%3DAB12%3Dx' })
    expect(fake.http.sent('/orvk-mini/index/api/stu/v1/getTokenById')[0].data).toEqual({ code: 'AB12' })
    expect(fake.http.sent(PAPER).map((r) => r.data)).toEqual([{ testPaperId: 205, stuId: 9 }])
    preview.back()
    expect(fake.nav.log).toEqual(['relaunch /pages/global/index'])
  })
})

describe('practice preview: purchase', () => {
  const PLAN = { id: 5, type: '4', actualCost: 19.9, shouldCost: 39 }

  it('orders the paper, pays by WeChat Pay, and once a reload shows it bought says so and offers the exam', async () => {
    const locked = paper({ testPaperType: 0, feeFlag: 1, isExpired: 1 })
    // This uses up the first paper and membership replies, so those scripted below serve the two
    // reloads after payment.
    const { preview, sheet } = await opened(locked)
    fake.http.on(ORDER, ok('NO1'))
    fake.http.on(WXPAY, ok(JSON.stringify({ appId: 'a', paySign: 's', prepayid: 'p' })))
    fake.payment.outcomes.push('success')
    // the first check finds it not yet bought; the reload that follows finds it bought; the second
    // check confirms it and reloads once more
    const bought = ok({ ...locked, isMy: 1, isExpired: 0 })
    fake.http.on(PAPER, bought, bought)
    fake.http.on(MEMBER, none, none)

    await preview.practiceBuy(PLAN)
    const order = {
      stuId: 7,
      commodityId: 41,
      actualCost: 19.9,
      commodityType: 3,
      type: '4',
      courseId: 1,
      commodityName: '三级理论知识模拟卷',
      rechargeSettingId: 5,
    }
    // The encrypted texts are compared, so a field missing from the order, or one too many, fails
    // the test.
    expect(fake.http.sent(ORDER).map((r) => r.data)).toEqual([{ encryptStr: encryptData(order) }])
    expect(fake.payment.requests.map((r) => r.provider)).toEqual(['wxpay'])
    // A reported payment alone does not close the sheet; that waits until the loaded record shows
    // the purchase.
    expect(sheet.close).not.toHaveBeenCalled()
    // The first reload lands here: `isExpired` is now 0, so the paper is no longer locked and,
    // being type 0, offers the exam. The success toast is still to come.
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.bottom.value).toEqual({ kind: 'start' })
    expect(fake.feedback.texts).toEqual([])

    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.feedback.texts).toEqual(['购买成功'])
    expect(sheet.close).toHaveBeenCalledOnce()
    expect(fake.nav.log).toEqual([])
    // the poll ends at its confirmation
    await vi.advanceTimersByTimeAsync(12000)
    // The three requests are the opening load, the reload after the first check and the one after
    // the confirmation; another 12 seconds add none.
    expect(fake.http.sent(PAPER)).toHaveLength(3)
  })

  it('shown again while not paying: the busy overlay goes and the loaded paper is read again', async () => {
    const { show } = await opened(paper())
    // An overlay is put up by hand to show that `show` removes it at once, before the new record
    // arrives.
    fake.feedback.showLoading()
    fake.http.on(PAPER, ok(paper({ isCollect: 1 })))
    fake.http.on(MEMBER, none)
    show()
    expect(fake.feedback.slot).toBeNull()
    await flushPromises()
    expect(fake.http.sent(PAPER)).toHaveLength(2)
    // the visit and the plans belong to the first load alone
    expect(fake.http.sent(BROWSE)).toHaveLength(1)
  })
})
