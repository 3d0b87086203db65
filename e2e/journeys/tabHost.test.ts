import { describe, expect, it } from 'vitest'
import { tabBar, usePhone, useService } from '../support/journey'

describe('a fresh start', () => {
  const service = useService()
  const phone = usePhone()

  it('opens on the tab host with its four tabs, and the tabs switch', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/`)
    const bar = tabBar(page)
    for (const label of ['首页', '精品课程', '模拟考试', '我的']) {
      await bar.getByText(label, { exact: true }).waitFor()
    }
    await page.getByText('优选-课程', { exact: true }).waitFor()

    await bar.getByText('我的', { exact: true }).click()
    await page.getByText('我的学习', { exact: true }).waitFor()
    await page.getByText('未登录', { exact: false }).waitFor()
    await page.getByText('优选-课程', { exact: true }).waitFor({ state: 'hidden' })

    await bar.getByText('首页', { exact: true }).click()
    await page.getByText('优选-课程', { exact: true }).waitFor()
    await page.getByText('我的学习', { exact: true }).waitFor({ state: 'hidden' })
  })

  it('comes back from a pushed screen with the browser back button', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/`)
    await tabBar(page).getByText('我的', { exact: true }).click()

    // a visitor's tap on a gated row pushes the sign-in screen
    await page.getByText('设置中心', { exact: true }).click()
    await page.waitForURL('**/pages/appLogin/index')
    await page.getByText('您还未登录，请前往登录', { exact: true }).waitFor()
    await page.getByPlaceholder('请输入手机号码').waitFor()

    await page.goBack()
    await page.waitForURL((url) => !url.pathname.startsWith('/pages/appLogin'))
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'hidden' })
    await tabBar(page).getByText('我的', { exact: true }).waitFor()
    // the host kept its state underneath: the my tab is still the one shown
    await page.getByText('我的学习', { exact: true }).waitFor()
  })

  it('opens a pasted address as that screen alone', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await page.getByText('欢迎登录Pelloc', { exact: true }).waitFor()
    await page.getByPlaceholder('请输入手机号码').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/appLogin/index')
    expect(await tabBar(page).filter({ visible: true }).count()).toBe(0)
  })
})
