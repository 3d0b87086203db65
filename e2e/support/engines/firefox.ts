/*
 * Finds an installed Firefox and drives it headless behind the same Driver interface as the
 * Chromium driver. The launcher holds one browser; each open() makes its own browser context with
 * one page and collects that page's errors. Closing a driver drops only its context, and the
 * browser stays up until the launcher is closed.
 */
import { execFileSync } from 'node:child_process'
import puppeteer, { type Browser } from 'puppeteer-core'
import { callOf, type Driver, type Launcher, VIEWPORT } from './driver'

/** Debian's firefox-esr, or the Firefox named by FIREFOX_PATH. */
export function findFirefox(): string {
  // Returned as given, without checking that the file exists, so a wrong path shows up only when
  // the browser is launched.
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      // command -v exits non-zero for an unknown name, which makes execFileSync throw and the loop
      // try the next one; trim drops the newline after the path.
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {
      // not installed under that name
    }
  }
  throw new Error('no Firefox on PATH; install it (apt-get install firefox-esr) or set FIREFOX_PATH')
}

// The closed network here: no update checks, telemetry or remote settings at start.
const FIREFOX_PREFS: Record<string, unknown> = {
  'app.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'intl.accept_languages': 'zh-CN',
}

/** Firefox ESR through puppeteer-core over WebDriver BiDi, headless. */
export async function firefoxLauncher(): Promise<Launcher> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: FIREFOX_PREFS,
  })
  return {
    engine: 'firefox',
    async open(): Promise<Driver> {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      page.setDefaultTimeout(10_000)
      await page.setViewport(VIEWPORT)
      const problems: string[] = []
      page.on('pageerror', (error) => problems.push(`${page.url()}: ${(error as Error).stack ?? String(error)}`))
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`${page.url()}: console ${message.text()}`)
      })
      return {
        engine: 'firefox',
        goto: async (url) => {
          await page.goto(url)
        },
        reload: async () => {
          await page.reload()
        },
        url: async () => page.url(),
        // The cast to never fits whatever result type the caller's fn has; nothing checks the
        // value at run time.
        run: (fn, ...args) => page.evaluate(callOf(fn, args)) as Promise<never>,
        // Sent as a mouse click, where the Chromium driver taps the touchscreen.
        tapAt: (x, y) => page.mouse.click(x, y),
        type: async (selector, text) => {
          await page.click(selector)
          await page.keyboard.type(text)
        },
        otherWindows: async () => (await context.pages()).filter((p) => p !== page).map((p) => p.url()),
        // Puppeteer gives a Uint8Array, while Driver promises a Buffer.
        screenshot: async () => Buffer.from(await page.screenshot()),
        engineProblems: () => problems,
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}
