/*
 * Drives a signed-in learner through hand-ins of the same four-question practice against a service
 * started with a three-second pace. The first is accepted and opens the result screen, the next
 * comes straight after and is refused with code 429, and the last goes through once the interval
 * has passed. `answerFirst` has to run before `handIn`, because it expects question 1 on screen
 * and leaves its answer confirmed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { envelope, usePhone, useService } from '../support/journey'
import { choose, dialog, screenshot, settled, shownQuestion, signInThroughService } from '../support/practice'

// Exam point 1101 of course 1: questions 1 to 4.
const PRACTICE = '/classes/exam/index?chapterTestId=1101'
/**
 * Shared by the service setting and the wait before the last hand-in, so changing the pace here
 * keeps both in step.
 */
const INTERVAL_SECONDS = 3

const header = (page: Page, position: number) => shownQuestion(page).getByText(`${position}/4`, { exact: true })

async function answerFirst(page: Page, text: string) {
  // Both waits come before the choice: question 1 has to be the shown one, and the screen settled,
  // before an option is clicked.
  await header(page, 1).waitFor()
  await settled(page)
  await choose(page, text)
  await shownQuestion(page).getByRole('button', { name: '确定', exact: true }).click()
  await shownQuestion(page).getByRole('heading', { name: '答案解析' }).waitFor()
}

/** Hands in from the last question, which the answer card reaches. */
async function handIn(page: Page) {
  // The card detour is skipped when question 4 is already shown. The last hand-in relies on this,
  // as the journey has picked 4 from the card itself by then.
  if ((await header(page, 4).count()) === 0) {
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    const card = dialog(page, '未答')
    await card.getByRole('button', { name: '4', exact: true }).click()
    await card.waitFor({ state: 'hidden' })
    await header(page, 4).waitFor()
  }
  await page.getByRole('navigation').getByRole('button', { name: '交卷', exact: true }).click()
  await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
}

describe('handing in a practice again', () => {
  // a short pace, so the journey need not sit out the usual ten seconds
  const service = useService({ SHEET_INTERVAL_SECONDS: String(INTERVAL_SECONDS) })
  const phone = usePhone()

  it('is held back when it comes faster than a person answers, and counts once the pace is kept', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${PRACTICE}`)
    await answerFirst(page, '工作日志法')
    await handIn(page)
    await page.waitForURL('**/classes/testAnswerDetail/index?**')

    // at once another go, another answer, handed in straight away
    await page.getByRole('button', { name: '再考一次', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    await answerFirst(page, '观察法')
    // The wait is set up before the hand-in and awaited after it; started later, it could miss a
    // reply that had already arrived.
    const reply = page.waitForResponse((response) => response.url().includes('/stupart/v1/savePart'))
    const started = Date.now()
    await handIn(page)
    await page.getByText('操作过于频繁，请稍后再试', { exact: true }).waitFor()
    expect(await envelope(await reply)).toMatchObject({ success: false, code: '429' })
    expect(new URL(page.url()).pathname).toBe('/classes/exam/index')
    await screenshot(page, 'sheet-pace-refused')

    // the learner stays on the paper, answers kept, and hands it in a little later
    await header(page, 4).waitFor()
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    const card = dialog(page, '未答')
    await card.getByRole('button', { name: '1', exact: true }).waitFor()
    // Question 1 is the one answered in this go, and answered wrong, so a single button marked
    // wrong and reading 1 shows that the refusal did not clear the paper.
    expect(await card.locator('button[class*="--wrong"]').allInnerTexts()).toEqual(['1'])
    await card.getByRole('button', { name: '4', exact: true }).click()
    await card.waitFor({ state: 'hidden' })
    // The time already spent since just before the refused hand-in is taken off the interval. If
    // 1200 ms have passed, `left` is 1800 and the wait lasts 2300 ms, the extra 500 being a margin
    // over the pace. At zero or below there is nothing left to wait for.
    const left = INTERVAL_SECONDS * 1000 - (Date.now() - started)
    if (left > 0) await page.waitForTimeout(left + 500)
    await handIn(page)
    await page.waitForURL('**/classes/testAnswerDetail/index?**')
    await page.getByRole('heading', { name: '历史作答详情' }).waitFor()
  })
})
