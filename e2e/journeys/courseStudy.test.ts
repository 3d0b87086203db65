import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, usePhone, useService } from '../support/journey'
import { dialog, screenshot, signInThroughService } from '../support/practice'

// 二级's study package: paid, held by nobody, and learner01 is no member of 二级
const COURSE_ID = 9
const COURSE_NAME = '人力资源管理师二级·备考学习套餐'

const player = (page: Page) => page.locator('video.platform-video')
const stripItems = (page: Page) => page.locator('.carousel__item')

/** Where the player is in its source (s), and which source it plays. */
const playback = (page: Page) =>
  player(page).evaluate((video: HTMLVideoElement) => ({ src: video.currentSrc, time: video.currentTime }))

/** Waits until the player plays `index`'s source and its position has passed `seconds`. */
async function playsPast(page: Page, videoUrl: string, seconds: number) {
  await expect
    .poll(
      async () => {
        const { src, time } = await playback(page)
        return src.includes(videoUrl.split('?')[0]) && time > seconds
      },
      { timeout: 15_000 },
    )
    .toBe(true)
}

describe('studying a course', () => {
  const service = useService({ PAY_GRANT_DELAY_MS: '1500' })
  const phone = usePhone()

  it('previews the first video of a paid course, buys it, plays every video and resumes where it was left', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const videoLists = recordCalls(page, 'getVideoList')
    const progress = recordCalls(page, 'stuvideo/v1/save')
    const visits = recordCalls(page, 'saveStuBrowse')
    await page.goto(`${service().url}/classes/index/index?id=${COURSE_ID}`)

    await page.getByRole('heading', { name: COURSE_NAME, exact: true }).waitFor()
    await expect.poll(() => videoLists.responses.length).toBe(1)
    const parts = (await videoLists.responses[0].json()).data as Array<{
      baseVideoList: Array<{ id: number; videoUrl: string }>
    }>
    const videos = parts.flatMap((part) => part.baseVideoList)
    expect(videos.length).toBeGreaterThan(1)
    // only the first one comes with an address the learner may play
    expect(videos.map((video) => video.videoUrl !== '')).toEqual(videos.map((_, index) => index === 0))

    // the preview: the first video plays, tagged as such; the rest are paid
    await playsPast(page, videos[0].videoUrl, 0.5)
    await expect.poll(() => stripItems(page).first().locator('.carousel__tag').innerText()).toBe('试看')
    await expect.poll(() => stripItems(page).nth(1).locator('.carousel__tag').innerText()).toBe('付费')
    await page.getByText('试看中，开通会员即可观看完整内容', { exact: true }).waitFor()
    await screenshot(page, 'course-preview')
    await expectAccessible(page)
    await stripItems(page).nth(1).click()
    await page.getByText('请先购买本课程!', { exact: true }).waitFor()
    expect((await playback(page)).src).toContain(videos[0].videoUrl.split('?')[0])
    expect(visits.requests).toHaveLength(1)

    // buying: plan sheet, the sandbox cashier, then the poll finds it bought
    await page.getByRole('button', { name: '立即购买', exact: true }).click()
    const payButton = page.getByRole('button', { name: /^立即支付.*元$/ })
    await payButton.waitFor()
    await screenshot(page, 'course-plans')
    await expectAccessible(page)
    await payButton.click()
    const cashier = dialog(page, '确认支付')
    await cashier.waitFor()
    await cashier.getByRole('button', { name: '确认支付', exact: true }).click()
    await page.getByText('购买成功', { exact: true }).waitFor({ timeout: 15_000 })
    await page.getByRole('button', { name: '立即购买', exact: true }).waitFor({ state: 'detached' })
    // the strip drawn again with its videos, none of them tagged: an empty strip mid-reload proves nothing
    await expect
      .poll(async () => ({
        videos: (await stripItems(page).count()) > 0,
        tags: await stripItems(page).locator('.carousel__tag').count(),
      }))
      .toEqual({ videos: true, tags: 0 })

    // every video plays now; a switch writes the position the one before had reached
    const latest = videoLists.responses.at(-1)
    if (!latest) throw new Error('no video list since the purchase')
    const reloadedList = (await latest.json()).data as typeof parts
    const bought = reloadedList.flatMap((part) => part.baseVideoList)
    expect(bought.every((video) => video.videoUrl !== '')).toBe(true)
    await playsPast(page, bought[0].videoUrl, 2)
    const written = page.waitForResponse((response) => response.url().includes('stuvideo/v1/save'))
    await stripItems(page).nth(1).click()
    const firstWrite = (await written).request().postDataJSON() as { videoId: number; watchedTime: number }
    expect(firstWrite.videoId).toBe(bought[0].id)
    expect(firstWrite.watchedTime).toBeGreaterThan(2)
    await playsPast(page, bought[1].videoUrl, 0.5)
    await screenshot(page, 'course-bought')
    await expectAccessible(page)

    // opened again, the first video resumes near where it was left
    await page.reload()
    await playsPast(page, bought[0].videoUrl, firstWrite.watchedTime - 0.5)
    expect(progress.requests.length).toBeGreaterThanOrEqual(1)
  })
})
