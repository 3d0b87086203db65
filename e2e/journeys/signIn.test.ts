/*
 * Covers the sign-in screen's two modes against the demo service: account with password, and phone
 * with SMS code. The successful journeys compare the token in the login reply with the one stored
 * on the page and wait for the tab host. The refusal test shows that a missing agreement or a
 * malformed number stops on the screen, before a request is sent.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import {
  DEMO_LEARNER,
  envelope,
  recordCalls,
  serviceCall,
  signInByAccount,
  stored,
  tabBar,
  tickAgreement,
  usePhone,
  useService,
} from '../support/journey'
import { readSmsCode } from '../support/sms'

describe('signing in', () => {
  const service = useService()
  const phone = usePhone()

  it('by account and password lands on the tab host with the learner fetched', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    // phone mode comes first
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await page.getByPlaceholder('请输入验证码').waitFor()
    await expectAccessible(page)

    // The helper returns the login reply and the learner reply that follows it, so the token
    // issued by the first can be looked for in the headers of the second.
    const { login, learner } = await signInByAccount(page)
    const token = (await envelope<string>(login)).data
    expect(token).toEqual(expect.any(String))
    expect(await stored(page, 'token')).toBe(token)
    expect(learner.request().headers().authorization).toBe(token)
    expect(await envelope(learner)).toMatchObject({ success: true })
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await expectAccessible(page)
  })

  it('refuses without the agreement ticked and refuses a wrong phone number', async () => {
    const { page } = phone()
    // Recording starts before the page opens, so the zero counts at the end cover the whole visit.
    const logins = recordCalls(page, 'phoneLogin')
    const codes = recordCalls(page, 'sendCode')
    await page.goto(`${service().url}/pages/appLogin/index`)

    await page.getByText('账号密码登录', { exact: true }).click()
    // Valid credentials, which leaves the unticked agreement as the only reason for refusal.
    await page.getByPlaceholder('请输入账号').fill(DEMO_LEARNER.account)
    await page.getByPlaceholder('请输入密码').fill(DEMO_LEARNER.password)
    // Exact matching matters here: the mode switches 账号密码登录 and 手机快捷登录 contain the same word.
    await page.getByText('登录', { exact: true }).click()
    await page.getByText('请勾选用户条款', { exact: true }).waitFor()
    await expectAccessible(page)

    await page.getByText('手机快捷登录', { exact: true }).click()
    // Five digits, too short for a mobile number; the agreement is still unticked, yet the message
    // awaited is the one about the number.
    await page.getByPlaceholder('请输入手机号码').fill('12345')
    await page.getByText('获取验证码', { exact: true }).click()
    await page.getByText('请填写正确的手机号', { exact: true }).waitFor()

    // Read after both messages have appeared, so each click has had its effect by then.
    expect(logins.requests).toHaveLength(0)
    expect(codes.requests).toHaveLength(0)
    expect(new URL(page.url()).pathname).toBe('/pages/appLogin/index')
  })

  it('by phone and SMS code lands on the tab host with the token stored', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await page.getByPlaceholder('请输入手机号码').fill(DEMO_LEARNER.phone)
    const sent = page.waitForResponse(serviceCall('sendCode'))
    await page.getByText('获取验证码', { exact: true }).click()
    expect((await envelope(await sent)).success).toBe(true)
    // The button's text turns into a countdown of one or two digits, such as 59s重试; the pattern
    // accepts any moment of it and allows surrounding blanks.
    await page.getByText(/^\s*\d{1,2}s重试\s*$/).waitFor()

    // Read only once the service has confirmed the sending, as there may be no code for this
    // number before that.
    const code = await readSmsCode(service().url, DEMO_LEARNER.phone)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await tickAgreement(page)
    const login = page.waitForResponse(serviceCall('phoneCodeLogin'))
    // Awaited together with the login reply because the learner fetch follows it without another
    // click; listening only after reading the token could miss it.
    const learner = page.waitForResponse(serviceCall('getCurrentStuInfo'))
    await page.getByText('登录', { exact: true }).click()

    const token = (await envelope<string>(await login)).data
    expect(token).toEqual(expect.any(String))
    await page.waitForURL('**/pages/global/index')
    expect((await envelope(await learner)).success).toBe(true)
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    expect(await stored(page, 'token')).toBe(token)
  })
})
