/*
 * Drives a learner's account through its life in a real page: registering, changing the password,
 * and deleting the account. Each journey acts on the visible screen texts, then confirms the
 * result by the address, the stored token and the service's own envelope. Typing is shared by
 * typeSmsCode and signInOnScreen, while signInAnswer asks the service directly, so a refused
 * password can be proved without disturbing the page. A response is always listened for before the
 * tap that causes it and awaited afterwards.
 */
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import {
  API,
  DEMO_LEARNER,
  envelope,
  serviceCall,
  stored,
  tabBar,
  tickAgreement,
  usePhone,
  useService,
} from '../support/journey'
import { callService, dialog, signInThroughService } from '../support/practice'
import { readSmsCode } from '../support/sms'

/**
 * Both callers of signInAnswer expect a refusal, so this digest has to stay in the form the
 * service compares. A mismatched form would be refused as well, and the check would then prove
 * nothing about the password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** The service's answer to a sign-in by account and password, outside the page. */
async function signInAnswer(serviceUrl: string, username: string, password: string) {
  // Sent from the test process, so neither the page's storage nor its session changes.
  const reply = await fetch(`${serviceUrl}${API}/stu/v1/phoneLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: md5(password), openid: '' }),
  })
  // The HTTP status is not looked at; the outcome is read from the envelope's success field.
  return (await reply.json()) as { success: boolean; data: unknown }
}

/** Asks for a code on the open screen and types the one the sandbox gateway received. */
async function typeSmsCode(page: Page, serviceUrl: string, phone: string) {
  // Listening starts before the tap, because an answer that arrived before the listener existed
  // would be missed and the wait would time out.
  const sent = page.waitForResponse(serviceCall('sendCode'))
  await page.getByText('获取验证码', { exact: true }).click()
  expect((await envelope(await sent)).success).toBe(true)
  // The button turns into a countdown of one or two digits, such as "59s重试", with spaces allowed
  // around it.
  await page.getByText(/^\s*\d{1,2}s重试\s*$/).waitFor()
  // The code is read only after the service has confirmed the sending; earlier there might be none
  // for this phone yet.
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(serviceUrl, phone))
}

/**
 * Needs the sign-in screen to be open already. It resolves to the phoneLogin response without
 * judging it, so the caller decides whether success is expected and waits for the screen that
 * follows.
 */
async function signInOnScreen(page: Page, account: string, password: string) {
  await page.getByText('账号密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(page)
  const login = page.waitForResponse(serviceCall('phoneLogin'))
  await page.getByText('登录', { exact: true }).click()
  return login
}

describe('registering', () => {
  const service = useService()
  const phone = usePhone()

  it('a new phone registers with an SMS code, lands back home, and signs in with its password', async () => {
    const { page } = phone()
    const number = '13700137001'
    await page.goto(`${service().url}/append/register/register`)
    await page.getByText('欢迎注册Tavrelo', { exact: true }).waitFor()
    await expectAccessible(page)
    await page.getByPlaceholder('请输入手机号码').fill(number)
    await typeSmsCode(page, service().url, number)
    // Five characters, one short of the minimum of six, so the tap must bring up the password
    // rule.
    await page.getByPlaceholder('密码由(6-12)位字母与数字组合').fill('abc12')
    // dimmed (announced as unavailable) but it still answers a tap with what is missing
    await page.getByRole('button', { name: '注册', exact: true }).click({ force: true })
    await page.getByText('密码必须为6-12位数字和字母组成', { exact: true }).waitFor()

    // Filling replaces the short password; eight characters with letters and digits satisfy the
    // rule.
    await page.getByPlaceholder('密码由(6-12)位字母与数字组合').fill('Fresh2026')
    await page.getByPlaceholder('请再次确认您的密码').fill('Fresh2026')
    const registered = page.waitForResponse(serviceCall('register'))
    await page.getByRole('button', { name: '注册', exact: true }).click()
    expect(await envelope(await registered)).toMatchObject({ success: true })
    await page.getByText('注册成功', { exact: true }).waitFor()
    // a registration opened on its own goes back home, still signed out
    await page.waitForURL('**/pages/global/index')
    // Registering leaves no token behind, so the sign-in below really depends on the new password.
    expect(await stored(page, 'token')).toBeNull()

    await page.goto(`${service().url}/pages/appLogin/index`)
    const login = await signInOnScreen(page, number, 'Fresh2026')
    expect((await envelope(login)).success).toBe(true)
    await page.waitForURL('**/pages/global/index')
  })
})

describe('changing the password', () => {
  const service = useService()
  const phone = usePhone()
  // The phone must be the one bound to this account: its masked form is expected on the password
  // screen, and the SMS code is read for it.
  const learner = { account: 'learner02', password: 'Practice2026', phone: '13900139000' }

  it('from account and security with an SMS code; the new password signs in after signing out, the old one no more', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/pages/appLogin/index`)
    await signInOnScreen(page, learner.account, learner.password)
    await page.waitForURL('**/pages/global/index')

    await page.goto(`${service().url}/append/setting/index`)
    await page.getByText(learner.account, { exact: true }).waitFor()
    await page.getByText('账户与安全', { exact: true }).click()
    await page.getByText('修改密码', { exact: true }).click()
    await page.waitForURL('**/append/modifyPassword/modifyPassword?senior=true')
    // The first three and last four digits of the learner's phone stay readable.
    await page.getByText('139****9000', { exact: true }).waitFor()
    await expectAccessible(page)

    await typeSmsCode(page, service().url, learner.phone)
    await page.getByPlaceholder('请输入新密码').fill('Renewed2026')
    // The repeat differs from the new password only in its last digit, so the complaint can only
    // be about the two not matching.
    await page.getByPlaceholder('请再次确认您的密码').fill('Renewed2027')
    await page.getByText('确定', { exact: true }).click()
    await page.getByText('两次密码不一致', { exact: true }).waitFor()
    await page.getByPlaceholder('请再次确认您的密码').fill('Renewed2026')
    // Created after the mismatched attempt, so it belongs to the tap made with two equal
    // passwords.
    const changed = page.waitForResponse(serviceCall('forgetPass'))
    await page.getByText('确定', { exact: true }).click()
    expect(await envelope(await changed)).toMatchObject({ success: true })
    await page.getByText('密码更改成功', { exact: true }).waitFor()
    await page.waitForURL('**/append/secureView/secureView')
    await expectAccessible(page)

    // One step back from account and security must reach the settings, which means the password
    // screen no longer lies between them in the history.
    await page.goBack()
    await page.waitForURL('**/append/setting/index')
    await page.getByText('退出登录', { exact: true }).click()
    const confirm = dialog(page, '是否退出登录')
    await confirm.getByText('提示', { exact: true }).waitFor()
    await expectAccessible(page)
    await confirm.getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/appLogin/index')
    // Read after the sign-in screen has opened, when signing out has had its effect on the
    // storage.
    expect(await stored(page, 'token')).toBeNull()

    const login = await signInOnScreen(page, learner.account, 'Renewed2026')
    expect((await envelope(login)).success).toBe(true)
    await page.waitForURL('**/pages/global/index')
    // Asked outside the page, which has just signed in with the new password and keeps that
    // session.
    expect(await signInAnswer(service().url, learner.account, learner.password)).toMatchObject({ success: false })
  })
})

describe('deleting the account', () => {
  const service = useService()
  const phone = usePhone()

  it('ticked, SMS-confirmed and affirmed, ends on the tab host with nobody signed in and the old password refused', async () => {
    const { page } = phone()
    // The token is kept for the last check, which uses it again once the account is gone.
    const token = await signInThroughService(page, service().url)
    const me = await callService<{ id: number }>(service().url, token, `${API}/stu/v1/getCurrentStuInfo`)
    await page.goto(`${service().url}/append/secureView/secureView`)
    // an exam left half-way on this phone, and one of somebody else who uses it too
    const mine = `draft:${me.data.id}:paperExam:257`
    // Appending a zero makes another learner's id that starts with the same digits. With id 1 the
    // keys begin "draft:1:" and "draft:10:", so a clean-up matching "draft:1" without the closing
    // colon would wrongly remove both.
    const theirs = `draft:${me.data.id}0:paperExam:257`
    // The function runs inside the browser and cannot see the test's variables, so the keys are
    // handed over as an argument.
    await page.evaluate(
      (keys) => {
        for (const key of keys) window.localStorage.setItem(key, JSON.stringify({ current: 3, answers: [] }))
      },
      [mine, theirs],
    )
    await page.getByText('注销账号', { exact: true }).click()
    await page.getByText('开始注销前请确认以下内容', { exact: true }).waitFor()
    await expectAccessible(page)

    await page.getByText('申请注销', { exact: true }).click()
    await page.getByText('请阅读并勾选注销账户协议', { exact: true }).waitFor()
    // Without the tick the request only brings up the reminder and the learner stays on this
    // screen.
    expect(new URL(page.url()).pathname).toBe('/append/logout/logout')
    // the round box the learner sees, not the text after it (that opens the agreement)
    await page.locator('.round-check__box').click()
    // Polled because the checkbox state may follow the tap with a delay.
    await expect.poll(() => page.getByRole('checkbox').isChecked()).toBe(true)
    await page.getByText('申请注销', { exact: true }).click()
    await page.waitForURL('**/append/logoutDetail/logoutDetail')
    await page.getByText('138****8000', { exact: true }).waitFor()
    await expectAccessible(page)

    // dimmed (announced as unavailable) but it still answers a tap with what is missing
    await page.getByText('确认注销', { exact: true }).click({ force: true })
    await page.getByText('请填写验证码', { exact: true }).waitFor()
    await typeSmsCode(page, service().url, DEMO_LEARNER.phone)
    await page.getByText('确认注销', { exact: true }).click()
    const ask = dialog(page, '此操作不可撤销,请确认是否继续操作?')
    // Declining first shows that the question can be dismissed and asked again. The locator is
    // looked up anew at each use, so the same one serves the second opening.
    await ask.getByText('否', { exact: true }).click()
    // The first dialog has to be gone before the button beneath it is tapped again.
    await expect.poll(() => ask.isVisible()).toBe(false)
    await page.getByText('确认注销', { exact: true }).click()
    const deleted = page.waitForResponse(serviceCall('logOff'))
    await ask.getByText('是', { exact: true }).click()
    expect(await envelope(await deleted)).toMatchObject({ success: true })
    await page.getByText('注销成功', { exact: true }).waitFor()

    await page.waitForURL('**/pages/global/index')
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    expect(await stored(page, 'token')).toBeNull()
    // the deleted learner's unfinished attempt goes with the account; the other one stays
    expect(await stored(page, mine)).toBeNull()
    // The other learner's draft still holds the value written above, so the clean-up matched the
    // whole id.
    expect(await stored(page, theirs)).toMatchObject({ current: 3 })
    expect(await signInAnswer(service().url, DEMO_LEARNER.account, DEMO_LEARNER.password)).toMatchObject({
      success: false,
    })
    // The token issued before the deletion no longer opens the learner record either.
    expect(await callService(service().url, token, `${API}/stu/v1/getCurrentStuInfo`)).toMatchObject({
      success: false,
    })
  })
})
