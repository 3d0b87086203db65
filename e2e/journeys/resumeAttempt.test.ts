import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { usePhone, useService } from '../support/journey'
import {
  badgeState,
  choose,
  dialog,
  option,
  screenshot,
  shownQuestion,
  signInThroughService,
} from '../support/practice'

// The bundled timed mock exam: 23 questions of course 1, 60 minutes.
const EXAM = '/classes/exam/index?isExam=1&id=201&examType=1'
const TOTAL = 23
const TICK_WAIT = 5000
// how long the attempt stays interrupted before the learner answers the question
const AWAY_MS = 4000

const header = (page: Page, position: number) => shownQuestion(page).getByText(`${position}/${TOTAL}`, { exact: true })

const resumeQuestion = (page: Page) => dialog(page, '上次作答尚未提交，是否继续？')

async function step(page: Page, label: '下一题' | '上一题', to: number) {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click()
  await header(page, to).waitFor()
}

/** The countdown in seconds, once it has ticked. */
async function clockSeconds(page: Page): Promise<number> {
  const clock = page.getByRole('timer')
  await expect.poll(() => clock.innerText(), { timeout: TICK_WAIT }).toMatch(/^\d+:\d\d$/)
  const [minutes, seconds] = (await clock.innerText()).split(':').map(Number)
  return 60 * minutes + seconds
}

/**
 * Waits for the countdown to tick down: it starts only once the kept attempt has been offered back and
 * answered, or found to be absent, so a running clock proves nothing more will be asked.
 */
async function clockRunning(page: Page) {
  const first = await clockSeconds(page)
  await expect.poll(() => clockSeconds(page), { timeout: TICK_WAIT }).toBeLessThan(first)
}

/** The numbers the answer card shows as answered; the card is closed again on question 1. */
async function answeredInCard(page: Page): Promise<string[]> {
  await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
  const card = dialog(page, '未答')
  await card.waitFor()
  const answered = await card.locator('button[class*="--answered"]').allInnerTexts()
  await card.getByRole('button', { name: '1', exact: true }).click()
  await card.waitFor({ state: 'hidden' })
  return answered.map((text) => text.trim())
}

describe('a timed exam interrupted halfway', () => {
  const service = useService()
  const phone = usePhone()

  it('is offered back after a reload: continued with its answers and a clock that ran on, or started over', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${EXAM}`)
    await header(page, 1).waitFor()
    expect(await clockSeconds(page)).toBeGreaterThan(59 * 60)
    // a first opening has nothing to offer
    await clockRunning(page)
    expect(await resumeQuestion(page).count()).toBe(0)

    await choose(page, '勤俭持家')
    await step(page, '下一题', 2)
    await choose(page, '奉献社会')
    await step(page, '下一题', 3)
    const before = await clockSeconds(page)
    // straight away: the answers so far go to storage as the page is put away, not only on the next write
    await page.reload()

    await header(page, 1).waitFor()
    const question = resumeQuestion(page)
    await question.waitFor()
    await screenshot(page, 'resume-question')
    await page.waitForTimeout(AWAY_MS)
    await question.getByRole('button', { name: '继续上次作答', exact: true }).click()
    await question.waitFor({ state: 'hidden' })

    await header(page, 3).waitFor()
    // the clock kept running while the attempt was away, and went on from there, not from the top
    const after = await clockSeconds(page)
    expect(after).toBeLessThanOrEqual(before - AWAY_MS / 1000)
    expect(after).toBeGreaterThan(before - 60)
    await step(page, '上一题', 2)
    expect(await badgeState(option(page, '奉献社会'))).toBe('selected')
    await step(page, '上一题', 1)
    expect(await badgeState(option(page, '勤俭持家'))).toBe('selected')
    expect(await answeredInCard(page)).toEqual(['1', '2'])

    // once more, and this time from the top
    await page.reload()
    await resumeQuestion(page).getByRole('button', { name: '重新开始', exact: true }).click()
    await resumeQuestion(page).waitFor({ state: 'hidden' })
    await header(page, 1).waitFor()
    expect(await clockSeconds(page)).toBeGreaterThan(59 * 60)
    expect(await badgeState(option(page, '勤俭持家'))).toBe('plain')
    expect(await answeredInCard(page)).toEqual([])

    // started over and left untouched: nothing is offered any more
    await page.reload()
    await header(page, 1).waitFor()
    await clockRunning(page)
    expect(await resumeQuestion(page).count()).toBe(0)
    expect(await badgeState(option(page, '勤俭持家'))).toBe('plain')
  })
})
