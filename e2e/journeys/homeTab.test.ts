import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, stored, tabBar, usePhone, useService } from '../support/journey'
import { dialog, screenshot, signInThroughService } from '../support/practice'

const FIRST = '人力资源管理师一级'
const CHOSEN = '人力资源管理师三级'
const NEWEST_NOTICE = '2027年第一次人力资源管理师职业技能等级认定报名将于1月15日截止'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** The category selector beside the certification's name in the home's top bar. */
const selector = (page: Page) => heading(page, '人力资源师').locator('..').getByRole('button')

// Every course card names its lecturer, every paper card its difficulty.
const courseCards = (page: Page) => page.getByText(/^主讲人:/)
const paperCards = (page: Page) => page.getByText(/^难度:\d星$/)

const bodies = (calls: ReturnType<typeof recordCalls>) => calls.requests.map((r) => r.postDataJSON())

describe('the home tab', () => {
  const service = useService()
  const phone = usePhone()

  it('shows the first category, reloads its lists for another one chosen in the sheet, and leads to the course tab', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const courses = recordCalls(page, 'appletPage')
    // the featured papers are asked for on the mock-exam list's path, by category
    const papers = recordCalls(page, 'testPaperPage')
    const memberships = recordCalls(page, 'getByCourseTypeAndStuId')
    await page.goto(`${service().url}/`)

    // nothing stored yet: the first category becomes the choice, and its lists load
    await heading(page, '人力资源师').waitFor()
    await expect.poll(() => selector(page).innerText()).toBe(FIRST)
    expect(await stored(page, 'categoryId')).toBe(1)
    expect(await stored(page, 'courseText')).toBe(FIRST)
    await page.getByText(NEWEST_NOTICE, { exact: false }).first().waitFor()
    await heading(page, '优选-课程').waitFor()
    await expect.poll(() => courseCards(page).count()).toBe(3)
    // 一级 has a single paper: the first page is the whole list
    await expect.poll(() => paperCards(page).count()).toBe(1)
    await page.getByText('没有更多了', { exact: true }).waitFor()
    const banner = page.locator('img[src$="/banner/banner-1.png"]').first()
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'home')
    await expectAccessible(page)

    await selector(page).click()
    const sheet = dialog(page, '筛选')
    await sheet.getByRole('menuitemradio').filter({ hasText: CHOSEN }).waitFor()
    await screenshot(page, 'home-category-sheet')
    await expectAccessible(page)
    const reloaded = page.waitForResponse(
      (r) => r.url().includes('/testPaperPage') && r.request().postDataJSON().categoryId === 3,
    )
    await sheet.getByRole('menuitemradio').filter({ hasText: CHOSEN }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => selector(page).innerText()).toBe(CHOSEN)
    expect(await stored(page, 'categoryId')).toBe(3)
    expect(await stored(page, 'courseText')).toBe(CHOSEN)
    await reloaded

    // 三级: four of its five courses, and its 48 papers ten at a time
    await expect.poll(() => courseCards(page).count()).toBe(4)
    await expect.poll(() => paperCards(page).count()).toBe(10)
    await page.getByText('人力资源管理师三级·理论知识精讲', { exact: true }).first().waitFor()
    await page.getByText('上拉加载更多', { exact: true }).scrollIntoViewIfNeeded()
    await expect.poll(() => paperCards(page).count()).toBe(20)

    expect(bodies(courses).map((b) => [b.categoryId, b.pageSize])).toEqual([
      [1, 4],
      [3, 4],
    ])
    expect(bodies(papers).map((b) => [b.categoryId, b.pageNum])).toEqual([
      [1, 1],
      [3, 1],
      [3, 2],
    ])
    // the membership follows the chosen category
    expect(bodies(memberships).at(-1)).toMatchObject({ categoryId: 3 })

    await page.getByRole('button', { name: '更多', exact: true }).click()
    const selected = tabBar(page).locator('[aria-current="page"]')
    await expect.poll(() => selected.innerText()).toBe('精品课程')
    await heading(page, '课程中心').waitFor()
    await heading(page, '人力资源师').waitFor({ state: 'detached' })
    // the course tab's first type lists the courses of the category chosen at home
    await page.getByText('人力资源管理师三级·薪酬管理专项突破', { exact: true }).filter({ visible: true }).waitFor()
    await screenshot(page, 'course-tab')
    await expectAccessible(page)
  })
})
