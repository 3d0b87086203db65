/*
 * Checks the wrong-question review from stored answers to an empty list. A practice sheet is saved
 * straight through the service, then the review is opened in the browser on its three wrong
 * answers, stepped through in both directions and emptied by removing one question at a time. The
 * list is also read from the service before and after, so what the screen shows is backed by what
 * is stored.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, tabBar, usePhone, useService } from '../support/journey'
import {
  callService,
  dialog,
  expectVerdict,
  screenshot,
  settled,
  shownQuestion,
  signInThroughService,
} from '../support/practice'

/**
 * Keyed by the queId used in SHEET. showing() matches a stem as part of the question's text, so a
 * fragment is enough.
 */
const STEMS = {
  1: '由任职者按时间顺序详细记录自己在一段时间内的工作内容',
  2: '某车间计划期内需生产 A 产品 12000 件',
  3: '下列关于工作说明书的说法，正确的有',
}

/** A chapter practice of point 1101 (course 1) handed in with questions 1 to 3 wrong and 4 right. */
const SHEET = {
  taskId: 1101,
  doNum: 4,
  rightNum: 1,
  errorNum: 3,
  totalNum: 4,
  totalTime: 42,
  stuDoQueRecList: [
    { queId: 1, stuAns: '["A"]', stuMark: 0, isReal: 0 },
    { queId: 2, stuAns: '["A"]', stuMark: 0, isReal: 0 },
    { queId: 3, stuAns: '["A","B"]', stuMark: 0, isReal: 0 },
    { queId: 4, stuAns: '["A"]', stuMark: 1, isReal: 1 },
  ],
}

const BOOK = '/orvk-mini/student/app/doque/v1/errPage'

/**
 * The exact match keeps "1/1" from also matching a longer text such as "1/10".
 */
const header = (page: Page, position: number, total: number) =>
  shownQuestion(page).getByText(`${position}/${total}`, { exact: true })
const bar = (page: Page) => page.getByRole('navigation')

/**
 * The position alone does not prove that the right question is up, as 1/2 could head any question,
 * so the stem is waited for too.
 */
async function showing(page: Page, position: number, total: number, stem: string) {
  await header(page, position, total).waitFor()
  await shownQuestion(page).getByText(stem, { exact: false }).waitFor()
  await settled(page)
}

async function remove(page: Page) {
  await bar(page).getByRole('button', { name: '移除', exact: true }).click()
  await dialog(page, '确定将此题移出我的错题?').getByRole('button', { name: '确定', exact: true }).click()
}

describe('the wrong-question review', () => {
  const service = useService()
  const phone = usePhone()

  it('shows the stored wrong answers and takes them out one by one, leaving when none is left', async () => {
    const { page } = phone()
    const token = await signInThroughService(page, service().url)
    const stored = await callService(service().url, token, '/orvk-mini/student/app/stupart/v1/savePart', SHEET)
    expect(stored.success).toBe(true)
    const book = await callService<{ total: number }>(service().url, token, BOOK, {
      pageNum: 1,
      pageSize: 10,
      courseId: 1,
    })
    // Four answers went in, but question 4 was right (isReal 1), so only questions 1 to 3 count.
    expect(book.data.total).toBe(3)

    // opened the way the wrong-question book opens it, at its first question
    await page.goto(`${service().url}/pages/global/index`)
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await page.goto(`${service().url}/classes/exam/index?redo=1&error=1&isExam=0&courseId=1&total=3&index=0`)
    await page.getByRole('heading', { name: '错题集' }).waitFor()
    await showing(page, 1, 3, STEMS[1])
    await expectVerdict(page, { correct: 'C', yours: 'A', tone: 'wrong' })
    await shownQuestion(page).getByRole('heading', { name: '答案解析' }).waitFor()
    // nothing to answer or hand in here: removal takes the answer card's place
    expect(await bar(page).getByRole('button', { name: '答题卡' }).count()).toBe(0)
    expect(await shownQuestion(page).getByRole('button', { name: '确定' }).count()).toBe(0)
    await screenshot(page, 'wrong-review')
    await expectAccessible(page)

    await bar(page).getByRole('button', { name: '下一题', exact: true }).click()
    await showing(page, 2, 3, STEMS[2])
    await expectVerdict(page, { correct: 'B', yours: 'A', tone: 'wrong' })
    await bar(page).getByRole('button', { name: '下一题', exact: true }).click()
    await showing(page, 3, 3, STEMS[3])
    expect(await bar(page).getByRole('button', { name: '交卷' }).count()).toBe(0)
    await bar(page).getByRole('button', { name: '上一题', exact: true }).click()
    await showing(page, 2, 3, STEMS[2])

    // the shown one goes, the one before it comes up, and the total drops
    const removals = recordCalls(page, 'delDoQue')
    // Question 2 is on screen at 2/3. Removing it brings up question 1 at 1/2; removing that one
    // leaves nothing before it, so question 3 follows at 1/1.
    await remove(page)
    await showing(page, 1, 2, STEMS[1])
    await remove(page)
    await showing(page, 1, 1, STEMS[3])
    await screenshot(page, 'wrong-review-last')
    await expectAccessible(page)
    // With no question left the review closes itself, so the wait is for the home page rather than
    // for another question.
    await remove(page)
    await page.waitForURL('**/pages/global/index')
    await tabBar(page).getByText('首页', { exact: true }).waitFor()

    // One delDoQue response for each of the three removals; a removal sent twice would make this
    // fail.
    expect(removals.responses).toHaveLength(3)
    const empty = await callService<{ total: number }>(service().url, token, BOOK, {
      pageNum: 1,
      pageSize: 10,
      courseId: 1,
    })
    expect(empty.data.total).toBe(0)
  })
})
