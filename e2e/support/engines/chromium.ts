/*
 * Drives Chromium for the engine journeys behind the shared Driver interface. Each launcher starts
 * one browser, and each open() gives a new context with one page, so drivers do not share storage.
 * Page errors and console errors gather in a list that the driver hands out live.
 */
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from '../phone'
import { callOf, type Driver, type Launcher } from './driver'

/** Chromium through playwright-core, in the phone context the other journeys use. */
export async function chromiumLauncher(): Promise<Launcher> {
  const browser: Browser = await launchChromium()
  return {
    engine: 'chromium',
    async open(): Promise<Driver> {
      const context = await browser.newContext(PHONE)
      context.setDefaultTimeout(10_000)
      const page = await context.newPage()
      const problems: string[] = []
      page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.stack ?? error.message}`))
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`${page.url()}: console ${message.text()}`)
      })
      return {
        engine: 'chromium',
        goto: async (url) => {
          await page.goto(url)
        },
        reload: async () => {
          await page.reload()
        },
        url: async () => page.url(),
        // With fn (a) => a + 1 and args [2], the page evaluates ((a) => a + 1)(...[2]) and the
        // result 3 comes back.
        run: (fn, ...args) => page.evaluate(callOf(fn, args)),
        tapAt: (x, y) => page.touchscreen.tap(x, y),
        type: async (selector, text) => {
          // The click gives the field focus; keyboard.type sends its keys to whatever has focus.
          await page.locator(selector).first().click()
          await page.keyboard.type(text)
        },
        otherWindows: async () =>
          context
            .pages()
            .filter((p) => p !== page)
            .map((p) => p.url()),
        screenshot: () => page.screenshot(),
        engineProblems: () => problems,
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}
