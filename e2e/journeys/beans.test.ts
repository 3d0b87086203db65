/*
 * Follows learning beans from purchase to bookkeeping: a recharge through the cashier, the balance
 * shown before and after the learner record is fetched again, and the record list with its
 * details. The first journey holds the learner record back at the network, so the beans shown from
 * pending state can be told apart from those the service reports. Call recorders run alongside to
 * prove how many orders and refetches were made. The second journey opens an existing consumption
 * record and compares its amount with the detail.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { envelope, recordCalls, serviceCall, usePhone, useService } from '../support/journey'
import { callService, dialog, screenshot, signInThroughService } from '../support/practice'

// learner01 starts with 120 beans; the 100-bean gear costs 10 yuan at 0.9.
const RECHARGE = '/append/recharge/index'
const SUCCESS = '/append/rechargeSuccess/rechargeSuccess'
const RECORDS = '/append/consumptionRecord/index'
const DETAIL = '/append/consumptionDetail/index'
const LEARNER = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * Takes a dialog as well as the page, because "确认支付" names a button on the recharge screen and
 * another in the cashier; the scope decides which one is tapped.
 */
const button = (page: Page | ReturnType<typeof dialog>, name: string) => page.getByRole('button', { name, exact: true })
const header = (page: Page) => page.locator('.recharge__balance')
/**
 * Compares the path alone, so a query such as the detail's consumeType does not matter.
 */
const pathIs = (path: string) => (url: URL) => url.pathname === path

describe('learning beans', () => {
  const service = useService()
  const phone = usePhone()

  it('recharges a gear through the cashier, shows the beans at once and then from the learner record', async () => {
    const { page } = phone()
    const token = await signInThroughService(page, service().url)
    // Recording starts before the screen opens, so the counts below cover the whole journey.
    const orders = recordCalls(page, 'recharge-info/wxPay')

    const gears = page.waitForResponse(serviceCall('gearList'))
    await page.goto(`${service().url}${RECHARGE}`)
    await heading(page, '充值学豆').waitFor()
    await gears
    // The pattern allows any whitespace after the label, since innerText may put the number on a
    // line of its own.
    await expect.poll(() => header(page).innerText()).toMatch(/^我的学豆：\s*120$/)
    await page.getByText('学豆充值', { exact: true }).waitFor()
    await page.getByText('1.因充值政策原因，充值仅限指定价格；', { exact: true }).waitFor()
    await screenshot(page, 'beans-recharge')
    await expectAccessible(page)

    await button(page, '100学豆').click()
    expect(await button(page, '100学豆').getAttribute('aria-pressed')).toBe('true')
    // 10 yuan × 0.9 = 9.00 yuan.
    await expect.poll(() => page.locator('.recharge-setting__amount').innerText()).toMatch(/^支付金额：\s*9\.00\s*元$/)
    await button(page, '确认支付').click()
    const ask = dialog(page, '确认充值')
    await ask.getByText('您选择购买100个学豆，请再次确认', { exact: true }).waitFor()
    await screenshot(page, 'beans-confirm')
    await expectAccessible(page)

    // cancelling orders nothing
    await button(ask, '取消').click()
    // The dialog must have closed before the pay button beneath it is tapped again.
    await ask.waitFor({ state: 'hidden' })
    await button(page, '确认支付').click()
    await button(ask, '确定').click()

    const cashier = dialog(page, '微信支付')
    await cashier.getByText('9.00', { exact: false }).first().waitFor()
    // Two taps on pay, one cancelled and one confirmed, have led to a single order.
    expect(orders.requests).toHaveLength(1)
    await screenshot(page, 'beans-cashier')
    await expectAccessible(page)

    // the learner record is held back from the payment on, so the beans shown before it arrives can only
    // be the pending ones, however quickly or slowly the screens come
    let release = () => {}
    // The promise executor runs at once, so release already holds the real resolver before any
    // request can wait on it.
    const holding = new Promise<void>((resolve) => {
      release = resolve
    })
    const refetches = recordCalls(page, 'getCurrentStuInfo')
    // Kept in a constant because unroute needs the same function to remove the handler again.
    const learnerRecord = (url: URL) => url.pathname === LEARNER
    // Put in place before the payment tap; a request sent earlier would pass through unheld.
    await page.route(learnerRecord, async (route) => {
      await holding
      await route.continue()
    })
    await button(cashier, '确认支付').click()

    await page.waitForURL(pathIs(SUCCESS))
    await page.getByText('充值成功', { exact: true }).last().waitFor()
    // The countdown may have moved on by the time it is read, so any value from 5 down to 1 is
    // accepted.
    expect(await page.getByText(/s后自动返回充值中心$/).innerText()).toMatch(/^[1-5]s后自动返回充值中心$/)
    await screenshot(page, 'beans-success')
    await expectAccessible(page)

    // back before the learner record is fetched again: the balance with the pending beans
    await button(page, '完成').click()
    await page.waitForURL(pathIs(RECHARGE))
    // 120 beans held plus 100 pending make 220.
    await expect.poll(() => header(page).innerText()).toMatch(/^我的学豆：\s*220$/)
    // No learner record has been answered yet, so the 220 above cannot have come from the service.
    expect(refetches.responses).toHaveLength(0)
    await screenshot(page, 'beans-pending')
    await expectAccessible(page)

    // The listener has to exist before release lets the held request go.
    const refreshed = page.waitForResponse(serviceCall('getCurrentStuInfo'), { timeout: 10_000 })
    release()
    const learner = await envelope<{ amount: number }>(await refreshed)
    await page.unroute(learnerRecord)
    // The whole way back from the payment caused just one refetch.
    expect(refetches.requests).toHaveLength(1)
    expect(learner.data.amount).toBe(220)
    // The balance must stay at 220: adding the pending 100 again to the fetched 220 would show
    // 320.
    await expect.poll(() => header(page).innerText()).toMatch(/^我的学豆：\s*220$/)
    // Asks the service directly, independently of what the page holds.
    const held = await callService<{ amount: number }>(service().url, token, LEARNER)
    expect(held.data.amount).toBe(220)
    expect(orders.responses).toHaveLength(1)

    // the record list leads with the recharge, and its detail reads in yuan
    const firstPage = page.waitForResponse(serviceCall('pageConsume'))
    await page.goto(`${service().url}${RECORDS}`)
    await heading(page, '消费记录').waitFor()
    expect((await firstPage).request().postDataJSON()).toMatchObject({ pageSize: 10, pageNum: 1 })
    const newest = page.locator('.consumption-item').first()
    await expect.poll(() => newest.innerText()).toMatch(/^充值\s*学豆\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*\+ 100学豆$/)
    await screenshot(page, 'beans-records')
    await expectAccessible(page)

    const detail = page.waitForResponse(serviceCall('getRecharge'))
    await newest.click()
    await page.waitForURL(pathIs(DETAIL))
    expect(new URL(page.url()).searchParams.get('consumeType')).toBe('1')
    await detail
    await heading(page, '消费详情').waitFor()
    // the record list stays mounted below the detail: read the detail alone
    const shown = page.locator('.consumption-detail')
    await shown.getByText('+ 100学豆', { exact: true }).waitFor()
    await shown.getByText('学豆购买', { exact: true }).waitFor()
    // Exact matching counts only elements reading "¥9.00" in full, and the detail shows two of
    // them.
    await expect.poll(() => shown.getByText('¥9.00', { exact: true }).count()).toBe(2)
    await screenshot(page, 'beans-detail')
    await expectAccessible(page)
  })

  it('a consumption record opens its purchase detail, in beans', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${RECORDS}`)
    const spent = page.locator('.consumption-item', { hasText: '消费' }).first()
    await spent.waitFor()
    // The amount is taken from the list instead of being fixed, and the detail must repeat it. If
    // the pattern found nothing, the wait for the amount below would fail.
    const beans = /- (\d+)学豆/.exec(await spent.innerText())?.[1]
    const detail = page.waitForResponse(serviceCall('getBuyInfo'))
    await spent.click()
    await page.waitForURL(pathIs(DETAIL))
    expect((await envelope<{ commodityType: number }>(await detail)).data.commodityType).toBe(1)
    const shown = page.locator('.consumption-detail')
    await shown.getByText(`- ${beans}学豆`, { exact: true }).waitFor()
    await shown.getByText('结算成功', { exact: true }).waitFor()
    // Because the match is exact, the line with the leading minus sign is not counted among the
    // two.
    await expect.poll(() => shown.getByText(`${beans}学豆`, { exact: true }).count()).toBe(2)
  })
})
