/*
 * Checks the update offer on the tab host against two services, one announcing version 1.2.0 and
 * one with its default settings. With an update the popup appears and can be put off; without one,
 * neither the popup nor its script file may turn up.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { serviceCall, tabBar, usePhone, useService } from '../support/journey'
import { quiet, watchExchanges } from '../support/quiet'

describe('with a newer version published', () => {
  const service = useService({ APP_LATEST_VERSION: '1.2.0' })
  const phone = usePhone()

  it('the tab host offers it, and "稍后更新" puts it off', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/`)
    const offer = page.getByText('发现新版本:', { exact: false })
    await offer.waitFor()
    await page.getByText('1.2.0', { exact: false }).waitFor()
    await page.getByText('立即更新', { exact: true }).waitFor()
    await expectAccessible(page)

    await page.getByText('稍后更新', { exact: true }).click()
    // Both the offer and its button have to go, and the tab host underneath has to be usable
    // again.
    await offer.waitFor({ state: 'hidden' })
    await page.getByText('立即更新', { exact: true }).waitFor({ state: 'hidden' })
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await expectAccessible(page)
  })
})

describe('with no newer version', () => {
  const service = useService()
  const phone = usePhone()

  it('the tab host shows no update popup', async () => {
    const { page } = phone()
    await watchExchanges(page)
    // the popup is a file of its own, fetched the moment an update is found
    const popupFiles: string[] = []
    // Attached before the navigation, so no early request escapes it. The pattern is tested on the
    // path without its query: `/assets/update-popup-x1.js` would match, while a file in a folder
    // below `update-popup` would not.
    page.on('request', (request) => {
      if (/\/update-popup[^/]*\.js$/.test(new URL(request.url()).pathname)) popupFiles.push(request.url())
    })
    // Created before `page.goto` and awaited further down, because the check may be answered while
    // the page is still loading.
    const checked = page.waitForResponse(serviceCall('version/check'))
    await page.goto(`${service().url}/`)
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await expectAccessible(page)
    expect((await (await checked).json()).data).toMatchObject({ needUpdate: false })
    // the reply has been handled and the tab host drawn since, with nothing more asked for
    await quiet(page)
    expect(popupFiles).toEqual([])
    expect(await page.getByText('发现新版本:', { exact: false }).filter({ visible: true }).count()).toBe(0)
    expect(await page.getByText('稍后更新', { exact: true }).filter({ visible: true }).count()).toBe(0)
  })
})
