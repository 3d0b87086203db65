import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, tabBar, usePhone, useService } from '../support/journey'
import {
  choose,
  dialog,
  expectVerdict,
  screenshot,
  settled,
  shownQuestion,
  signInThroughService,
} from '../support/practice'

// Exam point 1101 of course 1: questions 1 to 4 (single, single, multiple, true/false); 1 is C, 工作日志法.
const PRACTICE = '/classes/exam/index?chapterTestId=1101'
const BOOK = '/append/errorQuestions/index?courseId=1'
const HOUR = 3_600_000

const CATEGORY = '人力资源管理师三级'
const COURSE = '人力资源管理师三级·理论知识精讲'

/** Opens the exam tab on course 1, chosen in its picker from whatever the tab had chosen. */
async function openCourseOne(page: Page) {
  await tabBar(page).getByText('模拟考试', { exact: true }).click()
  await page.getByText('做题模式', { exact: true }).waitFor()
  const selector = page.getByRole('heading', { name: '模拟考试', exact: true }).locator('..').getByRole('button')
  await expect.poll(() => selector.innerText()).toContain('-')
  await selector.click()
  const sheet = dialog(page, '筛选')
  const entry = (text: string) =>
    sheet.getByRole('menuitemradio').filter({ has: page.getByText(text, { exact: true }) })
  await sheet.getByRole('tab').first().click()
  await entry(CATEGORY).click()
  await entry(COURSE).click()
  await sheet.waitFor({ state: 'hidden' })
  await expect.poll(() => selector.innerText()).toBe(`${CATEGORY}-${COURSE}`)
}

const bar = (page: Page) => page.getByRole('navigation')
const confirmButton = (page: Page) => shownQuestion(page).getByRole('button', { name: '确定', exact: true })

async function confirm(page: Page) {
  await confirmButton(page).click()
  await confirmButton(page).waitFor({ state: 'detached' })
  await shownQuestion(page).getByRole('heading', { name: '答案解析' }).waitFor()
}

/**
 * The review cards the device keeps, read from its own store. Only once the app has made the store:
 * opening it first would make an empty one of the same version, which the app would then not set up.
 */
function deviceCards(page: Page) {
  return page.evaluate(async () =>
    (await indexedDB.databases()).some((db) => db.name === 'tavrelo-device')
      ? new Promise<{ key: string; due: string; reps: number; streak: number }[]>((resolve, reject) => {
          const open = indexedDB.open('tavrelo-device')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('records')) return resolve([])
            const store = db.transaction('records').objectStore('records')
            const keys = store.getAllKeys()
            const values = store.getAll()
            values.onsuccess = () =>
              resolve(
                values.result
                  .map((row, i) => ({ key: String(keys.result[i]), ...row.value }))
                  .filter((record) => record.key.includes('reviewCards')),
              )
          }
        })
      : [],
  )
}

describe('smart review', () => {
  const service = useService()
  const phone = usePhone()

  it('a question answered wrong comes back for review the next day, is graded, and is scheduled further out', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // the device's clock is the journey's: real time until it is moved on
    await page.clock.install()

    // chapter practice: question 1 wrong, the rest left, handed in
    await page.goto(`${service().url}${PRACTICE}`)
    await shownQuestion(page).getByText('1/4', { exact: true }).waitFor()
    await settled(page)
    await choose(page, '观察法')
    await confirm(page)
    await expectVerdict(page, { correct: 'C', yours: 'A', tone: 'wrong' })
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    await dialog(page, '未答').getByRole('button', { name: '交卷', exact: true }).click()
    await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL('**/classes/testAnswerDetail/index?**')

    // the wrong answer is the card's first review: due tomorrow, not now
    await expect.poll(async () => (await deviceCards(page)).length, { timeout: 5000 }).toBe(1)
    const [kept] = await deviceCards(page)
    expect(Date.parse(kept.due) - Date.now()).toBeGreaterThan(20 * HOUR)

    // a day on, the wrong-question book says it is due
    await page.clock.setSystemTime(Date.now() + 25 * HOUR)
    await page.goto(`${service().url}${BOOK}`)
    const due = page.getByRole('button', { name: /今日复习 1 题/ })
    await due.waitFor()
    await screenshot(page, 'review-due-book')
    await expectAccessible(page)

    // and so does the exam tab
    await page.goto(`${service().url}/pages/global/index`)
    await openCourseOne(page)
    await page.getByRole('button', { name: /今日复习 1 题/ }).waitFor()
    await screenshot(page, 'review-due-tab')

    // the review: the question afresh, answered as in practice; nothing is handed in
    const handIns = recordCalls(page, 'savePart')
    await page.getByRole('button', { name: /今日复习 1 题/ }).click()
    await page.getByRole('heading', { name: '智能复习' }).waitFor()
    await shownQuestion(page).getByText('由任职者按时间顺序详细记录', { exact: false }).waitFor()
    await settled(page)
    await choose(page, '工作日志法')
    await confirm(page)
    await expectVerdict(page, { correct: 'C', yours: 'C', tone: 'right' })
    await screenshot(page, 'review-answered')
    await bar(page).getByRole('button', { name: '完成复习', exact: true }).click()

    const summary = dialog(page, '复习完成')
    await summary.waitFor()
    await expect.poll(() => summary.innerText()).toMatch(/1\s*本次复习（题）\s*1\s*答对（题）/)
    await expect.poll(() => summary.innerText()).toMatch(/下次复习：\d+月\d+日/)
    await screenshot(page, 'review-summary')
    await expectAccessible(page)

    // scheduled days out, one review more
    const [graded] = await deviceCards(page)
    expect(graded.reps).toBe(kept.reps + 1)
    expect(graded.streak).toBe(1)
    expect(Date.parse(graded.due) - Date.now()).toBeGreaterThan(40 * HOUR)

    await summary.getByRole('button', { name: '完成', exact: true }).click()
    await page.getByText('做题模式', { exact: true }).waitFor()
    expect(handIns.requests).toHaveLength(0)
  })
})
