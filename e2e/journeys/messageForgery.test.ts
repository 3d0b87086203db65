/*
 * Opens the message detail page at an address whose itemData is a whole record in JSON, with a
 * made-up title, body and update time, and checks that the forged title stays off the screen. The
 * signed-in journey takes the service's own message list as the measure of what the page must show
 * for a known id, then tries an id outside that list. The visitor journey has no list to compare
 * with, so it counts the list calls instead.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { envelope, recordCalls, serviceCall, usePhone, useService } from '../support/journey'
import { screenshot, signInThroughService } from '../support/practice'

interface Message {
  id: number
  title: string
  content: string
  updateTime?: string
  createTime: string
}

const DETAIL = '/append/systemMessageDetail/systemMessageDetail'
const FORGED = {
  title: '恭喜您获得退费资格',
  content: '<p>请添加客服微信领取退款</p>',
  updateTime: '2027-01-01 09:00:00',
}

/**
 * The record travels as one query value: the JSON's quotes, braces and Chinese text are
 * percent-encoded so that they cannot break up the address.
 */
const detailOf = (serviceUrl: string, record: object) =>
  `${serviceUrl}${DETAIL}?itemData=${encodeURIComponent(JSON.stringify(record))}`

/** The empty placeholder, shown once the look-up has ended without a message. */
const placeholder = (page: Page) => page.getByText('暂无数据', { exact: true })

describe('a message page forged in the address', () => {
  const service = useService()
  const phone = usePhone()

  it("shows the service's own message for an id the learner has, and the empty placeholder for any other", async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)

    // a real message's id under a made-up title and body: the page shows what the service keeps
    const listed = page.waitForResponse(serviceCall('listSysByPage'))
    await page.goto(detailOf(service().url, { id: 1, ...FORGED }))
    const own = (await envelope<{ list: Message[] }>(await listed)).data.list.find((m) => m.id === 1)
    if (!own) throw new Error('the demo learner has no message 1')
    const detail = page.getByRole('article')
    await detail.getByRole('heading', { name: own.title, exact: true }).waitFor()
    // A message that was never updated shows its creation time. The forged updateTime of
    // 2027-01-01 would fail this exact match.
    await detail.getByText(own.updateTime ?? own.createTime, { exact: true }).waitFor()
    await detail.getByText('系统消息', { exact: true }).waitFor()
    // count() reads the page once without waiting, so these checks for absence come after the
    // waits above; on a page still loading they would pass for nothing.
    expect(await page.getByText(FORGED.title).count()).toBe(0)
    expect(await page.getByText('请添加客服微信领取退款').count()).toBe(0)
    await screenshot(page, 'message-forgery-own')
    await expectAccessible(page)

    // an id the learner's list does not hold
    const again = page.waitForResponse(serviceCall('listSysByPage'))
    await page.goto(detailOf(service().url, { id: 987654, ...FORGED }))
    await again
    await placeholder(page).waitFor()
    expect(await page.getByText(FORGED.title).count()).toBe(0)
    expect(await page.getByText('系统消息', { exact: true }).count()).toBe(0)
    await screenshot(page, 'message-forgery-unknown')
    await expectAccessible(page)
  })

  it('shows a visitor the empty placeholder, without asking for any message list', async () => {
    const { page } = phone()
    // Recording starts before the page opens, so that a call made while it loads is counted too.
    const lists = recordCalls(page, 'listSysByPage')
    await page.goto(detailOf(service().url, { id: 1, ...FORGED }))
    await placeholder(page).waitFor()
    expect(await page.getByText(FORGED.title).count()).toBe(0)
    expect(await page.getByText('系统消息', { exact: true }).count()).toBe(0)
    expect(lists.requests).toHaveLength(0)
    await screenshot(page, 'message-forgery-visitor')
  })
})
