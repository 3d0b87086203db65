import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { serviceToken } from '../practice'
import { repoRoot } from '../service'
import { chromiumLauncher } from './chromium'
import type { Driver, Engine, Launcher } from './driver'
import { firefoxLauncher } from './firefox'
import { installProbe, PROBE_KEY } from './probe'
import { BLANK_PATH } from './proxy'
import { webkitLauncher } from './webkit'

const LAUNCHERS: Record<Engine, () => Promise<Launcher>> = {
  chromium: chromiumLauncher,
  webkit: webkitLauncher,
  firefox: firefoxLauncher,
}

const SHOTS = join(repoRoot, 'e2e/.tmp')
const STEP_MS = 100

export interface TextQuery {
  /** the whole visible text of the element (default), or a part of it */
  exact?: boolean
  /** which of the matches, in document order (default the first) */
  nth?: number
  /** only inside the innermost element holding this text */
  within?: string
}

/**
 * The learner's phone in any engine: reads what is on the screen by its texts and taps where the learner
 * sees them. Every step goes through the `Driver`, so a journey reads the same in all three engines.
 */
export class EnginePhone {
  /** set once the journey cut the network: the engines' own lines for each failed load are expected then */
  private networkCut = false

  constructor(readonly driver: Driver) {}

  /** From now on every load fails on purpose; the engines' network lines about it are no fault of the page. */
  expectNetworkFailures() {
    this.networkCut = true
  }

  get engine(): Engine {
    return this.driver.engine
  }

  // A page the offline worker serves from its cache comes without the probe: it goes in again after
  // every navigation (a no-op where the proxy already put it).
  async goto(url: string) {
    await this.driver.goto(url)
    await this.installProbe()
  }

  async reload() {
    await this.driver.reload()
    await this.installProbe()
  }

  async path(): Promise<string> {
    return new URL(await this.driver.url()).pathname
  }

  /** The centre of the innermost visible element showing `text`, scrolled into view; null when there is none. */
  find(text: string, query: TextQuery = {}, toTap = false) {
    return this.driver.run(
      (wanted: string, exact: boolean, nth: number, within: string | null, hitTest: boolean) => {
        const visible = (el: Element) => {
          const box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0) return false
          // the pager keeps its neighbouring pages built, hidden from the learner
          if (el.closest('[aria-hidden="true"], [inert]')) return false
          const style = getComputedStyle(el)
          return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) !== 0
        }
        const shows = (el: Element, t: string, whole: boolean) => {
          const own = (el as HTMLElement).innerText?.trim() ?? ''
          const value = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : ''
          // an icon button is read by its name
          const label = el.getAttribute('aria-label') ?? ''
          return whole ? own === t || value === t || label === t : own.includes(t) || label.includes(t)
        }
        const innermost = (root: Element, t: string, whole: boolean) =>
          [...root.querySelectorAll('*')].filter(
            (el) =>
              shows(el, t, whole) &&
              visible(el) &&
              ![...el.children].some((child) => shows(child, t, whole) && visible(child)),
          )
        let matches = innermost(document.body, wanted, exact)
        if (within) {
          // an element showing just the anchor text first, else one that holds it among other words
          let anchors = innermost(document.body, within, true)
          if (!anchors.length) anchors = innermost(document.body, within, false)
          if (!anchors.length) return null
          // the smallest block around the anchor text that also shows the wanted one
          let block: Element | null = anchors[0].parentElement
          matches = []
          while (block && matches.length === 0) {
            matches = innermost(block, wanted, exact).filter((el) => el !== anchors[0])
            block = block.parentElement
          }
        }
        const el = matches[nth]
        if (!el) return null
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        // a toast or overlay on top would take the tap: only what is really there counts
        if (!hitTest) return { x, y }
        // (a masked toast turns pointer events off everywhere, and the point then hits the page's root)
        const top = document.elementFromPoint(x, y)
        if (!top || top === document.documentElement || top === document.body) return null
        let hops = 0
        for (let at: Element | null = el; at && at !== top; at = at.parentElement) hops += 1
        if (!(el.contains(top) || (top.contains(el) && hops <= 3))) return null
        return { x, y }
      },
      text,
      query.exact ?? true,
      query.nth ?? 0,
      query.within ?? null,
      toTap,
    )
  }

  /** Waits until `text` is on screen; with `toTap`, until nothing covers it either. */
  async see(text: string, query: TextQuery = {}, toTap = false, timeoutMs = 15_000) {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const at = await this.find(text, query, toTap)
      if (at) return at
      if (Date.now() > deadline) {
        const shown = await this.driver.run(() => document.body.innerText.slice(0, 1500))
        await this.screenshot(`missing-${text.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 40)}`).catch(() => {})
        throw new Error(
          `"${text}" is not on screen in ${this.engine} after ${timeoutMs} ms; the screen shows:\n${shown}`,
        )
      }
      await new Promise((resolve) => setTimeout(resolve, STEP_MS))
    }
  }

  /** Taps `text` where the learner sees it. */
  async tap(text: string, query: TextQuery = {}) {
    let at = await this.see(text, query, true)
    // a sheet still sliding in moves its buttons: tap only once the target is at rest
    for (let tries = 0; tries < 50; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, STEP_MS))
      const again = await this.see(text, query, true)
      const still = Math.abs(again.x - at.x) < 1 && Math.abs(again.y - at.y) < 1
      at = again
      if (still) break
    }
    await this.driver.tapAt(at.x, at.y)
  }

  /** Types into the field whose placeholder is `placeholder`. */
  async fill(placeholder: string, value: string) {
    await this.until(
      `a field "${placeholder}"`,
      (wanted: string) =>
        [...document.querySelectorAll('input, textarea')].some((f) => f.getAttribute('placeholder') === wanted),
      placeholder,
    )
    await this.driver.type(`[placeholder="${placeholder}"]`, value)
  }

  /** Waits until `check` (run in the page) is truthy; resolves with its value. */
  async until<T, A extends unknown[]>(what: string, check: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    const deadline = Date.now() + 20_000
    for (;;) {
      const value = await this.driver.run(check, ...args)
      if (value) return value
      if (Date.now() > deadline) {
        await this.screenshot(`unmet-${what.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 40)}`).catch(() => {})
        throw new Error(`${what}: not so in ${this.engine} within 20000 ms`)
      }
      await new Promise((resolve) => setTimeout(resolve, STEP_MS))
    }
  }

  async waitForPath(pathname: string) {
    await this.until(`the address is ${pathname}`, (wanted: string) => location.pathname === wanted, pathname)
  }

  /** A value the app keeps in localStorage (it stores JSON). */
  stored<T = unknown>(key: string): Promise<T | null> {
    return this.driver.run((name: string) => {
      const raw = localStorage.getItem(name)
      return raw === null ? null : JSON.parse(raw)
    }, key) as Promise<T | null>
  }

  async screenshot(name: string) {
    await mkdir(SHOTS, { recursive: true })
    await writeFile(join(SHOTS, `${name}-${this.engine}.png`), await this.driver.screenshot())
  }

  /** Puts the probe into a page that came without it; what happened before on that page is not in the record. */
  installProbe() {
    return this.driver.run(installProbe, PROBE_KEY)
  }

  /** Everything the page and the engine reported as going wrong. */
  async problems(): Promise<string[]> {
    const probe = await this.driver
      .run((key: string) => {
        // a page without the probe would report nothing whatever happened: that is a problem too
        if (!(window as unknown as Record<string, unknown>)[`${key}Installed`])
          return ['the error probe is not in the page']
        try {
          return JSON.parse(sessionStorage.getItem(key) || '[]') as string[]
        } catch {
          return [] as string[]
        }
      }, PROBE_KEY)
      .catch(() => [] as string[])
    const engine = this.driver
      .engineProblems()
      .filter((line) => !(this.networkCut && /Failed to load resource|NetworkError|net::ERR_/.test(line)))
    return [...probe, ...engine]
  }
}

/** One browser of `engine` for the file, a fresh phone for every journey; a journey fails on any problem the page reported. */
export function useEnginePhone(engine: Engine): () => EnginePhone {
  let launcher: Launcher | undefined
  let phone: EnginePhone | undefined
  beforeAll(async () => {
    launcher = await LAUNCHERS[engine]()
  }, 60_000)
  afterAll(async () => {
    await launcher?.close()
  })
  beforeEach(async () => {
    if (!launcher) throw new Error(`${engine} did not start`)
    phone = new EnginePhone(await launcher.open())
  }, 60_000)
  afterEach(async () => {
    const problems = (await phone?.problems()) ?? []
    await phone?.driver.close().catch(() => {})
    phone = undefined
    if (problems.length) throw new Error(`the page reported problems in ${engine}:\n${problems.join('\n')}`)
  }, 30_000)
  return () => {
    if (!phone) throw new Error('no phone for this journey')
    return phone
  }
}

/**
 * Signs the learner in without the sign-in screen: the token goes where the app keeps it, set from a
 * blank page of the app's origin before the app itself starts.
 */
export async function signInThroughService(phone: EnginePhone, service: { url: string; serviceUrl: string }) {
  const token = await serviceToken(service.serviceUrl)
  await phone.goto(`${service.url}${BLANK_PATH}`)
  await phone.driver.run((value: string) => localStorage.setItem('token', JSON.stringify(value)), token)
  return token
}
