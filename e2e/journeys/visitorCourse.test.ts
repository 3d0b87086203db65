import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, serviceCall, stored, usePhone, useService } from '../support/journey'
import { dialog, screenshot, signInThroughService } from '../support/practice'

// 二级's study package: paid, held by nobody; its first lesson is the preview
const PAID_COURSE = { id: 9, name: '人力资源管理师二级·备考学习套餐' }
// 三级's pay special: bought by learner01 until 2027
const BOUGHT_COURSE = { id: 6, name: '人力资源管理师三级·薪酬管理专项突破' }
const SIGN_IN_FIRST = '您还未登录，请前往登录'

const player = (page: Page) => page.locator('video.platform-video')
const stripItems = (page: Page) => page.locator('.carousel__item')
const playback = (page: Page) =>
  player(page).evaluate((video: HTMLVideoElement) => ({ src: video.currentSrc, time: video.currentTime }))

async function playsPast(page: Page, part: string, seconds: number) {
  await expect
    .poll(
      async () => {
        const { src, time } = await playback(page)
        return src.includes(part) && time > seconds
      },
      { timeout: 15_000 },
    )
    .toBe(true)
}

/** What the browser tells a page when another tab comes in front of it, or it comes back to the front. */
async function switchTab(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** The lesson addresses of the course's latest video list, in the strip's order. */
async function lessonsOf(lists: ReturnType<typeof recordCalls>) {
  await expect.poll(() => lists.responses.length).toBeGreaterThan(0)
  const latest = lists.responses.at(-1)
  if (!latest) throw new Error('no video list')
  const parts = (await latest.json()).data as Array<{ baseVideoList: Array<{ id: number; videoUrl: string }> }>
  return parts.flatMap((part) => part.baseVideoList)
}

describe('a visitor opening a course by its address', () => {
  const service = useService()
  const phone = usePhone()

  it('sees the public course and plays its preview; collecting and buying lead to sign-in', async () => {
    const { page } = phone()
    const visits = recordCalls(page, 'saveStuBrowse')
    const renewals = recordCalls(page, 'refreshToken')
    const progress = recordCalls(page, 'stuvideo/v1/save')
    const lists = recordCalls(page, 'getVideoList')
    await page.goto(`${service().url}/classes/index/index?id=${PAID_COURSE.id}`)

    await page.getByRole('heading', { name: PAID_COURSE.name, exact: true }).waitFor()
    const lessons = await lessonsOf(lists)
    await playsPast(page, lessons[0].videoUrl.split('?')[0], 0.5)
    await expect.poll(() => stripItems(page).first().locator('.carousel__tag').innerText()).toBe('试看')
    await page.getByText('试看中，开通会员即可观看完整内容', { exact: true }).waitFor()
    await page.getByText('目录', { exact: true }).click()
    await page.getByText(`共${lessons.length}节`, { exact: true }).waitFor()
    await dialog(page, '选集').getByRole('button', { name: '关闭' }).click()
    await screenshot(page, 'visitor-course')
    await expectAccessible(page)
    // the learner-only calls never went out, so nothing was refused and nothing renewed
    expect(visits.requests).toEqual([])
    expect(progress.requests).toEqual([])
    expect(renewals.requests).toEqual([])
    expect(new URL(page.url()).pathname).toBe('/classes/index/index')

    await page.getByRole('button', { name: /人收藏$/ }).click()
    await page.waitForURL('**/pages/appLogin/index')
    await page.getByText(SIGN_IN_FIRST, { exact: true }).waitFor()
    await page.goBack()
    await page.waitForURL(`**/classes/index/index?id=${PAID_COURSE.id}`)
    await page.getByRole('button', { name: '立即购买', exact: true }).click()
    await page.waitForURL('**/pages/appLogin/index')
    await page.getByText(SIGN_IN_FIRST, { exact: true }).waitFor()
    expect(renewals.requests).toEqual([])
    expect(await stored(page, 'token')).toBeNull()
  })
})

describe('coming back to a course', () => {
  const service = useService()
  const phone = usePhone()

  it('goes on with the lesson being watched, at its position, after another tab was in front', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const lists = recordCalls(page, 'getVideoList')
    await page.goto(`${service().url}/classes/index/index?id=${BOUGHT_COURSE.id}`)
    await page.getByRole('heading', { name: BOUGHT_COURSE.name, exact: true }).waitFor()
    const lessons = await lessonsOf(lists)
    const second = lessons[1].videoUrl.split('?')[0]
    await stripItems(page).nth(1).click()
    await playsPast(page, second, 2)
    const before = (await playback(page)).time

    // another tab in front, then this one again: the page hears what the browser tells it then (a
    // headless browser never hides a page, so the journey tells it), and the screen reloads the course
    await switchTab(page, 'hidden')
    await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0)
    const reloaded = page.waitForResponse(serviceCall('getVideoList'))
    await switchTab(page, 'visible')
    await reloaded
    await expect
      .poll(() => page.locator('.carousel__item--current').innerText())
      .toContain(await stripItems(page).nth(1).locator('.carousel__name').innerText())
    // at the place it had reached, not back at the start
    await playsPast(page, second, before - 0.5)
    await screenshot(page, 'course-kept-lesson')
  })
})
