import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { serviceCall, tabBar, usePhone, useService } from '../support/journey'
import { screenshot, signInThroughService } from '../support/practice'
import { repoRoot } from '../support/service'

const BUSY = '网络请求繁忙,请稍后再试'
const MATERIALS = '/append/dataDownload/dataDownload'
const NOTES = '人力资源管理师三级理论知识考点速记'

/** Waits until the offline worker has installed its files and serves this page. */
async function controlledByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  })
}

/**
 * The server client hands a transport failure (`request:fail …`) back to its caller after its toast, and
 * the screens let it go unhandled. Offline that is every call: those alone are not the journey's failure,
 * any other uncaught error still is.
 */
async function expectTransportFailures(page: Page) {
  await page.context().addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { errMsg?: unknown } | null
      if (typeof reason?.errMsg === 'string' && reason.errMsg.startsWith('request:fail')) event.preventDefault()
    })
  })
}

describe('with no network after a first visit', () => {
  const service = useService()
  const phone = usePhone()

  it('starts on the tab host, says every request failed, and opens screens it never loaded', async () => {
    const { page, context } = phone()
    await expectTransportFailures(page)
    await page.goto(`${service().url}/`)
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await controlledByWorker(page)

    await context.setOffline(true)
    const failed: string[] = []
    page.on('requestfailed', (request) => {
      if (serviceCall('orvk-mini')(request)) failed.push(new URL(request.url()).pathname)
    })
    const reloaded = await page.reload()
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await page.getByText(BUSY, { exact: true }).waitFor()
    expect(failed.length).toBeGreaterThan(0)
    await screenshot(page, 'offline-tab-host')

    // the my tab's entries send a visitor to the sign-in screen, a chunk this page never loaded
    await tabBar(page).getByText('我的', { exact: true }).click()
    await page.getByText('账号:未登录', { exact: true }).waitFor()
    await page.getByText('我的浏览', { exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/pages/appLogin/index')
    await page.getByText('您还未登录，请前往登录', { exact: true }).waitFor()

    // an address typed in while offline: the worker answers with the app, which opens that screen
    await page.goto(`${service().url}/append/checkUpdate/checkUpdate`)
    await page.getByText('Version 1.1.1', { exact: true }).waitFor()
  })

  it('opens a document kept on the device once the network is gone', async () => {
    const { page, context } = phone()
    await expectTransportFailures(page)
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${MATERIALS}?courseId=1`)
    await controlledByWorker(page)
    const row = page.locator('.data-download__row').filter({ hasText: NOTES })
    await row.locator('.download-button').click()
    await expect.poll(() => row.locator('.download-button').innerText()).toBe('打开')

    await context.setOffline(true)
    const viewer = context.waitForEvent('page')
    await row.locator('.download-button').click()
    // the viewer opens in the tap and receives the document once it is read
    const tab = await viewer
    await tab.waitForURL(/^blob:http:\/\/127\.0\.0\.1:\d+\//)
    expect(await page.getByText('文件异常，请重新下载', { exact: true }).count()).toBe(0)
  })
})

const NEXT_MARK = '<meta name="tavrelo-build" content="next" />'
const BUILD_LINE = /^const BUILD = (.*)$/m

/** A copy of the build under test, which the journey may publish a newer build over. */
function copyOfBuild(): string {
  const source = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist')
  const dist = mkdtempSync(join(tmpdir(), 'tavrelo-next-build-'))
  cpSync(source, dist, { recursive: true })
  return dist
}

/**
 * Publishes a newer build in `dist`: its index.html carries a mark, and its worker lists that page, as the
 * build would write them. The compressed copies of both go, so the server sends the new ones.
 */
function publishNextBuild(dist: string) {
  const page = join(dist, 'index.html')
  const html = readFileSync(page, 'utf8').replace('<head>', `<head>\n    ${NEXT_MARK}`)
  writeFileSync(page, html)
  const workerFile = join(dist, 'sw.js')
  const worker = readFileSync(workerFile, 'utf8')
  const build = JSON.parse(worker.match(BUILD_LINE)?.[1] ?? 'null') as {
    id: string
    files: { url: string; sha256: string }[]
  }
  const entry = build.files.find((file) => file.url === '/index.html')
  if (!entry) throw new Error('the worker does not keep index.html')
  entry.sha256 = createHash('sha256').update(html).digest('hex')
  build.id = `${build.id}-next`
  writeFileSync(
    workerFile,
    worker.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(build)}`),
  )
  for (const name of ['index.html', 'sw.js'])
    for (const ending of ['.br', '.gz']) rmSync(join(dist, name + ending), { force: true })
}

const runsNextBuild = (page: Page) => page.evaluate(() => document.querySelector('meta[name="tavrelo-build"]') !== null)

describe('a newer build published while the app is open', () => {
  const dist = copyOfBuild()
  const service = useService({ APP_DIST: dist, APP_LATEST_VERSION: '1.2.0' })
  const phone = usePhone()
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('"立即更新" hands over to the waiting worker and reloads once onto the new build', async () => {
    const { page } = phone()
    await page.goto(`${service().url}/`)
    await page.getByText('稍后更新', { exact: true }).click()
    await controlledByWorker(page)

    publishNextBuild(dist)
    // this visit finds the new worker, but the old one keeps serving the build this page runs
    await page.reload()
    await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting), null, {
      timeout: 30_000,
    })
    expect(await runsNextBuild(page)).toBe(false)

    let documents = 0
    page.on('domcontentloaded', () => documents++)
    // a page is reloaded onto a build only when a worker takes it over: the next page notes any takeover
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        Object.assign(window, { tookOver: true })
      })
    })
    await page.getByText('立即更新', { exact: true }).click()
    await expect.poll(() => runsNextBuild(page).catch(() => false), { timeout: 10_000 }).toBe(true)
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await page.getByText('发现新版本:', { exact: false }).waitFor()
    // the new page runs under the one activated worker with none behind it, and none took it over: no
    // second reload can follow
    await page.waitForFunction(async () => {
      const found = await navigator.serviceWorker.getRegistration()
      const active = found?.active
      return Boolean(
        active &&
          active.state === 'activated' &&
          navigator.serviceWorker.controller === active &&
          !found.waiting &&
          !found.installing,
      )
    })
    expect(await page.evaluate(() => 'tookOver' in window)).toBe(false)
    expect(documents).toBe(1)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
  })
})
