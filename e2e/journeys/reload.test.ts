import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import {
  envelope,
  recordCalls,
  serviceCall,
  signInByAccount,
  stored,
  tabBar,
  usePhone,
  useService,
} from '../support/journey'
import { quiet, watchExchanges } from '../support/quiet'
import { repoRoot } from '../support/service'

const DEEP = '/append/checkUpdate/checkUpdate'
const SHOTS = join(repoRoot, 'e2e/.tmp')

describe('a signed-in learner reloading', () => {
  const service = useService()
  const phone = usePhone()

  it('a deeper screen stays signed in, and back leads to the tab host', async () => {
    const { page } = phone()
    await watchExchanges(page)
    await page.goto(`${service().url}/pages/appLogin/index`)
    const token = (await envelope<string>((await signInByAccount(page)).login)).data
    expect(token).toEqual(expect.any(String))

    await page.goto(`${service().url}${DEEP}`)
    await page.getByText('Version 1.1.1', { exact: true }).waitFor()
    await expectAccessible(page)

    const learner = recordCalls(page, 'getCurrentStuInfo')
    const renewals = recordCalls(page, 'refreshToken')
    const fetched = page.waitForResponse(serviceCall('getCurrentStuInfo'))
    const membership = page.waitForResponse(serviceCall('getByCourseTypeAndStuId'))
    await page.reload()
    const reply = await fetched
    expect(reply.request().headers().authorization).toBe(token)
    expect(await envelope(reply)).toMatchObject({ success: true, data: { username: 'learner01' } })
    expect(await envelope(await membership)).toMatchObject({ success: true })

    await page.getByText('Version 1.1.1', { exact: true }).waitFor()
    // a refused renewal would relaunch to sign-in and toast once the reply is handled: wait for that
    await quiet(page)
    expect(new URL(page.url()).pathname).toBe(DEEP)
    expect(await stored(page, 'token')).toBe(token)
    expect(learner.requests).toHaveLength(1)
    expect(renewals.requests).toEqual([])
    expect(await page.getByPlaceholder('请输入手机号码').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByText('登录超时，请重新登录', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'reload-deep-screen.png') })

    // the tab host was not on the stack of the reloaded screen: it fetches the learner for itself
    const hostFetch = page.waitForResponse(serviceCall('getCurrentStuInfo'))
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/pages/global/index')
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    const hostReply = await hostFetch
    expect(hostReply.request().headers().authorization).toBe(token)
    expect(await envelope(hostReply)).toMatchObject({ success: true })
  })

  it('the tab host asks for the learner and the general membership once', async () => {
    const { page } = phone()
    await watchExchanges(page)
    // the home tab asks about its own category's membership too; the host's question is course type 1
    const general = (request: Request) => (request.postDataJSON() as { courseType?: unknown } | null)?.courseType === 1
    const generalAnswered = () =>
      page.waitForResponse(
        (response) => serviceCall('getByCourseTypeAndStuId')(response) && general(response.request()),
      )

    await page.goto(`${service().url}/pages/appLogin/index`)
    // the sign-in's own question follows its learner fetch: it is answered before the counting starts
    const signedIn = generalAnswered()
    const token = (await envelope<string>((await signInByAccount(page)).login)).data
    await signedIn

    const learner = recordCalls(page, 'getCurrentStuInfo')
    const membership = recordCalls(page, 'getByCourseTypeAndStuId')
    const done = generalAnswered()
    await page.reload()
    await done
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    // every question the start-up asked has been answered and handled, and nothing followed
    await quiet(page)
    expect(learner.requests.map((request) => request.headers().authorization)).toEqual([token])
    expect(membership.requests.filter(general)).toHaveLength(1)
  })
})
