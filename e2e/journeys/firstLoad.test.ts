/*
 * Checks screens reached directly by address: registration, account sign-in, and the home page
 * with nothing to list. The tests share one service and a phone helper but no page state, as they
 * start with their own `goto` or sign-in. Input types are read from the DOM to follow the password
 * toggle, and the empty home is produced by answering its list requests in the browser instead of
 * letting them reach the service.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { DEMO_LEARNER, serviceCall, tabBar, tickAgreement, usePhone, useService } from '../support/journey'
import { screenshot, signInThroughService } from '../support/practice'

/**
 * A successful envelope with no rows, so the screen takes its empty path and not its error path.
 */
const emptyPage = (route: Route) =>
  route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ success: true, code: '200', msg: '', data: { list: [], total: 0 } }),
  })

/**
 * Reads the attribute once, without polling for a value, so a caller needs the field in its final
 * state already.
 */
const typeOf = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).getAttribute('type')

describe('what the first screen fetches later', () => {
  const service = useService()
  const phone = usePhone()

  it('a pasted address wears its title bar and page title, its fields their types, and back leads home', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/append/register/register`)
    await page.locator('.nav-bar__title').getByText('注册', { exact: true }).waitFor()
    await expect.poll(() => page.title()).toBe('注册')

    expect(await typeOf(page, '请输入手机号码')).toBe('tel')
    const secret = page.getByPlaceholder('密码由(6-12)位字母与数字组合')
    expect(await secret.getAttribute('type')).toBe('password')
    await secret.fill('abc123')
    // `first()` keeps the locator valid if several fields offer the same toggle; a click on more
    // than one match would throw. `secret` is found by placeholder, so it still resolves after the
    // type changes.
    await page.getByRole('button', { name: '显示密码' }).first().click()
    expect(await secret.getAttribute('type')).toBe('text')
    expect(await secret.inputValue()).toBe('abc123')
    await screenshot(page, 'first-load-register')
    await expectAccessible(page)

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await expect.poll(() => page.title()).toBe('Tavrelo')
  })

  it('signs in by account with the password shown and hidden again', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await page.getByText('账号密码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_LEARNER.account)
    const password = page.getByPlaceholder('请输入密码')
    await password.fill(DEMO_LEARNER.password)
    expect(await password.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: '显示密码' }).click()
    expect(await password.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: '隐藏密码' }).click()
    expect(await password.getAttribute('type')).toBe('password')
    expect(await password.inputValue()).toBe(DEMO_LEARNER.password)

    await tickAgreement(page)
    // Listening starts before the tap, so a fast reply cannot slip past.
    const login = page.waitForResponse(serviceCall('phoneLogin'))
    await page.getByText('登录', { exact: true }).click()
    expect((await login).ok()).toBe(true)
    await page.waitForURL('**/pages/global/index')
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
  })

  it('shows the empty picture when both home lists come back empty', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // Installed after sign-in and before the home page loads, so the first list requests are
    // already intercepted. The pattern tests the end of the pathname, so a query string makes no
    // difference.
    await page.route((url) => /\/(appletPage|testPaperPage)$/.test(url.pathname), emptyPage)
    await page.goto(`${service().url}/`)
    await page.getByText('暂无数据', { exact: true }).waitFor()
    await expect.poll(() => page.locator('.more-data__picture').count()).toBe(1)
    await screenshot(page, 'first-load-empty-home')
  })
})
