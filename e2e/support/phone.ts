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

/** One `securitypolicyviolation` event as the page saw it. */
export interface CspViolation {
  /** the page the violation happened on */
  page: string
  /** the directive that blocked it, e.g. "script-src-elem" */
  effectiveDirective: string
  violatedDirective: string
  /** what was blocked: an address, or "inline" / "eval" */
  blockedURI: string
  /** where the blocked code or load came from, when known */
  source: string
  /** "enforce", or "report" for a report-only policy */
  disposition: string
  originalPolicy: string
}

// Chromium's console line for every blocked load, inline script or style, eval and report-only breach.
const CSP_CONSOLE = /Content Security Policy/i
const CSP_BINDING = '__reportCspViolation'

function describeViolation(v: CspViolation): string {
  const where = v.source ? ` from ${v.source}` : ''
  const reportOnly = v.disposition === 'report' ? ' [report-only]' : ''
  return `${v.effectiveDirective || v.violatedDirective}${reportOnly} blocked ${v.blockedURI || '(unknown)'}${where} on ${v.page}
    policy: ${v.originalPolicy}`
}

/** What went wrong inside the pages of one context: uncaught errors and Content Security Policy violations. */
export class PageProblems {
  readonly pageErrors: string[] = []
  readonly consoleErrors: string[] = []
  readonly cspViolations: CspViolation[] = []
  /** console lines that report a CSP violation (also those the DOM event does not reach, e.g. in workers) */
  readonly cspConsole: string[] = []

  async watch(context: BrowserContext) {
    context.on('weberror', (error) => {
      const thrown = error.error()
      this.pageErrors.push(`${error.page()?.url() ?? '?'}: ${thrown.stack ?? thrown.message}`)
    })
    context.on('console', (message) => {
      const line = `${message.page()?.url() ?? '?'}: ${message.text()}`
      if (CSP_CONSOLE.test(message.text())) this.cspConsole.push(line)
      else if (message.type() === 'error') this.consoleErrors.push(line)
    })
    await context.exposeBinding(CSP_BINDING, (_source, violation: CspViolation) => {
      this.cspViolations.push(violation)
    })
    await context.addInitScript((binding) => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const report = (window as unknown as Record<string, (v: unknown) => void>)[binding]
          report?.({
            page: location.href,
            effectiveDirective: event.effectiveDirective,
            violatedDirective: event.violatedDirective,
            blockedURI: event.blockedURI,
            source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}` : '',
            disposition: event.disposition,
            originalPolicy: event.originalPolicy,
          })
        },
        true,
      )
    }, CSP_BINDING)
  }

  /** Throws when a page raised an uncaught error or broke its Content Security Policy; console errors ride along. */
  assertNone() {
    if (this.pageErrors.length === 0 && this.cspViolations.length === 0 && this.cspConsole.length === 0) return
    const parts: string[] = []
    if (this.pageErrors.length) parts.push(`uncaught page error:\n${this.pageErrors.join('\n')}`)
    if (this.cspViolations.length) {
      parts.push(
        `Content Security Policy violations:\n${this.cspViolations.map((v) => `  ${describeViolation(v)}`).join('\n')}`,
      )
    }
    if (this.cspConsole.length) parts.push(`Content Security Policy console reports:\n${this.cspConsole.join('\n')}`)
    if (this.consoleErrors.length) parts.push(`console errors:\n${this.consoleErrors.join('\n')}`)
    throw new Error(parts.join('\n'))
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
  await problems.watch(context)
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
