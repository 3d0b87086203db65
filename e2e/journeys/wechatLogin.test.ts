/*
 * Walks a learner with an unregistered phone number through WeChat sign-in against a running
 * service. The first attempt is made without agreeing to the terms and must be met with the
 * request to read them. The second must store the token the service issued and open the home page.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { envelope, serviceCall, stored, tabBar, usePhone, useService } from '../support/journey'

describe('signing in with WeChat', () => {
  // the WeChat sandbox vouches for this phone; it belongs to no learner yet, so the learner is registered
  const service = useService({ WECHAT_SANDBOX_PHONE: '13700137000' })
  const phone = usePhone()

  it('asks for the agreement, then authorises the phone number and lands signed in', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/login/index`)
    await page.getByText('登录Tavrelo', { exact: true }).waitFor()
    await page.getByText('为了提供优质服务,Tavrelo需要获取您的以下信息', { exact: true }).waitFor()
    await expectAccessible(page)

    await page.getByText('授权进入Tavrelo课堂', { exact: true }).click()
    await page.getByText('允许', { exact: true }).click()
    await page.getByText('请阅读用户协议', { exact: true }).waitFor()

    await page.getByText('登录代表您已同意', { exact: false }).click()
    await page.getByText('授权进入Tavrelo课堂', { exact: true }).click()
    // Both waits start before the tap, because waitForResponse misses a response that arrived
    // before it was called.
    const registered = page.waitForResponse(serviceCall('wxRegister'))
    const learner = page.waitForResponse(serviceCall('getCurrentStuInfo'))
    await page.getByText('允许', { exact: true }).click()

    const token = (await envelope<string>(await registered)).data
    await page.waitForURL('**/pages/global/index')
    expect(await stored(page, 'token')).toBe(token)
    // The nickname is checked by its shape, 学员 followed by exactly ten digits, so the test does
    // not depend on which digits it holds.
    expect(await envelope(await learner)).toMatchObject({
      success: true,
      data: { phone: '13700137000', nickName: expect.stringMatching(/^学员\d{10}$/) },
    })
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await expectAccessible(page)
  })
})
