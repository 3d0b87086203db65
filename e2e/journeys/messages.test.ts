/*
 * Follows a learner's messages from the hub's counts to the two lists and their details. One
 * unread system message carries the first half: its delete is refused, it is read, then deleted,
 * and the hub's count must have dropped by one. The second half opens the first transaction
 * message and checks that its order number reaches the purchase screen. Expected values come from
 * the service's own replies, so the journey depends on the seed holding an unread message and a
 * transaction, not on particular titles. Each reply is awaited from before the action that
 * requests it.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { envelope, recordCalls, serviceCall, tabBar, usePhone, useService } from '../support/journey'
import { dialog, screenshot, signInThroughService } from '../support/practice'

interface Counts {
  sysMesCount: number
  tranMesCount: number
}

/**
 * One shape serves both lists. `isRead` is tested for truthiness, so 0 counts as unread;
 * `updateTime` may be absent, in which case `createTime` is the time shown; `orderNo` is used just
 * for transaction messages.
 */
interface Message {
  id: number
  title: string
  isRead: number
  updateTime?: string
  createTime: string
  orderNo?: string
}

const HUB = '/append/myMessage/myMessage'
const SYSTEM = '/append/systemMessage/systemMessage'
const TRANSACTIONS = '/append/transactionMessage/transactionMessage'
const DETAIL = '/append/systemMessageDetail/systemMessageDetail'
const PURCHASE = '/append/transactionItemDetail/transactionItemDetail'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * Compares the path alone, so a query string such as the purchase screen's `orderNo` does not stop
 * a match.
 */
const pathIs = (path: string) => (url: URL) => url.pathname === path
const rowOf = (page: Page, title: string) => page.locator('.message-row').filter({ hasText: title })
const countOn = (page: Page, kind: string) =>
  page.locator('.my-message__row').filter({ hasText: kind }).locator('.my-message__count')

/** A finger drawn sideways across a row, as the phone's touch screen reports it. */
async function swipe(page: Page, row: Locator, travelled: number) {
  // The box is null when the row is not rendered, and touch points need real coordinates. Starting
  // from the middle leaves room to travel either way.
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  const from = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // The distance is spread over six moves, so the page sees a drag and not a jump: -120 arrives as
  // offsets -20, -40 and so on to -120. Negative values go left and open the row, positive ones
  // close it.
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + (travelled * step) / 6, y }],
    })
  }
  // A touch end lists no remaining points; the last move has already fixed where the finger
  // stopped.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The delete button is on screen (slid in) rather than parked beyond the row's right edge. */
async function deleteShown(row: Locator): Promise<boolean> {
  const [rowBox, buttonBox] = await Promise.all([row.boundingBox(), row.locator('.message-row__delete').boundingBox()])
  // A missing box counts as not shown, so a poll simply tries again.
  if (!rowBox || !buttonBox) return false
  // Compares right edges with one pixel of slack for rounding. In a row ending at 390, an 80-wide
  // button parked at 390 ends at 470 and is hidden; slid in to 310 it ends at 390 and is shown.
  return buttonBox.x + buttonBox.width <= rowBox.x + rowBox.width + 1
}

describe('messages', () => {
  const service = useService()
  const phone = usePhone()

  it('reads an unread system message, deletes it once read, and opens a purchase from its transaction message', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // Recording starts before any screen opens, so the empty list after the refused delete covers
    // everything sent up to then.
    const deletes = recordCalls(page, 'stu-news/v1/del')

    // the way in: the my tab's "我的消息" entry
    await page.goto(`${service().url}/pages/global/index`)
    await tabBar(page).getByText('我的', { exact: true }).click()
    const firstCounts = page.waitForResponse(serviceCall('staticSysAndTranMes'))
    await page.getByText('我的消息', { exact: true }).click()
    await page.waitForURL(pathIs(HUB))
    await heading(page, '我的消息').waitFor()
    const before = (await envelope<Counts>(await firstCounts)).data
    // At least one unread message is required here, because the journey later expects this count
    // to be one lower.
    expect(before.sysMesCount).toBeGreaterThan(0)
    await expect.poll(() => countOn(page, '系统消息').innerText()).toBe(String(before.sysMesCount))
    await expect.poll(() => countOn(page, '交易消息').innerText()).toBe(String(before.tranMesCount))
    await page.getByText('学校官方通知', { exact: true }).waitFor()
    await page.getByText('充值、消费通知', { exact: true }).waitFor()
    await screenshot(page, 'messages-hub')
    await expectAccessible(page)

    const listed = page.waitForResponse(serviceCall('listSysByPage'))
    await page.getByRole('button', { name: /系统消息/ }).click()
    await page.waitForURL(pathIs(SYSTEM))
    const messages = (await envelope<{ list: Message[] }>(await listed)).data.list
    const unread = messages.find((m) => !m.isRead)
    if (!unread) throw new Error('learner01 has no unread system message in the seed')
    const row = rowOf(page, unread.title)
    await expect.poll(() => page.locator('.message-row').count()).toBe(messages.length)
    await page.getByText('已经到底了', { exact: true }).waitFor()
    expect(await row.getByRole('img', { name: '未读' }).count()).toBe(1)

    // unread: swiped open, its delete is refused on the phone and never reaches the service
    await swipe(page, row, -120)
    // Polled because the button may still be sliding when the finger lifts.
    await expect.poll(() => deleteShown(row)).toBe(true)
    await screenshot(page, 'messages-system-swiped')
    await expectAccessible(page)
    await row.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByText('请阅读后再删除', { exact: true }).waitFor()
    expect(deletes.requests).toHaveLength(0)
    // Swiped shut again, so the tap that follows lands on a closed row.
    await swipe(page, row, 120)
    await expect.poll(() => deleteShown(row)).toBe(false)

    // Opening a message sends this save, and its success is checked before the detail; on return
    // the 未读 mark must be gone.
    const read = page.waitForResponse(serviceCall('stu-news/v1/save'))
    await row.locator('.message-row__main').click()
    expect((await envelope(await read)).success).toBe(true)
    await page.waitForURL(pathIs(DETAIL))
    // the list stays mounted below the detail: read the detail alone
    const detail = page.getByRole('article')
    await detail.getByRole('heading', { name: unread.title, exact: true }).waitFor()
    const time = unread.updateTime ?? unread.createTime
    await detail.getByText(time, { exact: true }).waitFor()
    // `Number` drops leading zeros, so a month of "03" is expected on screen as 3月, as in the long
    // form of the date.
    const [y, m, d] = time.slice(0, 10).split('-').map(Number)
    await detail.getByText(`${y}年${m}月${d}日`, { exact: true }).waitFor()
    await detail.getByText('系统消息', { exact: true }).waitFor()
    expect(await detail.locator('.rich-text p').count()).toBeGreaterThan(0)
    await screenshot(page, 'messages-system-detail')
    await expectAccessible(page)

    await page.goBack()
    await page.waitForURL(pathIs(SYSTEM))
    // The list is not reloaded by the test, so the mark has to disappear from the row that stayed
    // mounted. From here the same delete button leads to a confirmation instead of a refusal.
    await expect.poll(() => row.getByRole('img', { name: '未读' }).count()).toBe(0)

    await swipe(page, row, -120)
    await expect.poll(() => deleteShown(row)).toBe(true)
    await row.getByRole('button', { name: '删除', exact: true }).click()
    const ask = dialog(page, '确定要删除吗?')
    await ask.waitFor()
    await screenshot(page, 'messages-system-delete')
    await expectAccessible(page)
    const removed = page.waitForResponse(serviceCall('stu-news/v1/del'))
    await ask.getByRole('button', { name: '确定', exact: true }).click()
    const removal = await removed
    expect(removal.request().postDataJSON()).toMatchObject({ newsIdList: [unread.id] })
    expect((await envelope(removal)).success).toBe(true)
    await expect.poll(() => row.count()).toBe(0)
    // Exactly one row may go: the list is compared with the length the service first returned.
    expect(await page.locator('.message-row').count()).toBe(messages.length - 1)

    // back on the hub the counts are asked for again: one unread system message fewer
    const againCounts = page.waitForResponse(serviceCall('staticSysAndTranMes'))
    await page.goBack()
    await page.waitForURL(pathIs(HUB))
    // One lower, not two: the message left the count once, and deleting it after it was read takes
    // nothing further off.
    expect((await envelope<Counts>(await againCounts)).data.sysMesCount).toBe(before.sysMesCount - 1)
    await expect.poll(() => countOn(page, '系统消息').innerText()).toBe(String(before.sysMesCount - 1))

    const tranListed = page.waitForResponse(serviceCall('listTransByPage'))
    await page.getByRole('button', { name: /交易消息/ }).click()
    await page.waitForURL(pathIs(TRANSACTIONS))
    const tranReply = await tranListed
    expect(tranReply.request().postDataJSON()).toMatchObject({ pageNum: 1, pageSize: 10 })
    const trans = (await envelope<{ list: Message[] }>(tranReply)).data.list
    expect(trans.length).toBeGreaterThan(0)
    // The first page asks for ten messages, so no more than ten rows are expected even if the
    // reply were longer.
    await expect.poll(() => page.locator('.message-row').count()).toBe(Math.min(trans.length, 10))
    await screenshot(page, 'messages-transactions')
    await expectAccessible(page)

    // Pairs the reply's first entry with the first row on screen, which relies on the list keeping
    // the service's order.
    const chosen = trans[0]
    const purchase = page.waitForResponse(serviceCall('getBuyInfoByOrderNo'))
    await page.locator('.message-row__main').first().click()
    await page.waitForURL(pathIs(PURCHASE))
    // The order number travels in the address, and the purchase is then fetched by it, so a wrong
    // value here would open another purchase.
    expect(new URL(page.url()).searchParams.get('orderNo')).toBe(chosen.orderNo)
    const bought = await envelope<{ orderNo: string }>(await purchase)
    expect(bought.success).toBe(true)
    await page.getByText(bought.data.orderNo, { exact: true }).waitFor()
    await screenshot(page, 'messages-transaction-detail')
    await expectAccessible(page)
  })
})
