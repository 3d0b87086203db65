/*
 * Walks through the app's navigation as a visitor: the tab host and its four tabs, a pushed screen
 * and the way back from it, an address opened directly, and the check-update screen. The cases pay
 * attention to what becomes of a screen that is left, whether it is removed, hidden or kept with
 * its contents. No case signs in, and each starts with its own `page.goto`.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { tabBar, usePhone, useService } from '../support/journey'

describe('a fresh start', () => {
  const service = useService()
  const phone = usePhone()

  it('opens on the tab host with its four tabs, and the tabs switch', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/`)
    await page.waitForURL('**/pages/global/index')
    const bar = tabBar(page)
    for (const label of ['首页', '精品课程', '模拟考试', '我的']) {
      await bar.getByText(label, { exact: true }).waitFor()
    }
    // Reading the text of this locator fails if it matches several elements, so the polls below
    // also show that one tab at a time is marked as current.
    const selected = bar.locator('[aria-current="page"]')
    // Looked up by heading role, because 模拟考试 is both a tab label and a top bar title and plain
    // text would not tell them apart.
    const heading = (name: string) => page.getByRole('heading', { name, exact: true })
    await expect.poll(() => selected.innerText()).toBe('首页')
    await heading('人力资源师').waitFor()
    await expectAccessible(page)

    // each tab shows its own top bar; home and my are built only while selected
    for (const [label, title] of [
      ['精品课程', '课程中心'],
      ['模拟考试', '模拟考试'],
    ]) {
      await bar.getByText(label, { exact: true }).click()
      await expect.poll(() => selected.innerText()).toBe(label)
      await heading(title).waitFor()
      await expectAccessible(page)
      // Detached is stricter than hidden: the home's heading has to be gone from the document, not
      // just out of sight.
      await heading('人力资源师').waitFor({ state: 'detached' })
    }
    await bar.getByText('我的', { exact: true }).click()
    await expect.poll(() => selected.innerText()).toBe('我的')
    // Hidden is enough here, as it accepts a heading that is still in the document but not
    // displayed.
    await heading('课程中心').waitFor({ state: 'hidden' })
    await expectAccessible(page)

    await bar.getByText('首页', { exact: true }).click()
    await expect.poll(() => selected.innerText()).toBe('首页')
    await heading('人力资源师').waitFor()
  })

  it('comes back from a pushed screen with the browser back button, as it was left', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    // The typed number is the mark that is looked for after coming back; a screen built afresh
    // would show an empty field.
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')

    await page.getByText('用户协议', { exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/pages/webView/index' && url.searchParams.get('index') === '0')
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'hidden' })

    await page.goBack()
    await page.waitForURL('**/pages/appLogin/index')
    // the screen below stayed alive: what was typed is still there
    await expect.poll(() => page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800138000')
    // An input's value can be read while it is out of sight, so visibility is waited for
    // separately.
    await page.getByPlaceholder('请输入手机号码').waitFor()
  })

  it('opens a pasted address as that screen alone', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await page.getByText('欢迎登录Tavrelo', { exact: true }).waitFor()
    await expectAccessible(page)
    await page.getByPlaceholder('请输入手机号码').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/appLogin/index')
    // Filtering by visibility makes the count 0 whether the tab bar is missing or merely hidden.
    expect(await tabBar(page).filter({ visible: true }).count()).toBe(0)
  })

  it('checks for updates by hand on the check-update screen, and its back arrow leads home', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/append/checkUpdate/checkUpdate`)
    await page.getByText('Version 1.1.1', { exact: true }).waitFor()
    // The same words can match in more than one place on this screen, and a click needs a single
    // target, so the last match is taken.
    await page.getByText('检查更新', { exact: true }).last().click()
    await page.getByText('当前版本为最新版', { exact: true }).waitFor()
    await expectAccessible(page)

    // The screen was opened by its address, with no app screen beneath it, so the arrow has to
    // lead to the tab host instead of a previous screen.
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/pages/global/index')
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
  })
})
