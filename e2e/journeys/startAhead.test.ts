/*
 * Counts the service calls made while the tab host starts, and checks that the replies requested
 * ahead by the page's first script are all taken by the app. The three cases are a learner with a
 * stored category, a visitor without one, and an address that opens another screen. Recorders are
 * set up before the navigation they measure, and the counts are read once the screen has been
 * drawn.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { recordCalls, tabBar, usePhone, useService } from '../support/journey'
import { signInThroughService } from '../support/practice'

/**
 * The operations expected once per load for a signed-in learner; an entry added here is recorded
 * and counted in both rounds.
 */
const START = [
  'getCurrentStuInfo',
  'getCategoryList',
  'sys-notice/listByPage',
  'sys-banner/listByPage',
  'testPaperPage',
  'appletPage',
]

/** The calls the page's first script sent and nobody has taken yet; null when it sent none. */
const untaken = (page: Page) =>
  page.evaluate(() => {
    const calls = (globalThis as { __tavreloAhead?: Map<string, unknown> }).__tavreloAhead
    return calls ? calls.size : null
  })

/**
 * Waits for a banner image, a lecturer line and a difficulty line, so counts read afterwards are
 * taken with real content on screen, not in the middle of loading.
 */
async function homeDrawn(page: Page) {
  await page.locator('.ad-swiper__img').first().waitFor()
  await page
    .getByText(/^主讲人:/)
    .first()
    .waitFor()
  await page
    .getByText(/^难度:\d星$/)
    .first()
    .waitFor()
}

describe('the start on the tab host', () => {
  const service = useService()
  const phone = usePhone()

  it('sends its first calls as the page is read, and the app takes every reply instead of asking again', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // An init script runs before the page's own scripts on each navigation, so the category is in
    // storage when the first script reads it. The early return leaves a value already there alone,
    // as on the reload of round 2.
    await page.context().addInitScript(() => {
      if (window.localStorage.getItem('categoryId') !== null) return
      window.localStorage.setItem('categoryId', '3')
      window.localStorage.setItem('courseText', JSON.stringify('人力资源管理师三级'))
    })
    // Round 1 is a first load and round 2 a reload. The recorders are made anew in both, which is
    // why the expected count stays 1.
    for (const round of [1, 2]) {
      const calls = START.map((operation) => recordCalls(page, operation))
      if (round === 1) await page.goto(`${service().url}/`)
      else await page.reload()
      await homeDrawn(page)
      // The 我的 tab is visited before the leftovers are counted, so a reply that is first needed
      // there has been taken too.
      await tabBar(page).getByText('我的', { exact: true }).click()
      await page.getByText('学员', { exact: false }).first().waitFor()
      // each went out once, and none is left over
      expect(calls.map((call) => call.requests.length)).toEqual(START.map(() => 1))
      expect(await untaken(page)).toBe(0)
      await tabBar(page).getByText('首页', { exact: true }).click()
    }
  })

  it('sends the visitor’s three and then the lists of the category the home picks', async () => {
    const { page } = phone()
    const lists = [recordCalls(page, 'testPaperPage'), recordCalls(page, 'appletPage')]
    const learner = recordCalls(page, 'getCurrentStuInfo')
    await page.goto(`${service().url}/`)
    await homeDrawn(page)
    expect(await untaken(page)).toBe(0)
    // No category was stored for the visitor, so these lists depend on the one the home picks; a
    // count of 2 would mean that a list was asked for again.
    expect(lists.map((list) => list.requests.length)).toEqual([1, 1])
    expect(learner.requests).toEqual([])
  })

  it('sends nothing ahead when the address opens another screen', async () => {
    const { page } = phone()
    const banners = recordCalls(page, 'sys-banner/listByPage')
    await page.goto(`${service().url}/pages/appLogin/index`)
    await page.getByText('账号密码登录', { exact: true }).waitFor()
    // the page's first script has run long before the screen is drawn
    expect(await untaken(page)).toBeNull()
    expect(banners.requests).toEqual([])
  })
})
