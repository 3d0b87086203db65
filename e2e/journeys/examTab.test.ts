import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, serviceCall, signInByAccount, stored, tabBar, usePhone, useService } from '../support/journey'
import { callService, dialog, screenshot, settled, shownQuestion, signInThroughService } from '../support/practice'

const CATEGORY = '人力资源管理师三级'
const COURSE = '人力资源管理师三级·理论知识精讲'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** The exam tab's course selector, beside its label in the top bar. */
const selector = (page: Page) => heading(page, '模拟考试').locator('..').getByRole('button')

/** An entry of the picker's level on display; the tick of the chosen one joins its accessible name. */
const entry = (sheet: Locator, text: string) =>
  sheet.getByRole('menuitemradio').filter({ has: sheet.page().getByText(text, { exact: true }) })

/** Opens the exam tab and chooses course 1 in its picker, from whatever the tab had chosen before. */
async function openCourseOne(page: Page) {
  await tabBar(page).getByText('模拟考试', { exact: true }).click()
  await page.getByText('做题模式', { exact: true }).waitFor()
  // the tab picks the stored category's first course at start; it is a course of another category
  await expect.poll(() => selector(page).innerText()).toContain('-')
  await selector(page).click()
  const sheet = dialog(page, '筛选')
  // back to the categories, wherever the sheet opened
  await sheet.getByRole('tab').first().click()
  await entry(sheet, CATEGORY).click()
  await entry(sheet, COURSE).click()
  await sheet.waitFor({ state: 'hidden' })
  await expect.poll(() => selector(page).innerText()).toBe(`${CATEGORY}-${COURSE}`)
  expect(await stored(page, 'categoryId')).toBe(3)
  expect(await stored(page, 'courseText')).toBe(CATEGORY)
}

/** The practice tile showing that tip: the innermost box holding it and a button. */
const tile = (page: Page, tip: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(tip, { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last()

/** Brings a list's paging footer into view, as a learner's scroll to the end does. */
async function scrollToEnd(list: Locator) {
  await list.getByText(/^(上拉加载更多|没有更多了)$/).scrollIntoViewIfNeeded()
}

const pagesAsked = (requests: { postDataJSON(): { pageNum: number; feeFlag: number } }[], feeFlag: 0 | 1) =>
  requests.map((r) => r.postDataJSON()).filter((body) => body.feeFlag === feeFlag)

/** A chapter practice of one exam point handed in with every answer wrong. */
const allWrong = (taskId: number, answers: [queId: number, letters: string[]][]) => ({
  taskId,
  doNum: answers.length,
  rightNum: 0,
  errorNum: answers.length,
  totalNum: answers.length,
  totalTime: 60,
  stuDoQueRecList: answers.map(([queId, letters]) => ({
    queId,
    stuAns: JSON.stringify(letters),
    stuMark: 0,
    isReal: 0,
  })),
})

// Handed in one after another, so the book lists 1201's first, then 1102's, then 1101's: twelve, two pages.
const SHEETS = [
  allWrong(1101, [
    [1, ['A']],
    [2, ['A']],
    [3, ['A', 'B']],
    [4, ['B']],
  ]),
  allWrong(1102, [
    [5, ['A']],
    [6, ['A']],
    [7, ['A', 'B']],
    [8, ['B']],
  ]),
  allWrong(1201, [
    [9, ['B']],
    [10, ['A']],
    [11, ['A', 'B']],
    [12, ['A']],
  ]),
]
const THIRD = '与外部招募相比，内部招募的优点有'
const FOURTH = '招聘总成本效用是录用人数与招聘总成本之比'

describe('the exam tab', () => {
  const service = useService()
  const phone = usePhone()

  it('opens the mock exams of the chosen course, which page ten at a time to their end', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await signInByAccount(page)
    await openCourseOne(page)
    await screenshot(page, 'exam-tab')
    await expectAccessible(page)

    const asked = recordCalls(page, 'testPaperPage')
    await tile(page, '内部模拟考试').getByRole('button', { name: '进入考试' }).click()
    await page.waitForURL((url) => url.pathname === '/append/chapterExercise/index')
    expect(new URL(page.url()).searchParams.get('courseId')).toBe('1')
    await heading(page, '模拟考试').waitFor()

    const [free, paid] = [0, 1].map((n) => page.locator('.free-paid-papers .van-swipe-item').nth(n))
    // every free paper can be practised: one button a card
    const freeCards = free.getByRole('button', { name: '练习', exact: true })
    // paid ones the learner has not bought show a lock instead; every card tells its difficulty
    const paidCards = paid.getByText('难度:')

    await expect.poll(() => freeCards.count()).toBe(10)
    await free.getByText('上拉加载更多', { exact: true }).waitFor()
    await screenshot(page, 'mock-exams')
    await expectAccessible(page)
    await scrollToEnd(free)
    await expect.poll(() => freeCards.count()).toBe(20)
    await scrollToEnd(free)
    await expect.poll(() => freeCards.count()).toBe(25)
    await free.getByText('没有更多了', { exact: true }).waitFor()
    await scrollToEnd(free)
    await screenshot(page, 'mock-exams-end')
    await expectAccessible(page)

    // the paid tab has paged on its own: 11 papers, the last one on page 2
    await page.getByRole('tab', { name: '付费' }).click()
    await expect.poll(() => paidCards.count()).toBe(10)
    await scrollToEnd(paid)
    await expect.poll(() => paidCards.count()).toBe(11)
    await paid.getByText('没有更多了', { exact: true }).waitFor()

    const sent = asked.requests.map((r) => r.postDataJSON())
    expect(pagesAsked(asked.requests, 0).map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(pagesAsked(asked.requests, 1).map((b) => b.pageNum)).toEqual([1, 2])
    for (const body of sent) expect(body).toMatchObject({ pageSize: 10, testPaperType: 0, courseId: '1' })

    // back from a paper's preview the paid tab starts again from page 1; the free one keeps its 25
    await page.getByRole('tab', { name: '免费' }).click()
    await freeCards.first().click()
    await page.waitForURL((url) => url.pathname === '/append/practicePreview/index')
    const query = new URL(page.url()).searchParams
    expect([query.get('testType'), query.get('titleType')]).toEqual(['0', '1'])
    const reset = page.waitForRequest((r) => r.url().includes('/testPaperPage') && r.postDataJSON().feeFlag === 1)
    await page.goBack()
    expect((await reset).postDataJSON().pageNum).toBe(1)
    await expect.poll(() => paidCards.count()).toBe(10)
    expect(await freeCards.count()).toBe(25)
    expect(pagesAsked(asked.requests, 0)).toHaveLength(3)
  })

  it('opens the wrong-question book, reviews the third question, and comes back one fewer where it was', async () => {
    const { page } = phone()
    const token = await signInThroughService(page, service().url)
    for (const sheet of SHEETS) {
      const saved = await callService(service().url, token, '/orvk-mini/student/app/stupart/v1/savePart', sheet)
      expect(saved.success).toBe(true)
    }
    await page.goto(`${service().url}/pages/global/index`)
    await openCourseOne(page)
    // the standing of course 1 counts the twelve answers, none of them right
    const standing = page.locator('section').filter({ hasText: '练习排行' }).last()
    await expect.poll(() => standing.innerText()).toMatch(/NO\.1\s*练习排行\s*12\s*题\s*练习题数\s*0\s*题\s*正确题数/)

    const book = recordCalls(page, 'errPage')
    await standing.getByRole('button', { name: '我的错题' }).click()
    await page.waitForURL((url) => url.pathname === '/append/errorQuestions/index')
    expect(new URL(page.url()).searchParams.get('courseId')).toBe('1')
    await heading(page, '我的错题').waitFor()
    const rows = page.getByRole('listitem')
    await expect.poll(() => rows.count()).toBe(10)
    // where it came from, its type and stem, and when it entered the book
    await expect
      .poll(() => rows.nth(2).innerText())
      .toMatch(
        new RegExp(`^第二章 招聘与配置\\s+\\[多项选择题\\] ${THIRD}.*\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`),
      )
    await screenshot(page, 'wrong-book')
    await expectAccessible(page)

    const list = page.getByRole('list').locator('..')
    await scrollToEnd(list)
    await expect.poll(() => rows.count()).toBe(12)
    await list.getByText('没有更多了', { exact: true }).waitFor()
    // back up until the third question is in view, the list still scrolled, and tap it
    const offset = 150
    await list.evaluate((el, top) => el.scrollTo({ top }), offset)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(offset)
    expect(book.requests.map((r) => r.postDataJSON())).toMatchObject([
      { pageNum: 1, pageSize: 10, courseId: '1' },
      { pageNum: 2, pageSize: 10, courseId: '1' },
    ])
    await rows.nth(2).click()

    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    const query = new URL(page.url()).searchParams
    expect(Object.fromEntries(['redo', 'error', 'total', 'index', 'courseId'].map((k) => [k, query.get(k)]))).toEqual({
      redo: '1',
      error: '1',
      total: '12',
      index: '2',
      courseId: '1',
    })
    await shownQuestion(page).getByText('3/12', { exact: true }).waitFor()
    await shownQuestion(page).getByText(THIRD, { exact: false }).waitFor()
    await settled(page)
    await screenshot(page, 'wrong-book-review')
    await expectAccessible(page)

    await page.getByRole('navigation').getByRole('button', { name: '移除', exact: true }).click()
    await dialog(page, '确定将此题移出我的错题?').getByRole('button', { name: '确定', exact: true }).click()
    await shownQuestion(page).getByText('2/11', { exact: true }).waitFor()

    const refreshed = page.waitForResponse(serviceCall('errPage'))
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL((url) => url.pathname === '/append/errorQuestions/index')
    // the two pages shown so far, asked for again at once
    expect((await refreshed).request().postDataJSON()).toMatchObject({ pageNum: 1, pageSize: 20, courseId: '1' })
    await expect.poll(() => rows.count()).toBe(11)
    await expect.poll(() => rows.nth(2).innerText()).toContain(FOURTH)
    expect(await page.getByText(THIRD, { exact: false }).count()).toBe(0)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(offset)
    await list.getByText('没有更多了', { exact: true }).waitFor()
  })
})
