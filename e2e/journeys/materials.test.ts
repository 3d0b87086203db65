/*
 * Follows documents from the list to the device and back out through the viewer. Downloads are
 * slowed through a DevTools session so that progress can be watched, then checked in three places:
 * the row's button, the path kept under the document's id, and the files in the origin's private
 * file system. The second test deletes that folder behind the app's back, to see the row recover,
 * and then tries the search.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { envelope, serviceCall, stored, usePhone, useService } from '../support/journey'
import { screenshot, signInThroughService } from '../support/practice'

/**
 * The part of a list reply that the test reads; the ids lead to the stored paths.
 */
interface Listed {
  list: Array<{ id: number; title: string; fileUrl: string }>
  total: number
}

const MATERIALS = '/append/dataDownload/dataDownload'
const SLIDES = '培训需求分析与培训计划讲义'
const NOTES = '人力资源管理师三级理论知识考点速记'
const CONTRACT = '劳动合同/解除指引: 2026?'

/**
 * `hasText` matches a substring, so a title contained in another one would select both rows.
 */
const rowOf = (page: Page, title: string) => page.locator('.data-download__row').filter({ hasText: title })
const buttonOf = (page: Page, title: string) => rowOf(page, title).locator('.download-button')

/** Every text the row's button shows from now on, in order. */
async function watchButton(page: Page, title: string) {
  await page.evaluate((wanted) => {
    // The array lives on the page's window: a reload discards it, and a second watch replaces it
    // for readers of the first.
    const seen: string[] = []
    ;(window as unknown as { __seen: string[] }).__seen = seen
    const row = [...document.querySelectorAll('.data-download__row')].find((r) => r.textContent?.includes(wanted))
    const text = row?.querySelector('.download-button__text')
    // Failing here names the missing row; an observer with nothing to watch would end in an empty
    // list much later.
    if (!text) throw new Error(`no button for ${wanted}`)
    // Records the text as it stands when the callback runs. Several mutations can be delivered
    // together, so a value may be skipped, and an unchanged text may be recorded twice.
    new MutationObserver(() => seen.push(text.textContent ?? '')).observe(text, {
      characterData: true,
      childList: true,
      subtree: true,
    })
  }, title)
  // Hands back a reader, so the caller decides when to collect; it has to be called before the
  // page is reloaded.
  return () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
}

/** Names of the files kept in the private file system's downloads folder. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const names: string[] = []
    // Before the first download the folder may not exist; the rejected lookup becomes null and the
    // result an empty list.
    const folder = await root.getDirectoryHandle('downloads').catch(() => null)
    if (!folder) return names
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    // Directory order is not something to rely on, so the names are sorted, as is the expected
    // list.
    return names.sort()
  })

describe('materials download', () => {
  const service = useService()
  const phone = usePhone()

  it('downloads two documents one after the other with their percentage, keeps them, and opens one in the viewer', async () => {
    const { page, context } = phone()
    await signInThroughService(page, service().url)
    const first = page.waitForResponse(serviceCall('document/page'))
    await page.goto(`${service().url}${MATERIALS}?courseId=1`)
    await page.getByRole('heading', { name: '资料下载', exact: true }).waitFor()
    const listed = (await envelope<Listed>(await first)).data
    // Further titles in the list are allowed; the row count below is compared with the full reply.
    expect(listed.list.map((d) => d.title)).toEqual(expect.arrayContaining([SLIDES, NOTES, CONTRACT]))
    await expect.poll(() => page.locator('.data-download__row').count()).toBe(listed.list.length)
    expect(await buttonOf(page, SLIDES).innerText()).toBe('下载')
    await screenshot(page, 'materials-list')
    await expectAccessible(page)

    // edit mode: nothing ticked, nothing to download; the close icon leaves it
    await page.getByRole('button', { name: '编辑', exact: true }).click()
    await page.locator('.data-download__download').click()
    await page.getByText('请选择要下载的文件', { exact: true }).waitFor()
    await screenshot(page, 'materials-edit')
    await expectAccessible(page)
    await page.getByRole('button', { name: '关闭', exact: true }).click()
    await page.getByRole('button', { name: '编辑', exact: true }).waitFor()

    // a slow line, so that the slides' 22 KB arrive in many pieces
    const cdp = await context.newCDPSession(page)
    // At 6 * 1024 bytes a second, 22 KB need nearly four seconds, long enough to see the
    // percentage move and to tap again midway.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 6 * 1024,
      uploadThroughput: 64 * 1024,
    })
    // Attached before the tap, so the first change of the button's text is caught too.
    const seen = await watchButton(page, SLIDES)
    await buttonOf(page, SLIDES).click()
    await buttonOf(page, CONTRACT).click()
    // Accepts "12%" and "12.5%" but not the idle label, so the second tap below lands during the
    // transfer.
    await expect.poll(() => buttonOf(page, SLIDES).innerText()).toMatch(/^\d+(\.\d)?%$/)
    await screenshot(page, 'materials-downloading')
    await expectAccessible(page)
    // tapped again while it is on its way
    await buttonOf(page, SLIDES).click()
    await page.getByText('已在下载队列中', { exact: true }).waitFor()
    await expect.poll(() => buttonOf(page, SLIDES).innerText(), { timeout: 20_000 }).toBe('打开')
    await expect.poll(() => buttonOf(page, CONTRACT).innerText(), { timeout: 20_000 }).toBe('打开')
    await page.getByText('下载完成', { exact: true }).waitFor()
    // A throughput of -1 switches the throttling off, so the later steps run at normal speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })

    const shown = await seen()
    // Repeated readings are dropped while their order stays, so the minimum of three counts
    // distinct steps.
    const percentages = [...new Set(shown.filter((t) => t.endsWith('%')))]
    expect(percentages.length).toBeGreaterThanOrEqual(3)
    const numbers = percentages.map((t) => Number.parseFloat(t))
    // Sorting a copy is essential: `sort` works in place, and sorting `numbers` itself would make
    // the comparison pass for any order. "37.5%" was parsed to 37.5, so the order is numeric.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
    // The last percentage stops short of 100; completion is shown by the label changing to 打开.
    expect(percentages.at(-1)).toBe('99.9%')
    expect(shown.at(-1)).toBe('打开')

    // the title's "/", ":" and "?" cannot leave the downloads folder
    const slides = listed.list.find((d) => d.title === SLIDES)
    const contract = listed.list.find((d) => d.title === CONTRACT)
    // The three characters turn into underscores one for one, while the space before 2026 stays.
    await expect.poll(() => stored(page, String(contract?.id))).toBe('/downloads/劳动合同_解除指引_ 2026_.docx')
    expect(await stored(page, String(slides?.id))).toBe(`/downloads/${SLIDES}.pptx`)
    expect(await keptFiles(page)).toEqual([`${SLIDES}.pptx`, '劳动合同_解除指引_ 2026_.docx'].sort())

    // a document kept from before opens in the browser's own viewer
    await page.reload()
    await page.getByRole('heading', { name: '资料下载', exact: true }).waitFor()
    await expect.poll(() => buttonOf(page, SLIDES).innerText()).toBe('打开')
    await buttonOf(page, NOTES).click()
    await expect.poll(() => buttonOf(page, NOTES).innerText()).toBe('打开')
    // The new tab is awaited from before the tap, as it may open at once.
    const viewer = context.waitForEvent('page')
    await buttonOf(page, NOTES).click()
    // the viewer opens in the tap and receives the document once it is read
    const tab = await viewer
    await tab.waitForURL(/^blob:http:\/\/127\.0\.0\.1:\d+\//)
    await screenshot(page, 'materials-kept')
    await expectAccessible(page)
    expect(await page.getByText('文件异常，请重新下载', { exact: true }).count()).toBe(0)
  })

  it('a kept file gone from the device: 文件异常，请重新下载, and the row offers the download again', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${MATERIALS}?courseId=1`)
    await buttonOf(page, NOTES).click()
    await expect.poll(() => buttonOf(page, NOTES).innerText()).toBe('打开')
    await page.getByText('下载完成', { exact: true }).waitFor()
    // Removes the files but leaves the paths in localStorage, so the row still believes it has a
    // document to open. `recursive` is needed because the folder is not empty.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      await root.removeEntry('downloads', { recursive: true })
    })
    await buttonOf(page, NOTES).click()
    await page.getByText('文件异常，请重新下载', { exact: true }).waitFor()
    await expect.poll(() => buttonOf(page, NOTES).innerText()).toBe('下载')

    // a search for what no title holds shows the placeholder, one for a title the one row
    await page.getByPlaceholder('搜索资料').fill('没有这份资料')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByText('暂无数据', { exact: true }).waitFor()
    await page.getByPlaceholder('搜索资料').fill('薪酬')
    await page.getByPlaceholder('搜索资料').press('Enter')
    // Polled because the rows of the previous search may still be changing when Enter returns.
    await expect.poll(() => page.locator('.data-download__row').allInnerTexts()).toHaveLength(1)
    expect(await rowOf(page, '三级薪酬管理计算题练习表').count()).toBe(1)
  })
})
