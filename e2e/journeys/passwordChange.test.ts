/*
 * Drives one password change through the browser and checks what it does to two sessions of the
 * same learner. Two sign-ins sent straight to the service give two tokens: one is planted in the
 * page's storage, the other stays outside the browser. The page then changes the password with an
 * SMS code. Afterwards the planted token must still be stored and accepted, the other one refused,
 * and a direct sign-in must succeed with the new password alone.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { API, envelope, recordCalls, serviceCall, stored, tabBar, usePhone, useService } from '../support/journey'
import { callService, screenshot } from '../support/practice'
import { readSmsCode } from '../support/sms'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const LEARNER = { account: 'learner02', password: 'Practice2026', phone: '13900139000', name: '学员小周' }

/**
 * Signs in without the page and leaves its storage alone. The HTTP status is not checked, so a
 * refusal is read from success in the body; data serves as the token after a successful sign-in.
 */
async function signInAnswer(serviceUrl: string, username: string, password: string) {
  const reply = await fetch(`${serviceUrl}${API}/stu/v1/phoneLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: md5(password), openid: '' }),
  })
  return (await reply.json()) as { success: boolean; data: string }
}

describe('changing the password from account and security', () => {
  const service = useService()
  const phone = usePhone()

  it('keeps the learner signed in on this phone, signs the other device out, and the old password stops working', async () => {
    const { page } = phone()
    const url = service().url
    // the same learner on another device
    const elsewhere = (await signInAnswer(url, LEARNER.account, LEARNER.password)).data
    const own = (await signInAnswer(url, LEARNER.account, LEARNER.password)).data
    // An init script runs again on every page load, before the app's own code. The null check
    // keeps it from overwriting a token the app has stored since, which would make the later
    // comparison with own meaningless.
    await page.addInitScript((token) => {
      if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', JSON.stringify(token))
    }, own)
    // Recording starts before the first load, so the empty list expected at the end covers the
    // whole journey.
    const renewals = recordCalls(page, 'refreshToken')

    await page.goto(`${url}/append/secureView/secureView`)
    await page.getByText('修改密码', { exact: true }).click()
    await page.waitForURL('**/append/modifyPassword/modifyPassword?senior=true')
    await page.getByText('139****9000', { exact: true }).waitFor()
    // The wait is set up before the click, otherwise a quick reply could be missed.
    const sent = page.waitForResponse(serviceCall('sendCode'))
    await page.getByText('获取验证码', { exact: true }).click()
    expect((await envelope(await sent)).success).toBe(true)
    await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(url, LEARNER.phone))
    await page.getByPlaceholder('请输入新密码').fill('Renewed2026')
    await page.getByPlaceholder('请再次确认您的密码').fill('Renewed2026')
    const changed = page.waitForResponse(serviceCall('forgetPass'))
    await page.getByText('确定', { exact: true }).click()
    expect(await envelope(await changed)).toMatchObject({ success: true })
    await page.getByText('密码更改成功', { exact: true }).waitFor()
    await page.waitForURL('**/append/secureView/secureView')

    // still signed in: the my tab shows the learner, and the service answers with the same token
    const learner = page.waitForResponse(serviceCall('getCurrentStuInfo'))
    await page.goto(`${url}/pages/global/index`)
    expect(await envelope(await learner)).toMatchObject({ success: true })
    await tabBar(page).getByText('我的', { exact: true }).click()
    await page.getByText(LEARNER.name, { exact: true }).first().waitFor()
    await screenshot(page, 'password-changed-my-tab')
    expect(await stored(page, 'token')).toBe(own)
    expect(new URL(page.url()).pathname).toBe('/pages/global/index')
    expect(renewals.requests).toEqual([])

    // the other device must sign in again, and only the new password does
    expect(await callService(url, elsewhere, `${API}/stu/v1/getCurrentStuInfo`)).toMatchObject({ success: false })
    expect(await signInAnswer(url, LEARNER.account, LEARNER.password)).toMatchObject({ success: false })
    // Shows that the refusal just before came from the old password and not from the account.
    expect(await signInAnswer(url, LEARNER.account, 'Renewed2026')).toMatchObject({ success: true })
  })
})
