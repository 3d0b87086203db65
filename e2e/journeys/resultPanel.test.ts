/*
 * Answers a four-question practice with one right, one wrong and two blank, then follows these
 * outcomes through the result panels, the counts after handing in, the review and the
 * wrong-question book. The small helpers act on the shown question and wait for the page to catch
 * up, so that the steps can follow each other directly. The token from signing in is kept for the
 * final call, which asks the service itself and not the screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { usePhone, useService } from '../support/journey'
import {
  callService,
  choose,
  dialog,
  expectVerdict,
  screenshot,
  settled,
  shownQuestion,
  signInThroughService,
} from '../support/practice'

// Exam point 1101 of course 1: questions 1 to 4 (single, single, multiple, true/false).
const PRACTICE = '/classes/exam/index?chapterTestId=1101'
const BOOK = '/orvk-mini/student/app/doque/v1/errPage'

const header = (page: Page, position: number) => shownQuestion(page).getByText(`${position}/4`, { exact: true })
const bar = (page: Page) => page.getByRole('navigation')
const confirmButton = (page: Page) => shownQuestion(page).getByRole('button', { name: '确定', exact: true })

async function next(page: Page, to: number) {
  // The tap is followed by two waits: the new position must be shown and the page settled before
  // the caller looks at the question.
  await bar(page).getByRole('button', { name: '下一题', exact: true }).click()
  await header(page, to).waitFor()
  await settled(page)
}

async function confirm(page: Page) {
  await confirmButton(page).click()
  // The button's removal is the sign that the answer was taken, so verdicts are read only after
  // it.
  await confirmButton(page).waitFor({ state: 'detached' })
}

/** The heading of the shown question's result panel. */
const panelHeading = (page: Page, text: string) =>
  shownQuestion(page).getByText(text, { exact: true }).filter({ visible: true })

describe('a practice with a right, a wrong and two blank answers', () => {
  const service = useService()
  const phone = usePhone()

  it('heads each result by its outcome, counts the blank ones as 未答 and files only the wrong one', async () => {
    const { page } = phone()
    const token = await signInThroughService(page, service().url)
    await page.goto(`${service().url}${PRACTICE}`)
    await header(page, 1).waitFor()

    await choose(page, '工作日志法')
    await confirm(page)
    await expectVerdict(page, { correct: 'C', yours: 'C', tone: 'right' })
    await next(page, 2)
    // Matches letter and text together, with or without a space or line break between them.
    await choose(page, /^A\s*2$/)
    await confirm(page)
    // a wrong choice is no longer headed 答案正确
    await expectVerdict(page, { correct: 'B', yours: 'A', tone: 'wrong' })
    // `count` does not wait, so this absence means something only because the verdict has been
    // awaited just before.
    expect(await panelHeading(page, '答案正确').count()).toBe(0)
    await screenshot(page, 'result-panel-wrong')
    await expectAccessible(page)
    // 3 and 4 left blank
    await next(page, 3)
    await next(page, 4)
    await bar(page).getByRole('button', { name: '交卷', exact: true }).click()
    await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL('**/classes/testAnswerDetail/index?**')

    const counts = page
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: '答题情况' }) })
      .last()
    // Polls until the total is filled in; the text is then read once, so the checks below share
    // one snapshot.
    await expect.poll(() => counts.innerText()).toMatch(/一共\s*4题/)
    const text = await counts.innerText()
    expect(text).toMatch(/答对\s*1题/)
    expect(text).toMatch(/答错\s*1题/)
    expect(text).toMatch(/未答\s*2题/)
    // Blank answers count in the base: 1 right of 4 is 25.00%, where 1 of the 2 answered would be
    // 50%.
    expect(text).toContain('本次答题正确率 25.00%')
    await screenshot(page, 'result-counts')
    await expectAccessible(page)

    // five items in one row, the longest time text included, none spilling out of the panel
    const resultUrl = new URL(page.url())
    // 86399 is one second short of a day, 24 × 3600 − 1, and so reads 23小时59分59秒, with two digits
    // in each place.
    resultUrl.searchParams.set('totalTime', '86399')
    await page.goto(resultUrl.href)
    const longCounts = page
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: '答题情况' }) })
      .last()
    const time = longCounts.getByText('23小时59分59秒', { exact: true })
    await time.waitFor()
    const [panelBox, timeBox, firstBox] = await Promise.all([
      longCounts.boundingBox(),
      time.boundingBox(),
      longCounts.getByText('4题', { exact: true }).boundingBox(),
    ])
    // The right edge of the time must not pass that of the panel. A missing box makes the left
    // side null, which fails the comparison instead of passing unnoticed.
    expect(timeBox && panelBox && timeBox.x + timeBox.width).toBeLessThanOrEqual(
      (panelBox?.x ?? 0) + (panelBox?.width ?? 0),
    )
    // Equal tops mean that the time did not wrap onto a second row.
    expect(timeBox?.y).toBe(firstBox?.y)
    await screenshot(page, 'result-counts-long-time')
    // Returns to the result with its real time, as the altered address was a separate history
    // entry.
    await page.goBack()
    await counts.waitFor()

    // the review reads each answer's outcome over its panel
    await page.getByRole('button', { name: '全面解析', exact: true }).click()
    // The practice itself has the same path, so `seeAll` is checked as well to recognise the
    // review.
    await page.waitForURL((url) => url.pathname === '/classes/exam/index' && url.searchParams.get('seeAll') === '1')
    await header(page, 1).waitFor()
    await panelHeading(page, '答案正确').waitFor()
    await next(page, 2)
    await panelHeading(page, '答案错误').waitFor()
    await next(page, 3)
    await panelHeading(page, '未作答').waitFor()
    await shownQuestion(page).getByText('未答', { exact: true }).waitFor()
    await screenshot(page, 'result-panel-unanswered')
    await expectAccessible(page)

    // the wrong-question book holds the question answered wrong, not the blank ones
    const book = await callService<{ list: { queId: number }[]; total: number }>(service().url, token, BOOK, {
      isReal: 0,
      pageNum: 1,
      pageSize: 10,
      courseId: 1,
    })
    // Exactly one entry: the right answer and the two blanks must not be filed.
    expect(book.data.total).toBe(1)
    expect(book.data.list.map((entry) => entry.queId)).toEqual([2])
  })
})
