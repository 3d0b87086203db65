/**
 * A learner's first visit against the next one: each round opens the tab host in a fresh browser context,
 * waits for the offline worker to take over, closes the page and opens the app again in the same context
 * (HTTP cache and worker kept, as when the learner comes back later). The same twice in a context that
 * blocks workers tells what the worker adds to the HTTP cache alone. `--rtt` and `--down-kbps` put a
 * phone's line between page and service (loopback has no round trips worth saving).
 *
 *   npm run bench -w e2e            (all benches; this one after the cold load)
 *   APP_DIST=/tmp/other-dist npx tsx bench/repeatVisit.ts --rounds 15 --rtt 150 --down-kbps 1600
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, openPhoneContext } from '../support/phone'
import { repoRoot, startService } from '../support/service'

const TAB_BAR = '.global-tabbar'
const tmpDir = join(repoRoot, 'e2e', '.tmp')
const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist')

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '15' },
    warmup: { type: 'string', default: '1' },
    rtt: { type: 'string', default: '0' },
    'down-kbps': { type: 'string', default: '0' },
  },
})
const rtt = Number(values.rtt)
const downKbps = Number(values['down-kbps'])
const rounds = Number(values.rounds)
const warmup = Number(values.warmup)
if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(warmup) || warmup < 0) {
  throw new Error('--rounds must be a positive whole number and --warmup a whole number')
}

// Source text, run in the page before its scripts: the first frame in which the tab bar is visible.
const markTabBar = `(() => {
  let waiting = false
  const check = () => {
    if (window.__visibleAt !== undefined || waiting) return
    const el = document.querySelector(${JSON.stringify(TAB_BAR)})
    if (!el) return
    const box = el.getBoundingClientRect()
    if (!(box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))) {
      requestAnimationFrame(check)
      return
    }
    waiting = true
    observer.disconnect()
    requestAnimationFrame(() => { window.__visibleAt = performance.now() })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
})()`

interface Visit {
  /** navigation start to the tab bar visible, one frame later (ms) */
  visibleMs: number
  /** the page itself came from the worker */
  fromWorker: boolean
}

async function visit(context: BrowserContext, url: string): Promise<{ page: Page; visit: Visit }> {
  const page = await context.newPage()
  if (rtt > 0 || downKbps > 0) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rtt,
      downloadThroughput: downKbps > 0 ? (downKbps * 1024) / 8 : -1,
      uploadThroughput: -1,
    })
  }
  const response = await page.goto(url, { waitUntil: 'load' })
  const visibleMs = (await page
    .waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt, null, { timeout: 30_000 })
    .then((handle) => handle.jsonValue())) as number
  return { page, visit: { visibleMs, fromWorker: response?.fromServiceWorker() ?? false } }
}

interface Row {
  first: Visit
  repeat: Visit
  cacheOnlyRepeat: Visit
}

/** A first visit and, after the page was closed, a second one in the same context. */
async function twoVisits(browser: Browser, url: string, kind: 'worker' | 'cacheOnly'): Promise<Partial<Row>> {
  const {
    context,
    page: blank,
    problems,
  } = await openPhoneContext(browser, kind === 'cacheOnly' ? { serviceWorkers: 'block' } : {})
  try {
    await blank.close()
    await context.addInitScript({ content: markTabBar })
    // a learner who has been here before, as in the cold-load bench: the home's requests go out at once
    await context.addInitScript({
      content: `if (location.protocol === 'http:') { localStorage.setItem('categoryId', '3'); localStorage.setItem('courseText', '"人力资源管理师三级"') }`,
    })
    const first = await visit(context, `${url}/`)
    if (kind === 'worker') {
      await first.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 30_000,
      })
    } else {
      // what the worker's install would have waited for: the page's own files all in
      await first.page.waitForLoadState('networkidle')
    }
    await first.page.close()
    const repeat = await visit(context, `${url}/`)
    await repeat.page.close()
    problems.assertNone()
    return kind === 'worker' ? { first: first.visit, repeat: repeat.visit } : { cacheOnlyRepeat: repeat.visit }
  } finally {
    await context.close()
  }
}

const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`no app build at ${appDist}; run \`npm run build\` first (the root \`npm run bench\` does)`)
  }
  await mkdir(tmpDir, { recursive: true })
  const service = await startService({ env: { APP_DIST: appDist } })
  const browser = await launchChromium()
  const rows: Row[] = []
  try {
    for (let round = 1 - warmup; round <= rounds; round++) {
      // swap the order every round so neither kind of context always goes first
      const kinds: ('worker' | 'cacheOnly')[] = round % 2 === 0 ? ['worker', 'cacheOnly'] : ['cacheOnly', 'worker']
      const row: Partial<Row> = {}
      for (const kind of kinds) Object.assign(row, await twoVisits(browser, service.url, kind))
      if (round >= 1) rows.push(row as Row)
      if (round >= 1) process.stdout.write(`round ${round}/${rounds}\r`)
    }
  } finally {
    await browser.close()
    await service.stop()
  }
  process.stdout.write('\n')

  const of = (pick: (row: Row) => Visit) => median(rows.map((row) => pick(row).visibleMs))
  const firstMs = of((row) => row.first)
  const repeatMs = of((row) => row.repeat)
  const cacheOnlyMs = of((row) => row.cacheOnlyRepeat)
  const ratio = repeatMs / firstMs
  const servedByWorker = rows.filter((row) => row.repeat.fromWorker).length
  const line = rtt > 0 || downKbps > 0 ? `rtt ${rtt} ms, down ${downKbps || 'unlimited'} kbps` : 'loopback'
  console.log(`median of ${rounds} rounds (${line}), tab bar visible:`)
  console.log(`  first visit                      ${firstMs.toFixed(1)} ms`)
  console.log(`  repeat visit, HTTP cache only    ${cacheOnlyMs.toFixed(1)} ms`)
  console.log(
    `  repeat visit, worker             ${repeatMs.toFixed(1)} ms (page from the worker in ${servedByWorker}/${rounds})`,
  )
  console.log(`  repeat/first                     ${ratio.toFixed(2)}`)
  console.log(`  worker/HTTP cache only           ${(repeatMs / cacheOnlyMs).toFixed(2)}`)
  console.log(`\naim: a repeat visit paints the tab bar faster than the first: ${ratio < 1 ? 'met' : 'missed'}`)

  const report = join(tmpDir, 'repeat-visit.json')
  await writeFile(
    report,
    `${JSON.stringify({ when: new Date().toISOString(), appDist, rounds, warmup, rtt, downKbps, firstMs, repeatMs, cacheOnlyMs, ratio, rows }, null, 2)}\n`,
  )
  console.log(`written ${report}`)
}

await main()
