/*
 * Takes a timed exam through leaving, a refused hand-in, and a countdown that expires during a
 * hand-in. Helpers move between questions and submit through the answer card, while the tests
 * compare three things: what the screen shows, what was sent to the sheet endpoint, and the
 * attempt kept in localStorage. Recorders and routes must be in place before the action they
 * observe. The kept attempt should survive until a sheet is accepted.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, tabBar, usePhone, useService } from '../support/journey'
import {
  badgeState,
  choose,
  dialog,
  option,
  screenshot,
  shownQuestion,
  signInThroughService,
} from '../support/practice'
import { quiet, watchExchanges } from '../support/quiet'

// The bundled timed mock exam: 23 questions of course 1, 60 minutes; question 21 is answered in text.
const EXAM = '/classes/exam/index?isExam=1&id=201&examType=1'
/**
 * Used for the "position/total" label and for the expected length of the stored answer list, so it
 * must match the bundled paper.
 */
const TOTAL = 23
/**
 * Milliseconds allowed for the clock to appear or to move on; a tick takes about a second.
 */
const TICK_WAIT = 5000
const SHEET = '**/stutest/v1/saveStuTestRec'

/**
 * The exact match matters: as a substring, "1/23" would also be found in "21/23".
 */
const header = (page: Page, position: number) => shownQuestion(page).getByText(`${position}/${TOTAL}`, { exact: true })
const bar = (page: Page) => page.getByRole('navigation')
const leaveQuestion = (page: Page) => dialog(page, '是否提交做题记录并退出当前页面?')
const resumeQuestion = (page: Page) => dialog(page, '上次作答尚未提交，是否继续？')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** A screen below the exam, so that leaving has somewhere to go, then the exam with its first question. */
async function openExam(page: Page, origin: string) {
  await page.goto(`${origin}/pages/global/index`)
  await tabBar(page).getByText('首页', { exact: true }).waitFor()
  await page.goto(`${origin}${EXAM}`)
  await header(page, 1).waitFor()
}

/**
 * Waits for the card to close and for the target's label, so the caller can use `shownQuestion`
 * straight away without catching the question it came from.
 */
async function jump(page: Page, position: number) {
  await bar(page).getByRole('button', { name: '答题卡' }).click()
  const card = dialog(page, '未答')
  // Exact again, since a loose "2" would also match 12, 20 and the other numbers containing it.
  await card.getByRole('button', { name: String(position), exact: true }).click()
  await card.waitFor({ state: 'hidden' })
  await header(page, position).waitFor()
}

/** 交卷 from the answer card, confirmed. */
async function handIn(page: Page) {
  await bar(page).getByRole('button', { name: '答题卡' }).click()
  const card = dialog(page, '未答')
  await card.getByRole('button', { name: '交卷', exact: true }).click()
  await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
}

/** The attempt the app keeps on the device for this exam. */
const storedAttempt = (page: Page) =>
  page.evaluate(() => {
    // The key is found by its parts, as the text between the prefix and the paper's id is not
    // fixed here. No match gives null, which the tests read as "nothing kept".
    const key = Object.keys(localStorage).find((name) => name.startsWith('draft:') && name.includes(':paperExam:201'))
    return key ? (JSON.parse(localStorage.getItem(key) ?? 'null') as { remaining: number; answers: unknown[] }) : null
  })

/**
 * Remaining time as seconds: "59:58" becomes 60 * 59 + 58 = 3598. The poll first waits for a
 * minutes:seconds text, because splitting anything else would give NaN.
 */
async function clockSeconds(page: Page): Promise<number> {
  const clock = page.getByRole('timer')
  await expect.poll(() => clock.innerText(), { timeout: TICK_WAIT }).toMatch(/^\d+:\d\d$/)
  const [minutes, seconds] = (await clock.innerText()).split(':').map(Number)
  return 60 * minutes + seconds
}

describe('handing a timed exam in', () => {
  const service = useService({ SHEET_INTERVAL_SECONDS: '0' })
  const phone = usePhone()

  it('leaving: a tap outside stays, "否" leaves without handing in and the attempt is offered back', async () => {
    const { page } = phone()
    await watchExchanges(page)
    await signInThroughService(page, service().url)
    // Recording begins before the exam opens, so the later count of zero covers the whole attempt.
    const sheets = recordCalls(page, 'saveStuTestRec')
    await openExam(page, service().url)
    await choose(page, '勤俭持家')

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await leaveQuestion(page).waitFor()
    await screenshot(page, 'hand-in-leave-dialog')
    await expectAccessible(page)
    // the dimmed screen above the dialog
    await page.mouse.click(195, 120)
    await leaveQuestion(page).waitFor({ state: 'hidden' })
    await header(page, 1).waitFor()
    expect(await badgeState(option(page, '勤俭持家'))).toBe('selected')

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await leaveQuestion(page).getByRole('button', { name: '否', exact: true }).click()
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/global/index')
    // the leaving and the tab host's start-up are over, with no sheet among what was sent
    await quiet(page)
    // An absence can be checked just once things have settled; without the wait above, a late
    // sheet would go unnoticed.
    expect(sheets.requests).toHaveLength(0)
    expect(await storedAttempt(page)).not.toBeNull()

    await page.goto(`${service().url}${EXAM}`)
    await resumeQuestion(page).getByRole('button', { name: '继续上次作答', exact: true }).click()
    await resumeQuestion(page).waitFor({ state: 'hidden' })
    await header(page, 1).waitFor()
    expect(await badgeState(option(page, '勤俭持家'))).toBe('selected')
    await quiet(page)
    expect(sheets.requests).toHaveLength(0)
  })

  it('a refused hand-in keeps the attempt and 交卷 works again; the score field takes 0 … mark', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const sheets = recordCalls(page, 'saveStuTestRec')
    // the first sheet is refused, as a service that takes sheets only so often would
    let refused = 0
    await page.route(SHEET, (route: Route) => {
      // The counter is read before it is raised: the first request sees 0 and is refused, the
      // second sees 1 and goes on to the service.
      if (refused++) return route.continue()
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: false, code: '429', msg: '操作过于频繁，请稍后再试', data: null }),
      })
    })
    await openExam(page, service().url)
    await choose(page, '勤俭持家')

    await jump(page, 21)
    const shown = shownQuestion(page)
    await shown.getByRole('textbox').fill('岗位分析')
    await shown.getByRole('button', { name: '确定', exact: true }).click()
    const score = shown.getByPlaceholder('输入分数')
    // A negative score is not merely reported: the field itself is expected to be set back to 0.
    await score.fill('-3')
    await toast(page, '分数不能小于0分').waitFor()
    await expect.poll(() => score.inputValue()).toBe('0')
    await screenshot(page, 'hand-in-score-below-zero')

    await handIn(page)
    await toast(page, '操作过于频繁，请稍后再试').waitFor()
    // still answering, with every answer, and the attempt on the device
    await header(page, 21).waitFor()
    await expect.poll(() => score.inputValue()).toBe('0')
    // Two questions were answered, yet the list has 23 entries: the attempt holds a place for the
    // unanswered ones too.
    expect((await storedAttempt(page))?.answers).toHaveLength(TOTAL)
    // the clock runs on
    const before = await clockSeconds(page)
    // Compared with a fixed earlier reading, so one tick is enough and a stopped clock runs into
    // the timeout.
    await expect.poll(() => clockSeconds(page), { timeout: TICK_WAIT }).toBeLessThan(before)
    await screenshot(page, 'hand-in-refused')

    await handIn(page)
    await page.waitForURL('**/classes/answerDetail/index?**')
    await page.getByRole('heading', { name: '历史作答详情' }).waitFor()
    // The refused sheet counts as well, because the page did send it even though the route
    // answered.
    expect(sheets.requests).toHaveLength(2)
    expect(await storedAttempt(page)).toBeNull()
  })

  it('the countdown reaching zero while the sheet is on its way hands nothing in a second time', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await openExam(page, service().url)
    await choose(page, '勤俭持家')
    // put away with 8 seconds left: the attempt is kept as the page goes
    await page.reload()
    // The offer to resume shows that an attempt was found, so the edit below has something to work
    // on.
    await resumeQuestion(page).waitFor()
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('draft:') && name.includes(':paperExam:201'))
      if (!key) throw new Error('no attempt kept')
      const attempt = JSON.parse(localStorage.getItem(key) ?? '{}')
      // The spread keeps the answers and other fields; the remaining time and the save time are
      // replaced. The reload that follows makes the app read the edited copy.
      localStorage.setItem(key, JSON.stringify({ ...attempt, remaining: 8, savedAt: Date.now() }))
    })
    await page.reload()
    await resumeQuestion(page).getByRole('button', { name: '继续上次作答', exact: true }).click()
    // An upper bound and not an exact 8, because the clock may tick before it is read.
    expect(await clockSeconds(page)).toBeLessThanOrEqual(8)

    // the sheet's reply is held until the clock would have run out twice over
    const sheets = recordCalls(page, 'saveStuTestRec')
    await page.route(SHEET, async (route: Route) => {
      // Twelve seconds outlast the eight at most left on the clock, so zero falls while the first
      // sheet is still unanswered.
      await new Promise((done) => setTimeout(done, 12_000))
      await route.continue()
    })
    await handIn(page)
    // The limit has to exceed the 12-second hold, with room for the reply and the navigation.
    await page.waitForURL('**/classes/answerDetail/index?**', { timeout: 20_000 })
    await page.getByRole('heading', { name: '历史作答详情' }).waitFor()
    // Read after the result page is up, so a second sheet sent at zero during the hold would be in
    // the count.
    expect(sheets.requests).toHaveLength(1)
  })
})
