import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core'

/** Debian's chromium is what CI installs; CHROMIUM_PATH points at any other build. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('no chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

// Without these the closed network here refuses Chromium's own background connections at every start.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
}

/** What went wrong inside the pages of one context. */
export class PageProblems {
  readonly pageErrors: string[] = []
  readonly consoleErrors: string[] = []

  watch(context: BrowserContext) {
    context.on('weberror', (error) => {
      const thrown = error.error()
      this.pageErrors.push(`${error.page()?.url() ?? '?'}: ${thrown.stack ?? thrown.message}`)
    })
    context.on('console', (message) => {
      if (message.type() === 'error') this.consoleErrors.push(`${message.page()?.url() ?? '?'}: ${message.text()}`)
    })
  }

  /** Throws when a page raised an uncaught error; console errors ride along as context. */
  assertNone() {
    if (this.pageErrors.length === 0) return
    const consoleLines = this.consoleErrors.length ? `\nconsole errors:\n${this.consoleErrors.join('\n')}` : ''
    throw new Error(`uncaught page error:\n${this.pageErrors.join('\n')}${consoleLines}`)
  }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  problems: PageProblems
  close(): Promise<void>
}

export async function openPhoneContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...PHONE, ...options })
  const problems = new PageProblems()
  problems.watch(context)
  const page = await context.newPage()
  return { context, page, problems }
}

/** Chromium with one phone-shaped context and a blank page in it. */
export async function launchPhone(options: BrowserContextOptions = {}): Promise<Phone> {
  const browser = await launchChromium()
  const opened = await openPhoneContext(browser, options)
  return {
    browser,
    ...opened,
    close: () => browser.close(),
  }
}
