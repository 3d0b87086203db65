/*
 * Lets a learner's token expire on the service's clock and follows how the app recovers after a
 * reload. The learner call is refused with the old token, a renewal is sent with that same token,
 * and the call is repeated with the new one, which also ends up in storage. The order matters:
 * sign in, wait for quiet, move the clock, attach the recorders, reload.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { advanceClock, CLOCKED_ENTRY } from '../support/clock'
import { API, envelope, recordCalls, signInByAccount, stored, tabBar, usePhone, useService } from '../support/journey'
import { quiet, watchExchanges } from '../support/quiet'

// ten minutes, which the journey never lasts: only the service's clock moved past them ends the token
const TTL_SECONDS = 600

describe('an expired token', () => {
  const service = useService({ TOKEN_TTL_SECONDS: String(TTL_SECONDS) }, { entry: CLOCKED_ENTRY })
  const phone = usePhone()

  it('is renewed once and the refused call repeated, without signing the learner out', async () => {
    const { page } = phone()
    // Watching begins before the first navigation, so the later wait for quiet can take the
    // sign-in's calls into account.
    await watchExchanges(page)
    await page.goto(`${service().url}/pages/appLogin/index`)
    const { login } = await signInByAccount(page)
    const oldToken = (await envelope<string>(login)).data
    expect(oldToken).toEqual(expect.any(String))

    // The token runs out while the app is idle: the tab host's first calls, still on their way after the
    // sign-in, would otherwise meet the expiry mid-flight and be cut off by the reload below.
    await quiet(page)
    // One second past the lifetime, 601 in all, so the token is over its limit and not exactly on
    // it.
    await advanceClock(service().url, TTL_SECONDS + 1)
    // Recording starts after the sign-in's calls are done, so the first response kept is the
    // refused one and the second its repeat.
    const learner = recordCalls(page, 'getCurrentStuInfo')
    const renewals = recordCalls(page, 'refreshToken')
    await page.reload()
    await expect.poll(() => learner.responses.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)

    const [refused, repeated] = learner.responses
    expect(refused.request().headers().authorization).toBe(oldToken)
    // Turned into a string so that the check holds for a numeric and a textual code alike.
    expect(String((await envelope(refused)).code)).toBe('401')

    expect(renewals.requests.length).toBeGreaterThanOrEqual(1)
    const renewal = renewals.requests[0]
    expect(new URL(renewal.url()).pathname).toBe(`${API}/stu/v1/refreshToken`)
    expect(renewal.method()).toBe('POST')
    expect(renewal.headers().authorization).toBe(oldToken)
    const renewed = await Promise.all(renewals.responses.map((response) => envelope<string>(response)))
    // More than one renewal is tolerated and unsuccessful replies are dropped; the repeated call
    // has to carry one of the tokens that were granted.
    const newTokens = renewed.filter((reply) => reply.success).map((reply) => reply.data)
    expect(newTokens.length).toBeGreaterThanOrEqual(1)

    const newToken = repeated.request().headers().authorization
    expect(newToken).not.toBe(oldToken)
    expect(newTokens).toContain(newToken)
    expect(await envelope(repeated)).toMatchObject({ success: true })
    expect(await stored(page, 'token')).toBe(newToken)

    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await expectAccessible(page)
    expect(new URL(page.url()).pathname).toBe('/pages/global/index')
    // The sign-in form and the timeout message are looked for among visible elements, so a screen
    // kept out of sight does not count as being signed out.
    expect(await page.getByPlaceholder('请输入手机号码').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByText('登录超时，请重新登录', { exact: true }).filter({ visible: true }).count()).toBe(0)
  })
})
