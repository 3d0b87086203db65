import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { usePhone, useService } from '../support/journey'
import { screenshot, shownQuestion, signInThroughService } from '../support/practice'

// The bundled mock exam of course 1 ends with a case of three parts; its third part is answered by typing.
const CASE_URL = (base: string) => `${base}/classes/exam/index?testExam=1&id=201&examType=1`
const CASE = 23
/** The answer area's own padding under its last button, and some (px). */
const BLANK_MAX = 48

/** How far the shown part's text `text` reaches below the bottom of the part pager (px; 0 or less: inside). */
async function overhang(page: Page, text: Locator): Promise<number> {
  const pager = shownQuestion(page).locator('.van-tabs__content')
  const [inner, outer] = await Promise.all([text.boundingBox(), pager.boundingBox()])
  if (!inner || !outer) return Number.POSITIVE_INFINITY
  return inner.y + inner.height - (outer.y + outer.height)
}

describe('a part of a case, confirmed', () => {
  const service = useService()
  const phone = usePhone()

  it('holds the analysis under it, and paging to a shorter part leaves no blank stretch', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(CASE_URL(service().url))
    await shownQuestion(page).getByText(`1/${CASE}`, { exact: true }).waitFor()
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    const card = page.getByRole('dialog').filter({ hasText: '未答' })
    await card.getByRole('button', { name: String(CASE), exact: true }).click()
    await card.waitFor({ state: 'hidden' })
    await shownQuestion(page).getByText(`${CASE}/${CASE}`, { exact: true }).waitFor()

    await shownQuestion(page).getByRole('tab', { name: '第3问' }).click()
    await shownQuestion(page).getByRole('textbox').fill('每月加班不超过 36 小时。')
    await shownQuestion(page).getByRole('button', { name: '确定', exact: true }).click()
    const score = shownQuestion(page).getByText('打分', { exact: true })
    await score.waitFor()
    await expect.poll(() => overhang(page, score)).toBeLessThanOrEqual(0)
    await screenshot(page, 'mechanisms-case-part-confirmed')

    await shownQuestion(page).getByRole('tab', { name: '第1问' }).click()
    const firstConfirm = shownQuestion(page)
      .getByRole('button', { name: '确定', exact: true })
      .filter({ visible: true })
    await firstConfirm.waitFor()
    // the pager gives the tall part's height back: the short part ends with no blank stretch under it
    await expect.poll(() => overhang(page, firstConfirm)).toBeGreaterThanOrEqual(-BLANK_MAX)
    expect(await overhang(page, firstConfirm)).toBeLessThanOrEqual(0)
  })
})
