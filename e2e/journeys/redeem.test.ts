/*
 * Drives the redeem screens in a phone page against a demo service, after signing in. The first
 * test takes an unused course code from the service, checks the course is locked, redeems the code
 * through the entry, content and detail screens, and then checks that the course has opened. The
 * second spends a paper code by calling the service directly, so the entry screen meets a code
 * already used. Replies are read next to the screens, tying what the learner sees to what the
 * service answered.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { API, envelope, recordCalls, serviceCall, usePhone, useService } from '../support/journey'
import { callService, screenshot, signInThroughService } from '../support/practice'

// The seed's course codes grant course 9, a paid course of 二级, a category learner01 is no member of.
const COURSE_ID = 9
/**
 * Matched exactly in headings and inside longer sentences, so a change in the seed's course title
 * breaks the locked, content, detail and history checks alike.
 */
const COURSE_NAME = '人力资源管理师二级·备考学习套餐'
const ENTRY = '/append/exchange/index'

/**
 * Shape assumed for the entries of the service's code list; the reply is cast to it, not
 * validated.
 */
interface DemoCode {
  code: string
  kind: 'course' | 'paper' | 'membership'
  used: boolean
}

const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Drops the query, so a screen opened with parameters still compares equal to its bare path.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname

type VideoParts = Array<{ baseVideoList: Array<{ videoUrl: string }> }>
/** Whether each video of a course's list comes with an address to play. */
const playable = (reply: { data: VideoParts }) =>
  reply.data.flatMap((part) => part.baseVideoList.map((video) => video.videoUrl !== ''))

/**
 * Asks the service afresh on each call and takes the first unused code of the kind. Nothing is
 * reserved: a code stays a candidate until it has been redeemed. A list without one throws here,
 * which names the cause better than a later timeout on a screen.
 */
async function unusedCode(serviceUrl: string, kind: DemoCode['kind']): Promise<string> {
  const codes = (await (await fetch(`${serviceUrl}/dev/redeem/codes`)).json()) as DemoCode[]
  const code = codes.find((candidate) => candidate.kind === kind && !candidate.used)
  if (!code) throw new Error(`no unused ${kind} code in the demo service`)
  return code.code
}

describe('redeeming a code', () => {
  const service = useService()
  const phone = usePhone()

  it('opens a course: entry, content, redeemed, detail, back to the entry, listed in the history', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const code = await unusedCode(service().url, 'course')

    // locked before: for sale, with videos the learner may not play
    const lockedList = page.waitForResponse(serviceCall('getVideoList'))
    await page.goto(`${service().url}/classes/index/index?id=${COURSE_ID}`)
    await page.getByRole('heading', { name: COURSE_NAME, exact: true }).waitFor()
    await button(page, '立即购买').waitFor()
    // Needs at least one video with an empty address, so videos that do play may stand beside it:
    // [true, false] passes, while [true, true] and an empty list fail.
    expect(playable(await envelope<VideoParts>(await lockedList))).toContain(false)

    await page.goto(`${service().url}${ENTRY}`)
    // A locator is looked up again at each use, so this one also serves after the journey has left
    // the entry and come back.
    const field = page.getByPlaceholder('请输入兑换码')
    await field.waitFor()
    expect(await field.inputValue()).toBe('')
    await page.getByText('5.最终解释权归兑换中心所有。', { exact: true }).waitFor()
    // both pictures from the static base are there to be drawn
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await screenshot(page, 'redeem-entry')
    await expectAccessible(page)

    // a code too long for one is refused on the phone
    const verifications = recordCalls(page, 'getByCode')
    // One field value that must never reach the service; the recorder is already listening, so a
    // request sent by the click would be counted.
    await field.fill('A'.repeat(31))
    await button(page, '立即兑换').click()
    await page.getByText('请输入正确的兑换码', { exact: true }).waitFor()
    // Counted only after the message has shown, when the screen has already dealt with the click;
    // counted straight after the click, zero would prove little.
    expect(verifications.requests).toHaveLength(0)

    await field.fill(code)
    // The wait starts before the click, since a reply arriving before anyone listens would be
    // missed. The same order is kept for the other replies awaited here.
    const verified = page.waitForResponse(serviceCall('getByCode'))
    await button(page, '立即兑换').click()
    expect((await envelope(await verified)).success).toBe(true)
    await page.waitForURL((url) => url.pathname === '/append/exchangeContent/exchangeContent')
    await page.getByText('兑换包详情', { exact: true }).waitFor()
    // The content screen puts the course name in straight quotes, while the detail and the history
    // use 《》; with exact matching the two forms are not interchangeable.
    await page.getByText(`1年限时"${COURSE_NAME}"课程`, { exact: true }).waitFor()
    await page.getByText(`${COURSE_NAME}课程`, { exact: true }).waitFor()
    await page.getByText('兑换说明:', { exact: true }).waitFor()
    await screenshot(page, 'redeem-content')
    await expectAccessible(page)

    const redeemed = page.waitForResponse(serviceCall('codeRedeem'))
    await button(page, '确定兑换').click()
    expect((await envelope(await redeemed)).success).toBe(true)
    await page.getByText('兑换成功', { exact: true }).waitFor()
    await page.waitForURL((url) => url.pathname === '/append/exchangeDetail/index')
    await page.getByText('兑换详情', { exact: true }).waitFor()
    await page.getByText(code, { exact: true }).waitFor()
    await page.getByText(`1年限时《${COURSE_NAME}》课程`, { exact: true }).waitFor()
    await screenshot(page, 'redeem-detail')
    await expectAccessible(page)

    // the content screen gave way to the detail: one step back is the entry, its field empty
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL((url) => url.pathname === ENTRY)
    expect(await field.inputValue()).toBe('')

    await page.getByText('我的兑换记录', { exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/append/exchangeHistory/index')
    const item = page.locator('.exchange-history').filter({ hasText: `《${COURSE_NAME}》课程` })
    // Narrowed to the first match because the filter goes by course, not by code, and an earlier
    // redemption of the same course would match too.
    await item.first().waitFor()
    await item.first().getByText('兑换成功', { exact: true }).waitFor()
    await screenshot(page, 'redeem-history')
    await expectAccessible(page)
    await item.first().click()
    await page.waitForURL((url) => url.pathname === '/append/exchangeDetail/index')
    await page.getByText(`1年限时《${COURSE_NAME}》课程`, { exact: true }).waitFor()

    // the course is open now: no sale, and every video comes with an address to play
    const videoList = page.waitForResponse(serviceCall('getVideoList'))
    // Opens the course by address again, which loads the app anew, so the list is fetched after
    // the redemption and not left over from the locked visit.
    await page.goto(`${service().url}/classes/index/index?id=${COURSE_ID}`)
    await page.getByRole('heading', { name: COURSE_NAME, exact: true }).waitFor()
    const open = playable(await envelope<VideoParts>(await videoList))
    // Without this floor the next check would pass on an empty list, which contains no false
    // either.
    expect(open.length).toBeGreaterThan(1)
    expect(open).not.toContain(false)
    // Polled because the reply can arrive before the screen has drawn its state.
    await expect.poll(() => button(page, '立即购买').count()).toBe(0)

    // and the code is spent
    expect(await unusedCode(service().url, 'course')).not.toBe(code)
  })

  it('a spent code is refused by the service and the entry keeps it', async () => {
    const { page } = phone()
    const token = await signInThroughService(page, service().url)
    // A paper code, so this test leaves the supply of course codes alone.
    const spent = await unusedCode(service().url, 'paper')
    const learner = await callService<{ id: number }>(service().url, token, `${API}/stu/v1/getCurrentStuInfo`)
    // Redeemed without the screens, under the signed-in learner's own id and token; the code has
    // to be spent before the entry is opened.
    const redeemed = await callService(service().url, token, '/orvk-mini/redeem/app/info/v1/codeRedeem', {
      redeemUserId: learner.data.id,
      redeemCode: spent,
    })
    expect(redeemed.success).toBe(true)

    await page.goto(`${service().url}${ENTRY}`)
    const field = page.getByPlaceholder('请输入兑换码')
    await field.fill(spent)
    const verified = page.waitForResponse(serviceCall('getByCode'))
    await button(page, '立即兑换').click()
    const reply = await envelope(await verified)
    expect(reply.success).toBe(false)
    // The expected text comes from the reply itself, so the test follows the service's wording and
    // proves the screen passes it on.
    await page.getByText(reply.msg, { exact: true }).waitFor()
    expect(pathOf(page)).toBe(ENTRY)
    expect(await field.inputValue()).toBe(spent)
  })
})
