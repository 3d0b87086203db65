/*
 * Follows a learner of 三级 from the chapter list, the exam-point list and the exam tab into a
 * practice, a preview or the syllabus. The stored category is put in place before the app's pages
 * load, and the tests then enter through the exam tab or straight by address. Chapter, point and
 * category ids travel between pages in the query string, which is why the checks read the address
 * after a move. Free content must lead to practice, and lapsed paid content to locks and a
 * preview.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, tabBar, usePhone, useService } from '../support/journey'
import { screenshot, signInThroughService } from '../support/practice'

// Course 1 of 三级: six chapters, two points each; chapter 16 is paid and learner01's purchase of it has lapsed.
const FIRST = '第一章 人力资源规划'
/**
 * Serves both as the name in the list and as the heading expected on the preview page.
 */
const LAPSED = '第六章 劳动关系管理'

/** A learner who picked 三级 on an earlier visit, signed in. */
async function returningLearner(page: Page, origin: string) {
  // Signing in comes first; the script added next does not touch the page already open, only
  // documents loaded afterwards. It runs before their own scripts, so the app finds the category
  // at start-up. It also runs again on each later load, so a category changed during a test would
  // be set back to 三级 by a reload.
  await signInThroughService(page, origin)
  await page.context().addInitScript(() => {
    localStorage.setItem('categoryId', '3')
    localStorage.setItem('courseText', JSON.stringify('人力资源管理师三级'))
  })
}

/** A chapter of the chapter list, found by its name. */
const chapterItem = (page: Page, name: string): Locator =>
  page.locator('.chater-listplus').filter({ has: page.getByText(name, { exact: true }) })

/** The exam tab's practice tile with that tip. */
const tile = (page: Page, tip: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(tip, { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last()

/**
 * The wait for 做题模式 tells that the tab's content is on display, so callers can go straight to its
 * tiles.
 */
async function openExamTab(page: Page, origin: string) {
  await page.goto(`${origin}/pages/global/index`)
  await tabBar(page).getByText('模拟考试', { exact: true }).click()
  await page.getByText('做题模式', { exact: true }).waitFor()
}

describe('chapter practice from the chapter list', () => {
  const service = useService()
  const phone = usePhone()

  it('unfolds a chapter into its points, practises one, comes back to it still unfolded; a lapsed chapter leads to its preview', async () => {
    const { page } = phone()
    await returningLearner(page, service().url)
    await openExamTab(page, service().url)
    await tile(page, '巩固重点内容').getByRole('button', { name: '进入练习' }).click()
    await page.waitForURL((url) => url.pathname === '/append/chapterTestDetail/chapterTestDetail')
    expect(new URL(page.url()).searchParams.get('courseId')).toBe('1')
    await page.getByRole('heading', { name: '章节练习', exact: true }).waitFor()

    const first = chapterItem(page, FIRST)
    await first.waitFor()
    // count() does not wait, so it relies on the first chapter having been awaited above.
    expect(await page.locator('.chater-listplus').count()).toBe(6)
    // folded at first: no points, no practice
    expect(await first.getByRole('button', { name: '练习' }).count()).toBe(0)
    await first.getByText(FIRST, { exact: true }).click()
    await first.getByText('工作岗位分析与劳动定员', { exact: true }).waitFor()
    expect(await first.getByRole('button', { name: '练习', exact: true }).count()).toBe(2)
    // the connector reaches from the circle down to the last point's dot
    const line = await first.locator('.chater-listplus__line').boundingBox()
    // The line's lower end is its top plus its height, and the dot's centre is its top plus half
    // its height. A line at 100 that is 80 high ends at 180; a dot at 175 that is 10 high is
    // centred at 180, a difference of 0. The 1.5 pixels leave room for fractional layout.
    const lastDot = await first.locator('.chater-listplus__dot').last().boundingBox()
    expect(line && lastDot && Math.abs(line.y + line.height - (lastDot.y + lastDot.height / 2))).toBeLessThan(1.5)

    // the lapsed paid chapter: its expiry, a lock at the right and on each of its points
    const lapsed = chapterItem(page, LAPSED)
    await lapsed.getByText(LAPSED, { exact: true }).click()
    await lapsed.getByText('已到期', { exact: true }).waitFor()
    // One lock on the chapter's own row and one on each of its two points make three.
    expect(await lapsed.getByRole('button', { name: '未解锁' }).count()).toBe(3)
    expect(await lapsed.getByRole('button', { name: '练习' }).count()).toBe(0)
    await screenshot(page, 'chapter-list')
    await expectAccessible(page)

    // Recording begins after the list has first loaded, so only the fetch on coming back is
    // counted.
    const reloads = recordCalls(page, 'part/page')
    await first.getByRole('button', { name: '练习', exact: true }).first().click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    const query = new URL(page.url()).searchParams
    expect([query.get('isExam'), query.get('chapterTestId')]).toEqual(['0', '1101'])
    await page.getByText('1/4', { exact: true }).first().waitFor()

    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/append/chapterTestDetail/chapterTestDetail')
    // The fresh list must be in before the points are looked for; otherwise the texts found could
    // still belong to the old one. Both opened chapters must survive that reload, while the second
    // chapter, never opened, must still show no practice button.
    await expect.poll(() => reloads.responses.length).toBe(1)
    await first.getByText('工作岗位分析与劳动定员', { exact: true }).waitFor()
    await lapsed.getByText('劳动争议处理', { exact: true }).waitFor()
    expect(await chapterItem(page, '第二章 招聘与配置').getByRole('button', { name: '练习' }).count()).toBe(0)

    // Narrowed to the chapter's own row, since the name matches three buttons in this chapter and
    // Playwright refuses to click a locator that matches several.
    await lapsed.locator('.chater-listplus__row').getByRole('button', { name: '未解锁' }).click()
    await page.waitForURL((url) => url.pathname === '/append/focusPreview/focusPreview')
    expect(new URL(page.url()).searchParams.get('id')).toBe('16')
    await page.getByRole('heading', { name: LAPSED, exact: true }).waitFor()
  })

  it('opened from a pasted address, goes by the membership of the stored category, not the general one', async () => {
    const { page } = phone()
    await returningLearner(page, service().url)
    // learner01's general membership (of 一级) is answered at start-up, beside the chapter list's own question
    const answers = recordCalls(page, 'getByCourseTypeAndStuId')
    await page.goto(`${service().url}/append/chapterTestDetail/chapterTestDetail?courseId=1`)
    const lapsed = chapterItem(page, LAPSED)
    await lapsed.getByText(LAPSED, { exact: true }).click()
    // The locks are checked only once both membership answers are in, so a general answer wrongly
    // applied to this list has had its chance to show.
    await expect.poll(() => answers.responses.length).toBe(2)
    await lapsed.getByText('劳动合同管理', { exact: true }).waitFor()
    expect(await lapsed.getByRole('button', { name: '未解锁' }).count()).toBe(3)
    expect(await lapsed.getByRole('button', { name: '练习' }).count()).toBe(0)
  })

  it('opens the syllabus of the chosen course from the exam tab', async () => {
    const { page } = phone()
    await returningLearner(page, service().url)
    await openExamTab(page, service().url)
    const asked = page.waitForRequest((request) => request.url().includes('getByCourseTypeAndCategoryId'))
    await tile(page, '了解证书考点').getByRole('button', { name: '进入查看' }).click()
    await page.waitForURL((url) => url.pathname === '/append/syllabusContent/syllabusContent')
    // toEqual is strict about types: the category goes out as a number, the course id as text.
    expect((await asked).postDataJSON()).toEqual({ categoryId: 3, courseId: '1' })
    await page.getByRole('heading', { name: '证书考纲说明', exact: true }).waitFor()
    // the text, or the line saying there is none
    await page.locator('.syllabus-content__text, .syllabus-content__none').first().waitFor()
    // The title alone is six characters, so a card with nothing beneath it fails.
    expect((await page.locator('.syllabus-content__card').innerText()).length).toBeGreaterThan('证书考纲说明'.length)
    await screenshot(page, 'syllabus')
    await expectAccessible(page)
  })

  it('lists the exam points of 三级: a lapsed paid one leads to its chapter preview, a free one’s 练习 starts its practice', async () => {
    const { page } = phone()
    await returningLearner(page, service().url)
    await page.goto(`${service().url}/append/examFocusTest/examFocusTest?categoryId=3`)
    await page.getByRole('heading', { name: '考点练习', exact: true }).waitFor()
    // The free points are in the first swipe pane and the paid ones in the second. Lookups stay
    // within one pane so that a point or button in the other cannot answer for it.
    const free = page.locator('.exam-focus-test .van-swipe-item').first()
    const point = free.locator('.exam-focus').filter({ has: page.getByText('工作岗位分析与劳动定员', { exact: true }) })
    await point.waitFor()
    await screenshot(page, 'exam-points-free')
    await expectAccessible(page)

    // learner01's membership is of another category: the lapsed paid points of 三级 are locked
    await page.getByRole('tab', { name: '付费' }).click()
    const paid = page.locator('.exam-focus-test .van-swipe-item').nth(1)
    const lapsed = paid.locator('.exam-focus').filter({ has: page.getByText('劳动合同管理', { exact: true }) })
    await lapsed.getByText('已到期', { exact: true }).waitFor()
    // Polled because the locks depend on data that may arrive after the points are drawn; the
    // count of practice buttons is read once they have settled.
    await expect.poll(() => paid.locator('.exam-focus__lock').count()).toBe(2)
    expect(await paid.getByRole('button', { name: '练习' }).count()).toBe(0)
    await screenshot(page, 'exam-points-paid')
    await expectAccessible(page)
    await lapsed.locator('.exam-focus__body').click()
    await page.waitForURL((url) => url.pathname === '/append/focusPreview/focusPreview')
    const preview = new URL(page.url()).searchParams
    // The preview is addressed by the chapter, 16, while the tapped point, 1601, travels along as
    // JSON in chapterDetail.
    expect([preview.get('id'), preview.get('categoryId')]).toEqual(['16', '3'])
    expect(JSON.parse(preview.get('chapterDetail') ?? '')).toMatchObject({ id: 1601, pointName: '劳动合同管理' })
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/append/examFocusTest/examFocusTest')
    // The free tab is chosen again explicitly, whichever one is on display after going back. The
    // point locator from above still works, because locators are looked up anew at each use.
    await page.getByRole('tab', { name: '免费' }).click()

    await point.getByRole('button', { name: '练习', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    const query = new URL(page.url()).searchParams
    // From here the point goes out as pointId, whereas the chapter list sends the same 1101 as
    // chapterTestId.
    expect([query.get('pointId'), query.get('categoryId')]).toEqual(['1101', '3'])
    // The number of questions is left open; only the start at the first one matters.
    await page
      .getByText(/^1\/\d+$/)
      .first()
      .waitFor()
  })
})
