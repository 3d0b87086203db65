import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, serviceCall, usePhone, useService } from '../support/journey'
import { dialog, screenshot, signInThroughService } from '../support/practice'

// A paid mock exam of course 1, 60 minutes, never bought by learner01, who is no member of 三级;
// its first plan is 6个月 at 5.9 yuan.
const PAPER_ID = 257
const PAPER_NAME = '三级理论知识名师押题卷（七）'
const MOCK_EXAMS = '/append/chapterExercise/index?courseId=1'
// the countdown ticks once a second; a slow machine may take a little longer
const TICK_WAIT = 5000

const heading = (page: Page | Locator, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })

/** The card of the paper in the paid tab of the mock-exam list, paged to its end. */
async function paidCard(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '付费' }).click()
  const paid = page.locator('.free-paid-papers .van-swipe-item').nth(1)
  const card = paid.locator('.paper-card').filter({ hasText: PAPER_NAME })
  const footer = paid.getByText(/^(上拉加载更多|没有更多了)$/)
  await expect
    .poll(async () => {
      if (await card.count()) return true
      await footer.scrollIntoViewIfNeeded()
      return false
    })
    .toBe(true)
  return card
}

describe('buying a locked paper', () => {
  const service = useService({ PAY_GRANT_DELAY_MS: '1500' })
  const phone = usePhone()

  it('is bought from its preview through the sandbox cashier, unlocks there and in the list, and starts as a timed exam', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const details = recordCalls(page, 'getTestPaperDec')
    const orders = recordCalls(page, 'createOrder')
    const generalMembership = page.waitForResponse(serviceCall('getByCourseTypeAndStuId'))
    await page.goto(`${service().url}${MOCK_EXAMS}`)
    await generalMembership

    // learner01's membership of another category opens nothing here: the locked card leads to the preview
    const card = await paidCard(page)
    await card.locator('.paper-card__lock').waitFor()
    await card.getByRole('button', { name: PAPER_NAME }).click()
    await page.waitForURL((url) => url.pathname === '/append/practicePreview/index')
    await heading(page, PAPER_NAME).waitFor()
    await heading(page, '模拟考试').waitFor()
    await page.getByText('1.考试时间为60分钟，时间一到系统会自动提交答卷。', { exact: true }).waitFor()
    const buy = button(page, '立即购买')
    await buy.waitFor()
    expect(await button(page, '开始考试').count()).toBe(0)
    await screenshot(page, 'paper-locked')
    await expectAccessible(page)

    // the plan sheet, the cashier, then the poll finds it bought
    await buy.click()
    const pay = button(page, /^立即支付5\.9元$/)
    await pay.waitFor()
    await screenshot(page, 'paper-plans')
    await expectAccessible(page)
    await pay.click()
    const cashier = dialog(page, '确认支付')
    await cashier.waitFor()
    await screenshot(page, 'paper-cashier')
    await expectAccessible(page)
    await button(cashier, '确认支付').click()
    await page.getByText('购买成功', { exact: true }).waitFor({ timeout: 15_000 })
    await buy.waitFor({ state: 'detached' })
    await button(page, '开始考试').waitFor()
    expect(orders.responses).toHaveLength(1)
    // the screen stayed and read the paper again until it was bought
    expect(page.url()).toContain(`/append/practicePreview/index?`)
    const last = await details.responses.at(-1)?.json()
    expect([last?.data?.isMy, last?.data?.isExpired]).toEqual([1, 0])
    await screenshot(page, 'paper-bought')
    await expectAccessible(page)

    // back in the list the paper is open to practise
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/append/chapterExercise/index')
    const bought = await paidCard(page)
    await button(bought, '练习').waitFor()
    await bought.getByText(/^到期时间:/).waitFor()

    // practised from the list: the rules first, then the timed exam with the paper's duration
    await button(bought, '练习').click()
    await heading(page, PAPER_NAME).waitFor()
    await button(page, '开始考试').click()
    const rules = dialog(page, '考试须知')
    await rules.waitFor()
    await rules.getByText('2.考试中途离开本页面，计时不会暂停；再次进入可继续作答，时间用尽将自动交卷。').waitFor()
    await screenshot(page, 'paper-rules')
    await expectAccessible(page)
    await button(rules, '开始考试').click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    const query = new URL(page.url()).searchParams
    expect(Object.fromEntries(query)).toEqual({ id: String(PAPER_ID), isExam: '1', fullMark: '44', examType: '0' })
    const clock = page.getByRole('timer')
    await expect.poll(() => clock.innerText(), { timeout: TICK_WAIT }).toMatch(/^(60:00|59:[0-5]\d)$/)
  })

  it('cancelling the rules stays on the preview', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // a free mock exam
    await page.goto(`${service().url}/append/practicePreview/index?id=201`)
    await button(page, '开始考试').click()
    const rules = dialog(page, '考试须知')
    await button(rules, '取消').click()
    await rules.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/append/practicePreview/index')
  })
})

// Chapter 16 of course 1 (三级): paid; learner01's purchase of it lapsed; its first plan is 1个月 at 0.5 yuan.
const LAPSED_CHAPTER = '第六章 劳动关系管理'

describe('buying a lapsed chapter again', () => {
  const service = useService({ PAY_GRANT_DELAY_MS: '1500' })
  const phone = usePhone()

  it('is bought again from its preview, which then offers the way back to a chapter open to practise', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.context().addInitScript(() => {
      localStorage.setItem('categoryId', '3')
      localStorage.setItem('courseText', JSON.stringify('人力资源管理师三级'))
    })
    const categoryMembership = page.waitForResponse(
      (response) =>
        serviceCall('getByCourseTypeAndStuId')(response) && response.request().postDataJSON()?.categoryId === 3,
    )
    await page.goto(`${service().url}/append/chapterTestDetail/chapterTestDetail?courseId=1`)
    await categoryMembership
    const chapter = page.locator('.chater-listplus').filter({ has: page.getByText(LAPSED_CHAPTER, { exact: true }) })
    await chapter.getByText(LAPSED_CHAPTER, { exact: true }).click()
    await chapter.locator('.chater-listplus__row').getByRole('button', { name: '未解锁' }).click()

    await page.waitForURL((url) => url.pathname === '/append/focusPreview/focusPreview')
    // the chapter list stays below, hidden: read the preview alone
    const preview = page.locator('.focus-preview')
    await heading(preview, '章节练习预览').waitFor()
    await heading(preview, LAPSED_CHAPTER).waitFor()
    await preview.getByText('章节介绍', { exact: true }).waitFor()
    await preview.getByText('劳动争议处理', { exact: true }).waitFor()
    const again = button(preview, '再次购买')
    await again.waitFor()
    // the top bar's back control alone
    expect(await button(preview, '返回').count()).toBe(1)
    await screenshot(page, 'chapter-lapsed')
    await expectAccessible(page)

    await again.click()
    await button(page, /^立即支付0\.5元$/).click()
    const cashier = dialog(page, '确认支付')
    await button(cashier, '确认支付').click()
    await page.getByText('购买成功', { exact: true }).waitFor({ timeout: 15_000 })
    await again.waitFor({ state: 'detached' })
    await expect.poll(() => button(preview, '返回').count()).toBe(2)
    await screenshot(page, 'chapter-bought')
    await expectAccessible(page)

    await page.locator('.focus-preview__bottom').getByRole('button', { name: '返回' }).click()
    await page.waitForURL((url) => url.pathname === '/append/chapterTestDetail/chapterTestDetail')
    await chapter.getByRole('button', { name: '练习', exact: true }).first().waitFor()
  })
})
