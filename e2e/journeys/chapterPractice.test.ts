/*
 * Works through the four questions of one exam point in practice mode, then hands in, reads the
 * result page and starts over. Every question goes through the same cycle: choose, confirm, check
 * the verdict, move on. Question 2 is answered wrongly on purpose and the other three rightly, and
 * the answer card, the submitted body and the result page must all agree with that. A wrong answer
 * added or removed therefore changes the expected numbers in all three places.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, usePhone, useService } from '../support/journey'
import {
  badgeState,
  choose,
  dialog,
  expectVerdict,
  option,
  screenshot,
  settled,
  shownQuestion,
  signInThroughService,
} from '../support/practice'

// Exam point 1101 of course 1: questions 1 to 4 (single, single, multiple, true/false).
const PRACTICE = '/classes/exam/index?chapterTestId=1101'

/**
 * Looked up within the question on display at each use, so the same call follows the practice as
 * it moves on.
 */
const header = (page: Page, position: number) => shownQuestion(page).getByText(`${position}/4`, { exact: true })
const confirmButton = (page: Page) => shownQuestion(page).getByRole('button', { name: '确定', exact: true })

/**
 * The target is the position expected after one step forward, not a place to jump to. The last
 * question offers 交卷 to hand in, so this serves questions 1 to 3.
 */
async function next(page: Page, to: number) {
  await page.getByRole('navigation').getByRole('button', { name: '下一题', exact: true }).click()
  await header(page, to).waitFor()
  // a forced tap below lands only where the page has come to rest
  await settled(page)
}

/** Confirms the chosen answer; the verdict and the analysis come at once and the answer is fixed. */
async function confirm(page: Page) {
  // An answer must have been chosen first: with none, the click has no effect and the wait for the
  // button to disappear runs into its timeout.
  await confirmButton(page).click()
  await confirmButton(page).waitFor({ state: 'detached' })
  await shownQuestion(page).getByRole('heading', { name: '答案解析' }).waitFor()
}

describe('a chapter practice', () => {
  const service = useService()
  const phone = usePhone()

  it('judges each confirmed answer on the spot, hands in from the last question and offers another go', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${PRACTICE}`)
    await header(page, 1).waitFor()
    await page.getByRole('heading', { name: '做题中……' }).waitFor()
    // practice runs no clock
    expect(await page.getByRole('timer').count()).toBe(0)

    // right: the learner's letter green, the analysis with its red passage
    await choose(page, '工作日志法')
    await confirm(page)
    await expectVerdict(page, { correct: 'C', yours: 'C', tone: 'right' })
    expect(await badgeState(option(page, '工作日志法'))).toBe('right')
    const red = shownQuestion(page).getByText('注意区分：关键事件法记录的是', { exact: false })
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    expect(await red.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(206, 57, 57)')
    // a confirmed answer stays as it was
    await option(page, '观察法').click({ force: true })
    // The tap on this option was forced, which skips Playwright's check that the element can be
    // clicked, so the attempt is made even on a disabled option.
    expect(await badgeState(option(page, '观察法'))).toBe('plain')
    await expectVerdict(page, { correct: 'C', yours: 'C', tone: 'right' })
    await screenshot(page, 'practice-right')
    await expectAccessible(page)

    // "确定" with nothing chosen does nothing; a wrong choice shows red, the missed letter blue
    await next(page, 2)
    // Forced for the same reason, as the button may be disabled while nothing is chosen.
    await confirmButton(page).click({ force: true })
    // The pattern takes the letter and the whole text after it, so another option that merely
    // contains a 2 cannot match.
    await choose(page, /^A\s*2$/)
    // No verdict may be showing yet, neither from the empty confirmation nor from merely choosing.
    expect(await shownQuestion(page).getByText('答案正确', { exact: true }).count()).toBe(0)
    await confirm(page)
    await expectVerdict(page, { correct: 'B', yours: 'A', tone: 'wrong' })
    expect(await badgeState(option(page, /^A\s*2$/))).toBe('wrong')
    expect(await badgeState(option(page, /^B\s*3$/))).toBe('selected')
    // Steps up from the label to its parent to reach the letter beside it, rather than the A of
    // the option.
    const wrongLetter = shownQuestion(page).getByText('你的答案', { exact: true }).locator('..').getByText('A')
    expect(await wrongLetter.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(206, 57, 57)')
    // the analysis formula, Chinese text in a fraction: it may scroll sideways, but nothing is cut off above or below
    const formula = shownQuestion(page).locator('.katex-display')
    await formula.waitFor()
    // Content taller than its box makes scrollHeight the larger: 60 in a box of 52 would give 8.
    expect(await formula.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0)
    await screenshot(page, 'practice-wrong')
    await expectAccessible(page)

    await next(page, 3)
    // Choices add up on a multiple-choice question: the three taps stand for A, B and D, and only
    // the confirmation judges them together.
    for (const text of ['工作说明书可以为招聘', '工作说明书以“事”为中心', '工作说明书通常包含任职资格']) {
      await choose(page, text)
    }
    await confirm(page)
    await expectVerdict(page, { correct: 'A B D', yours: 'A B D', tone: 'right' })

    await next(page, 4)
    await choose(page, '正确')
    await confirm(page)
    await expectVerdict(page, { correct: 'A', yours: 'A', tone: 'right' })

    // the card judges what was confirmed
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    const card = dialog(page, '未答')
    await card.getByText('正确', { exact: true }).waitFor()
    // The state is read from the end of the button's class name. allInnerTexts does not wait, so
    // the card's content is awaited first.
    const balls = (state: string) => card.locator(`button[class*="--${state}"]`).allInnerTexts()
    expect(await balls('right')).toEqual(['1', '3', '4'])
    expect(await balls('wrong')).toEqual(['2'])
    // Tapping a number closes the card and shows that question; number 4 keeps the practice on the
    // last one, where 交卷 is offered.
    await card.getByRole('button', { name: '4', exact: true }).click()
    await card.waitFor({ state: 'hidden' })

    const submissions = recordCalls(page, 'savePart')
    await page.getByRole('navigation').getByRole('button', { name: '交卷', exact: true }).click()
    await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL('**/classes/testAnswerDetail/index?**')
    const sent = submissions.requests[0].postDataJSON()
    // Questions 1, 3 and 4 were right and question 2 wrong, hence 3 and 1 out of 4.
    expect(sent).toMatchObject({ totalNum: 4, doNum: 4, rightNum: 3, errorNum: 1 })
    // Turned into text so that the id may be sent as a number or a string.
    expect(String(sent.taskId)).toBe('1101')

    const query = new URL(page.url()).searchParams
    expect(query.get('testType')).toBe('1')
    expect(query.get('taskId')).toBe('1101')
    // The time spent differs from run to run, so the address is compared with what was sent rather
    // than with a fixed value.
    expect(query.get('totalTime')).toBe(String(sent.totalTime))
    await page.getByRole('heading', { name: '历史作答详情' }).waitFor()
    // Where sections are nested, the last match is the innermost one, which keeps the surrounding
    // page text out of the score.
    const score = page
      .locator('section')
      .filter({ has: page.getByText('答对数', { exact: true }) })
      .last()
    await expect.poll(() => score.innerText()).toMatch(/答对数\s*3\s*共4题/)
    await score.getByText('练习模式', { exact: true }).waitFor()
    const counts = page
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: '答题情况' }) })
      .last()
    // 3 right out of 4 is 75.00%.
    expect(await counts.innerText()).toContain('本次答题正确率 75.00%')
    await screenshot(page, 'practice-result')
    await expectAccessible(page)

    // another go at the same point, in the results' place
    await page.getByRole('button', { name: '再考一次', exact: true }).click()
    await page.waitForURL(
      (url) => url.pathname === '/classes/exam/index' && url.searchParams.get('chapterTestId') === '1101',
    )
    await header(page, 1).waitFor()
    // The confirm button disappears once an answer is confirmed, so its return shows the first
    // question open again; the plain badge shows that the earlier choice of C was not carried
    // over.
    await confirmButton(page).waitFor()
    expect(await badgeState(option(page, '工作日志法'))).toBe('plain')
  })
})
