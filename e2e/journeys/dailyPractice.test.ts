/*
 * Takes one learner through the day's paper in a single page: exam tab, answering, hand-in,
 * results, review, then the same tile again. Each stage needs the one before it: the hand-in leads
 * to the results, the review opens from there, and the last click on the tile lands on results
 * because this run has already handed the paper in. Waits on a URL, heading or counter separate
 * the steps, so an action meets the page it was meant for.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { signInByAccount, tabBar, usePhone, useService } from '../support/journey'
import { choose, dialog, screenshot, settled, shownQuestion } from '../support/practice'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const bar = (page: Page) => page.getByRole('navigation')

/** The daily tile's button, beside its title on the exam tab. */
const dailyButton = (page: Page) =>
  page
    .locator('div')
    .filter({ has: page.getByText('每日一练', { exact: true }) })
    .filter({ has: page.getByRole('button', { name: '开始练习' }) })
    .last()
    .getByRole('button', { name: '开始练习' })

/** The shown question's "n/total" header. */
const position = (page: Page) => shownQuestion(page).getByText(/^\d+\/\d+$/)

describe('daily practice from the exam tab', () => {
  const service = useService()
  const phone = usePhone()

  it('opens today’s paper for answering, hands it in, reviews it, and opens its results the next time', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await signInByAccount(page)
    await tabBar(page).getByText('模拟考试', { exact: true }).click()
    await page.getByText('做题模式', { exact: true }).waitFor()

    await dailyButton(page).click()
    // The path alone would not tell answering from reviewing: both open /classes/exam/index, here
    // with dayExam=true and later with seeRec=true.
    await page.waitForURL((url) => url.pathname === '/classes/exam/index' && url.searchParams.get('dayExam') === 'true')
    await heading(page, '做题中……').waitFor()
    await expect.poll(() => position(page).innerText()).toMatch(/^1\/\d+$/)
    await settled(page)
    await screenshot(page, 'daily-practice')
    await expectAccessible(page)

    // one answer confirmed, judged on the spot; the rest left for the hand-in from the last question
    await choose(page, /^A/)
    await shownQuestion(page).getByRole('button', { name: '确定', exact: true }).click()
    await shownQuestion(page)
      .getByText(/^答案(正确|错误)$/)
      .filter({ visible: true })
      .waitFor()
    // Read from the header, so the test does not depend on the paper's length: "1/5" gives 5,
    // hence four moves from 2/5 to 5/5. With a single question the loop is skipped and the hand-in
    // follows directly.
    const total = Number((await position(page).innerText()).split('/')[1])
    for (let at = 2; at <= total; at += 1) {
      await bar(page).getByRole('button', { name: '下一题', exact: true }).click()
      // Ties each click to one turn of the page; without it a second click could land before the
      // counter has moved.
      await shownQuestion(page).getByText(`${at}/${total}`, { exact: true }).waitFor()
    }
    await bar(page).getByRole('button', { name: '交卷', exact: true }).click()
    await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL('**/classes/testAnswerDetail/index?**')
    await heading(page, '每日一练').waitFor()
    await page.getByRole('button', { name: '全面解析', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index' && url.searchParams.get('seeRec') === 'true')
    await heading(page, '每日一练解析').waitFor()
    await expect.poll(() => position(page).innerText()).toMatch(/^1\/\d+$/)
    await screenshot(page, 'daily-review')
    await expectAccessible(page)

    // handed in today: the tile leads to the results, not to a second go
    await page.goBack()
    // Back from the review is the results page, and its 完成 button returns to the exam tab.
    await heading(page, '每日一练').waitFor()
    await page.getByRole('button', { name: '完成', exact: true }).click()
    await page.getByText('做题模式', { exact: true }).waitFor()
    await dailyButton(page).click()
    await page.waitForURL('**/classes/testAnswerDetail/index?**')
    await heading(page, '每日一练').waitFor()
  })
})
