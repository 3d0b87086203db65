/*
 * Walks a signed-in learner through two views of the same purchases: the order list with its
 * filter, and the transactions grouped by year. Each journey catches the service's replies while
 * the page loads and takes its expected rows, headings and details from them, so it depends on few
 * fixed values of the demo data. Both end on the same detail screen, which the order list opens by
 * order number and the year groups by id. Waits for a reply are set up before the step that causes
 * it, since a reply that came earlier would be missed.
 */
import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { envelope, recordCalls, serviceCall, usePhone, useService } from '../support/journey'
import { screenshot, signInThroughService } from '../support/practice'

interface Purchase {
  id: number
  clientOrderNo: string
  orderNo: string
  commodityName: string
  actualCost: number
  applyTime: string
  commodityType: number
  status: number
}

interface Listed {
  list: Purchase[]
  total: number
}

const ORDER_RECORD = '/append/orderRecord/orderRecord'
const TRANSACTIONS = '/append/transactionDetail/transactionDetail'
const DETAIL = '/append/transactionItemDetail/transactionItemDetail'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const orderRows = (page: Page) => page.locator('.order-record__row')
/**
 * The body of a list reply, out of the service's envelope.
 */
const pageOf = async (response: Response) => (await envelope<Listed>(response)).data
/**
 * What the page asked for, read back from the reply's own request, so that one wait serves to
 * check both sides of a call.
 */
const sentBody = (response: Response) => response.request().postDataJSON() as Record<string, unknown>

/** What a row reads, in the order the learner reads it. */
const orderRowText = (p: Purchase) =>
  `${p.commodityName}${p.applyTime}-¥${p.actualCost.toFixed(2)}${p.status === 1 ? '开通中' : '交易成功'}`

describe('order records and transactions', () => {
  const service = useService()
  const phone = usePhone()

  it('lists the orders, filters them down to papers, and copies a paper order number from its detail', async () => {
    const { page, context } = phone()
    // Reading the clipboard at the end of this journey needs the permission, which is granted for
    // the service's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service().url })
    await signInThroughService(page, service().url)
    const first = page.waitForResponse(serviceCall('listBuyInfo'))
    await page.goto(`${service().url}${ORDER_RECORD}`)
    await heading(page, '订单记录').waitFor()
    const all = await first
    expect(sentBody(all)).toMatchObject({ pageNum: 1, pageSize: 15, commodityType: null, status: 1 })
    const everything = await pageOf(all)
    expect(everything.list.length).toBeGreaterThan(0)
    // The reply arrives before its rows are drawn, so the count is polled; the texts after it are
    // read just once and rely on the rows being there.
    await expect.poll(() => orderRows(page).allInnerTexts()).toHaveLength(Math.min(everything.list.length, 15))
    // Whitespace is dropped on both sides, as the markup's line breaks and the space inside a time
    // are no part of the check. A cost of 12.5 with status 1 ends in -¥12.50开通中.
    expect((await orderRows(page).allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(
      everything.list.map(orderRowText).map((t) => t.replace(/\s+/g, '')),
    )
    // more than one kind among the orders, so the filter has something to leave out
    expect(new Set(everything.list.map((p) => p.commodityType)).size).toBeGreaterThan(1)
    await screenshot(page, 'order-record')
    await expectAccessible(page)

    await page.getByRole('button', { name: '筛选', exact: true }).click()
    await heading(page, '订单记录筛选').waitFor()
    await page.getByRole('checkbox', { name: '试卷', exact: true }).getByText('试卷', { exact: true }).click()
    await expect
      .poll(() => page.getByRole('checkbox', { name: '试卷', exact: true }).getAttribute('aria-checked'))
      .toBe('true')
    await screenshot(page, 'order-filter')
    await expectAccessible(page)
    const filtered = page.waitForResponse(serviceCall('listBuyInfo'))
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const papersReply = await filtered
    // The filter sends the type as the string '3', while the records in the reply carry the number
    // 3. Both comparisons are strict about that difference.
    expect(sentBody(papersReply)).toMatchObject({ pageNum: 1, commodityType: '3' })
    const papers = await pageOf(papersReply)
    expect(papers.list.length).toBeGreaterThan(0)
    expect(papers.list.every((p) => p.commodityType === 3)).toBe(true)
    await heading(page, '订单记录筛选').waitFor({ state: 'hidden' })
    // The unfiltered rows may still be on screen when the reply is in, so the whole list of texts
    // is polled until it matches the papers.
    await expect
      .poll(async () => (await orderRows(page).allTextContents()).map((t) => t.replace(/\s+/g, '')))
      .toEqual(papers.list.slice(0, 15).map((p) => orderRowText(p).replace(/\s+/g, '')))

    // The check above has shown that the rows follow the reply's order, so the first record is the
    // one behind the first row.
    const chosen = papers.list[0]
    const detail = page.waitForResponse(serviceCall('getBuyInfoByOrderNo'))
    await orderRows(page).first().click()
    await page.waitForURL((url) => url.pathname === DETAIL)
    // An order has two numbers: clientOrderNo goes into the address and the look-up, while orderNo
    // is what the detail shows and copies. Mixing them up fails here or at the clipboard.
    expect(new URL(page.url()).searchParams.get('orderNo')).toBe(chosen.clientOrderNo)
    expect(sentBody(await detail)).toEqual({ orderNo: chosen.clientOrderNo })
    await heading(page, '交易详情').waitFor()
    const shown = page.locator('.transaction-item-detail')
    await shown.getByText(`-¥${chosen.actualCost.toFixed(2)}`, { exact: true }).waitFor()
    expect((await shown.locator('dt').allTextContents()).map((t) => t.trim())).toEqual([
      '交易类型',
      '商品名称',
      '交易状态',
      '订单时间',
      '订单号',
    ])
    // The values stand in the order of the labels above. The state is a fixed word here, not
    // derived from status as in the list rows, so the first paper order has to be one whose detail
    // reads 交易成功.
    expect((await shown.locator('dd').allTextContents()).map((t) => t.trim())).toEqual([
      '购买',
      chosen.commodityName,
      '交易成功',
      chosen.applyTime,
      chosen.orderNo,
    ])
    await screenshot(page, 'transaction-item-detail')
    await expectAccessible(page)

    await page.getByRole('button', { name: chosen.orderNo }).click()
    await page.getByText('复制成功', { exact: true }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(chosen.orderNo)

    // back on the list the filter and its rows are as they were left
    await page.goBack()
    await page.waitForURL((url) => url.pathname === ORDER_RECORD)
    expect(await orderRows(page).count()).toBe(Math.min(papers.list.length, 15))
  })

  it('groups the purchases of the last five years, newest first, folds a year, and opens a purchase by its id', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const years = recordCalls(page, 'buy/v1/listByPage')
    await page.goto(`${service().url}${TRANSACTIONS}`)
    await heading(page, '交易明细').waitFor()
    // One call goes out for each year; nothing below may read the replies before all five are in.
    await expect.poll(() => years.responses.length).toBe(5)

    const thisYear = new Date().getFullYear()
    const asked = years.responses.map((r) => sentBody(r))
    // The calls must run from this year backwards: in 2026 they ask for 2026, 2025, 2024, 2023 and
    // 2022.
    expect(asked.map((b) => b.year)).toEqual([0, 1, 2, 3, 4].map((back) => thisYear - back))
    expect(asked[0]).toMatchObject({ pageNum: 1, pageSize: 1000, courseType: '' })
    const replies = await Promise.all(years.responses.map(pageOf))
    // With that order settled, the index gives the year: in 2026, index 2 is 2024. Empty years are
    // dropped only after the mapping, since filtering first would shift the index and put later
    // groups under the wrong year.
    const withRecords = replies
      .map((data, n) => ({ year: thisYear - n, list: data.list }))
      .filter((group) => group.list.length > 0)
    // several years of orders, with at least one year between them left out
    expect(withRecords.length).toBeGreaterThan(1)

    const heads = page.locator('.transaction-item__head')
    // Comparing the full list of headings proves the order and also that a year without purchases
    // gets no heading.
    await expect.poll(() => heads.allTextContents()).toEqual(withRecords.map((g) => `${g.year}年`))
    const group = (n: number) => page.locator('.transaction-item').nth(n)
    for (const [n, { list }] of withRecords.entries()) {
      expect(await group(n).locator('.transaction-item__row').count()).toBe(list.length)
    }
    await screenshot(page, 'transaction-detail')
    await expectAccessible(page)

    // the first year folds away and comes back
    await heads.first().click()
    // isVisible() answers at once, and with false for rows that are hidden or gone alike, so the
    // poll allows for the fold taking a moment and for either way of folding.
    await expect.poll(() => group(0).locator('.transaction-item__rows').isVisible()).toBe(false)
    await heads.first().click()
    await expect.poll(() => group(0).locator('.transaction-item__rows').isVisible()).toBe(true)

    // The second group exists because more than one year was required above, and it matches
    // group(1) because the headings agreed. If the page put another purchase first, the call for
    // this id would never come and the wait would time out.
    const older = withRecords[1].list[0]
    const byId = page.waitForResponse(serviceCall(`getBuyInfo/${older.id}`))
    await group(1).locator('.transaction-item__row').first().click()
    await page.waitForURL((url) => url.pathname === DETAIL)
    // Address parameters are strings, so the numeric id is converted before the comparison.
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(older.id))
    expect((await envelope<Purchase>(await byId)).data.orderNo).toBe(older.orderNo)
    await page.locator('.transaction-item-detail').getByText(older.orderNo, { exact: true }).waitFor()
  })
})
