/*
 * Checks what the learner sees when the service refuses a call: a wrong password at sign-in, and a
 * stored session that can no longer be renewed. In both cases the refusal is read from the
 * service's envelope as well as from the message on screen. The first journey recovers with the
 * right password, while the second ends on the sign-in screen without a token.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_LEARNER,
  envelope,
  recordCalls,
  serviceCall,
  stored,
  tabBar,
  tickAgreement,
  usePhone,
  useService,
} from '../support/journey'

/**
 * Screenshots are taken only when this variable names a folder.
 */
const SHOTS = process.env.SHOTS_DIR

describe('a call that delivers nothing', () => {
  const service = useService()
  const phone = usePhone()

  it('a refused sign-in says why, keeps the form, and the next try signs in', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await page.getByText('账号密码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_LEARNER.account)
    await page.getByPlaceholder('请输入密码').fill('Wrong2026')
    await tickAgreement(page)

    const refused = page.waitForResponse(serviceCall('phoneLogin'))
    await page.getByText('登录', { exact: true }).click()
    expect(await envelope(await refused)).toMatchObject({ success: false, msg: '账号或密码错误' })
    await page.getByText('账号或密码错误', { exact: true }).waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/refused-sign-in.png` })
    expect(new URL(page.url()).pathname).toBe('/pages/appLogin/index')
    // The account survives the refusal, so the second try fills in only the password.
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO_LEARNER.account)

    await page.getByPlaceholder('请输入密码').fill(DEMO_LEARNER.password)
    const login = page.waitForResponse(serviceCall('phoneLogin'))
    await page.getByText('登录', { exact: true }).click()
    expect(await envelope(await login)).toMatchObject({ success: true })
    await page.waitForURL('**/pages/global/index')
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
  })

  it('a session the service no longer renews ends on the sign-in screen with the reason', async () => {
    const { page } = phone()
    // Opened first because localStorage belongs to an origin, and the token must be planted under
    // the service's own.
    await page.goto(`${service().url}/pages/appLogin/index`)
    // a token from an earlier session that the service has long forgotten
    await page.evaluate(() => window.localStorage.setItem('token', JSON.stringify('forgotten-token')))
    // Recording begins before the home screen is opened with the planted token.
    const renewals = recordCalls(page, 'refreshToken')
    await page.goto(`${service().url}/pages/global/index`)

    await page.getByText('登录超时，请重新登录', { exact: true }).waitFor()
    await page.waitForURL('**/pages/appLogin/index')
    await page.getByText('账号密码登录', { exact: true }).waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/session-expired.png` })
    // Comparing the whole list proves that renewal was tried once, with the stored token sent
    // unchanged in the header.
    expect(renewals.requests.map((request) => request.headers().authorization)).toEqual(['forgotten-token'])
    expect(await envelope(renewals.responses[0])).toMatchObject({ success: false })
    expect(await stored(page, 'token')).toBeNull()
  })
})
