import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { usePhone, useService } from '../support/journey'
import { screenshot, signInThroughService } from '../support/practice'

// Course 1 of 三级: six chapters, each unfolding into its exam points.
const CHAPTERS = [
  '第一章 人力资源规划',
  '第二章 招聘与配置',
  '第三章 培训与开发',
  '第四章 绩效管理',
  '第五章 薪酬管理',
  '第六章 劳动关系管理',
]

const list = (page: Page) => page.locator('.chapter-test-detail')

/** Where the list box stands: its offset and how far it can go. */
const box = (page: Page) => list(page).evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }))

/** Until the page has run the turns after the last scroll: a load started by it and the offset it places. */
const nextTurns = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => setTimeout(() => setTimeout(() => requestAnimationFrame(() => done(null))))),
  )

describe('the chapter list with every chapter unfolded', () => {
  const service = useService()
  const phone = usePhone()

  it('is scrolled to its end and stays there', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.context().addInitScript(() => {
      localStorage.setItem('categoryId', '3')
      localStorage.setItem('courseText', JSON.stringify('人力资源管理师三级'))
    })
    await page.goto(`${service().url}/append/chapterTestDetail/chapterTestDetail?courseId=1`)
    for (const name of CHAPTERS) {
      const chapter = page.locator('.chater-listplus').filter({ has: page.getByText(name, { exact: true }) })
      await chapter.getByText(name, { exact: true }).click()
      await chapter.locator('.chater-listplus__dot').first().waitFor()
    }
    const start = await box(page)
    // longer than the screen, or there is no end to reach
    expect(start.end).toBeGreaterThan(0)

    await list(page).hover()
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 2000)
      await expect.poll(async () => (await box(page)).top).toBeGreaterThanOrEqual(start.end - 1)
      await nextTurns(page)
      // the end reached asks for a load of a finished list, which moves nothing
      const now = await box(page)
      expect(now.top).toBeGreaterThanOrEqual(now.end - 1)
    }
    const lastPoint = page.locator('.chater-listplus').last().locator('.chater-listplus__dot').last()
    const [dot, viewport] = [await lastPoint.boundingBox(), page.viewportSize()]
    expect(dot && viewport && dot.y + dot.height).toBeLessThanOrEqual(viewport?.height ?? 0)
    await screenshot(page, 'chapter-list-end')
  })
})
