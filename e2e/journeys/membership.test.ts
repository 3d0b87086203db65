/*
 * Buys a membership for a category set in localStorage, from the plan list through the
 * confirmation and the cashier to the success screen and home. Order calls are recorded
 * throughout, so that cancelling can be shown to send nothing and paying to create a single order.
 * At the end the service is asked directly for the membership, and its end date is looked for on
 * the reopened centre.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, serviceCall, usePhone, useService } from '../support/journey'
import { callService, dialog, screenshot, signInThroughService } from '../support/practice'
import { quiet, watchExchanges } from '../support/quiet'

// learner01 holds a membership of 一级 only; 三级 (3) sells 1个月 at 39.9 first.
const CATEGORY_ID = 3
const CATEGORY_NAME = '人力资源管理师三级'
const CENTRE = '/append/vipCenter/vipCenter'
const HOME = '/pages/global/index'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'

/**
 * Takes a page or a locator, so a name that occurs more than once can be searched for inside one
 * dialog.
 */
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true })

/** The centre opened by its address, once its membership answer for the category is in. */
async function openCentre(page: Page, url: string) {
  // The path alone is not enough: a reply for another category would end the wait too early, so
  // the posted id is compared as well. The wait is set up before the navigation that triggers it.
  const membership = page.waitForResponse(
    (response) =>
      serviceCall('getByCourseTypeAndStuId')(response) && response.request().postDataJSON()?.categoryId === CATEGORY_ID,
  )
  await page.goto(`${url}${CENTRE}`)
  await membership
  await page.getByRole('heading', { name: '会员中心', exact: true }).waitFor()
}

describe('membership centre', () => {
  const service = useService({ PAY_GRANT_DELAY_MS: '1500' })
  const phone = usePhone()

  it('buys a membership of the stored category through the cashier, then offers to renew it', async () => {
    const { page } = phone()
    await watchExchanges(page)
    const token = await signInThroughService(page, service().url)
    // An init script runs in every new document before the page's own scripts, so the category is
    // in place at start-up and again when the centre is reopened.
    await page.context().addInitScript(
      ({ id, name }) => {
        localStorage.setItem('categoryId', String(id))
        // Stored as JSON, hence with quotes around the name; the plain digits of the id are valid
        // JSON already.
        localStorage.setItem('courseText', JSON.stringify(name))
      },
      { id: CATEGORY_ID, name: CATEGORY_NAME },
    )
    const orders = recordCalls(page, 'createOrder')

    await openCentre(page, service().url)
    await page.getByText(CATEGORY_NAME, { exact: true }).waitFor()
    await page.getByText('林晓雨', { exact: true }).waitFor()
    await page.getByText('未开通', { exact: true }).waitFor()
    await page.getByText('共计4项权益', { exact: true }).waitFor()
    await page.getByText('手机、电脑、iPad均可使用', { exact: true }).waitFor()
    const plans = page.locator('.swiper-vip__card')
    await expect.poll(() => plans.count()).toBeGreaterThan(1)
    // `\s*` absorbs the line breaks between the card's separate texts, so the order and the prices
    // are checked but not the layout.
    expect(await plans.first().innerText()).toMatch(/^超值\s*1个月\s*￥39\.9\s*￥59\.9$/)
    expect(await plans.first().getAttribute('aria-pressed')).toBe('true')
    await screenshot(page, 'membership-none')
    await expectAccessible(page)

    // the dialog's cancel leaves nothing ordered
    await button(page, '立即购买').click()
    const ask = dialog(page, '是否确认购买?')
    await button(ask, '取消').click()
    await ask.waitFor({ state: 'hidden' })
    // Gives an order wrongly sent by the cancel time to show up before the count.
    await quiet(page)
    expect(orders.requests).toHaveLength(0)

    await button(page, '立即购买').click()
    await ask.waitFor()
    await screenshot(page, 'membership-confirm')
    await expectAccessible(page)
    await button(ask, '确定').click()
    const cashier = dialog(page, '确认支付')
    await cashier.waitFor()
    await cashier.getByText(`1个月"${CATEGORY_NAME}"会员`).first().waitFor()
    await screenshot(page, 'membership-cashier')
    await expectAccessible(page)
    await button(cashier, '确认支付').click()

    await page.waitForURL((url) => url.pathname === '/append/purchaseSuccess/purchaseSuccess')
    await page.getByText('购买成功', { exact: true }).first().waitFor()
    const countdown = page.getByRole('timer')
    const first = Number.parseInt(await countdown.innerText(), 10)
    // The first second may have passed by now, so 4 is accepted beside 5. `parseInt` stops at the
    // "s", turning "5s后…" into 5.
    expect(await countdown.innerText()).toMatch(/^[45]s后自动返回首页$/)
    await screenshot(page, 'membership-success')
    await expectAccessible(page)
    await expect
      .poll(async () => Number.parseInt(await countdown.innerText(), 10), { timeout: 3000 })
      .toBeLessThan(first)
    expect(orders.responses).toHaveLength(1)

    // five seconds after the success screen opened, the tab host
    await page.waitForURL((url) => url.pathname === HOME, { timeout: 8000 })

    const held = await callService<{ expireTime: string; isExpired: number }>(service().url, token, MEMBERSHIP, {
      categoryId: CATEGORY_ID,
    })
    expect(held.data?.isExpired).toBe(0)
    // Keeps the date before the space: "2030-01-31 10:00:00" gives "2030-01-31".
    const end = held.data.expireTime.split(' ')[0]
    // Year-first dates with leading zeros sort as text in calendar order, so strings can be
    // compared directly. Today is taken in UTC.
    expect(end > new Date().toISOString().slice(0, 10)).toBe(true)

    await openCentre(page, service().url)
    await page.getByText(`当前会员有效期至:${end}`, { exact: true }).waitFor()
    await button(page, '立即续费').waitFor()
    await screenshot(page, 'membership-running')
    await expectAccessible(page)
  })
})
