/**
 * Cold first load of the built app against a bare Vue 3 page, both served by the demo service and measured
 * alternately in one run, each load in a fresh browser context (empty cache).
 *
 *   npm run bench -w e2e -- --rounds 15
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { launchChromium, openPhoneContext } from '../support/phone'
import { type RunningService, repoRoot, startService } from '../support/service'
import { buildBarePage } from './barePage'

const AIM_FIRST_LOAD_KB = 45
const AIM_TIME_RATIO = 1.8
const AIM_CONTENT_RATIO = 2.0

const e2eDir = join(repoRoot, 'e2e')
const tmpDir = join(e2eDir, '.tmp')
// APP_DIST measures another build, e.g. one made beside the working tree's own
const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist')
const bareDist = join(tmpDir, 'bare-dist')

interface Target {
  name: 'app' | 'bare'
  dist: string
  /** what the learner waits for */
  selector: string
  /** the page's first content: every selector drawn with at least as many elements as named */
  content?: Record<string, number>
  /** what the app finds in storage at start (JSON values) */
  storage?: Record<string, unknown>
  service?: RunningService
}

interface Load {
  round: number
  target: Target['name']
  /** navigation start to the target visible, one animation frame later (ms) */
  visibleMs: number
  /** navigation start to the first content drawn (ms), for a target that names it */
  contentMs?: number
  /**
   * JS+CSS requested before the target was visible: each body gzipped at level 9, summed (bytes); the
   * page's inline scripts count as files of their own (the splash's inline style, older than this
   * measure, does not)
   */
  gzipBytes: number
  /** the same responses as they went over the wire (encoded body bytes) */
  wireBytes: number
  /** JS+CSS fetched after the target was visible, until the network went quiet (gzip bytes) */
  laterGzipBytes: number
  files: { url: string; kind: 'js' | 'css'; gzip: number; wire: number; encoding: string; startMs: number }[]
}

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '15' },
    warmup: { type: 'string', default: '1' },
    // how the frames are marked: see markWhenVisible
    marker: { type: 'string', default: process.env.BENCH_MARKER ?? 'frame' },
  },
})
type Marker = 'frame' | 'mutation'
const marker = values.marker as Marker
if (marker !== 'frame' && marker !== 'mutation') throw new Error('--marker is frame or mutation')
const rounds = Number(values.rounds)
const warmup = Number(values.warmup)
if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(warmup) || warmup < 0) {
  throw new Error('--rounds must be a positive whole number and --warmup a whole number')
}

/**
 * Runs in the page before any of its scripts: marks the first frame in which the target is visible, at the
 * start of that frame (`__visibleAt`). It looks at the start of each frame, where the page's layout is
 * due anyway. (The `mutation` marker, the first one this bench had, looks from inside each change of the
 * page and so forces a layout in the middle of the page's own rendering, a cost a page with much to draw
 * pays and a bare heading does not; it is kept to compare with older figures.) Kept as source text because
 * tsx rewrites named functions with a helper that does not exist in the page.
 */
const markWhenVisible = (selector: string, marker: Marker) =>
  marker === 'frame'
    ? `(() => {
  const selector = ${JSON.stringify(selector)}
  const check = () => {
    const el = document.querySelector(selector)
    const box = el?.getBoundingClientRect()
    if (box && box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.__visibleAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`
    : `(() => {
  const selector = ${JSON.stringify(selector)}
  let waiting = false
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const check = () => {
    if (window.__visibleAt !== undefined || waiting) return
    const el = document.querySelector(selector)
    if (!el) return
    if (!visible(el)) {
      // present but not shown yet (styles still arriving): look again next frame
      requestAnimationFrame(check)
      return
    }
    waiting = true
    observer.disconnect()
    requestAnimationFrame(() => {
      window.__visibleAt = performance.now()
    })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
})()`

/**
 * Like `markWhenVisible`, for the frame in which the first content is all drawn: `__contentAt`. The
 * `mutation` marker marks one frame later than the frame that draws it, as it always did.
 */
const markWhenDrawn = (content: Record<string, number>, marker: Marker) => `(() => {
  const content = Object.entries(${JSON.stringify(content)})
  const drawn = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const check = () => {
    if (window.__contentAt !== undefined) return
    const all = content.every(([selector, count]) => [...document.querySelectorAll(selector)].filter(drawn).length >= count)
    if (!all) {
      requestAnimationFrame(check)
      return
    }
    ${
      marker === 'frame'
        ? 'window.__contentAt = performance.now()'
        : `requestAnimationFrame(() => {
      window.__contentAt = performance.now()
    })`
    }
  }
  requestAnimationFrame(check)
})()`

const kindOf = (response: Response): 'js' | 'css' | null => {
  const type = response.headers()['content-type'] ?? ''
  const path = new URL(response.url()).pathname
  if (/javascript|ecmascript/.test(type) || /\.m?js$/.test(path)) return 'js'
  if (type.includes('text/css') || path.endsWith('.css')) return 'css'
  return null
}

async function coldLoad(browser: Browser, target: Target, round: number): Promise<Load> {
  const { context, page, problems } = await openPhoneContext(browser)
  try {
    await context.addInitScript({ content: markWhenVisible(target.selector, marker) })
    if (target.content) await context.addInitScript({ content: markWhenDrawn(target.content, marker) })
    if (target.storage) {
      const entries = Object.entries(target.storage).map(([key, value]) => [key, JSON.stringify(value)])
      await context.addInitScript({
        content: `for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value)`,
      })
    }
    const bodies: Promise<{ url: string; kind: 'js' | 'css'; gzip: number; encoding: string } | null>[] = []
    let inflight = 0
    let lastActivity = Date.now()
    page.on('request', () => {
      inflight++
      lastActivity = Date.now()
    })
    const settle = () => {
      inflight--
      lastActivity = Date.now()
    }
    page.on('requestfinished', settle)
    page.on('requestfailed', settle)
    page.on('response', (response) => {
      const kind = kindOf(response)
      if (!kind || response.status() !== 200) return
      bodies.push(
        response
          .body()
          .then((body) => ({
            url: response.url(),
            kind,
            gzip: gzipSync(body, { level: 9 }).length,
            encoding: response.headers()['content-encoding'] ?? 'identity',
          }))
          .catch(() => null),
      )
    })

    const navigation = await page.goto(`${target.service?.url}/`, { waitUntil: 'load' })
    // scripts written into the page itself run before any file arrives: they count as first-load JS too
    const html = (await navigation?.text()) ?? ''
    for (const [index, match] of [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].entries()) {
      const body = Buffer.from(match[1] ?? '')
      bodies.push(
        Promise.resolve({
          url: `${target.service?.url}/#inline-script-${index + 1}`,
          kind: 'js' as const,
          gzip: gzipSync(body, { level: 9 }).length,
          encoding: 'inline',
        }),
      )
    }
    const visibleMs = (await page
      .waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt, null, { timeout: 30_000 })
      .then((handle) => handle.jsonValue())) as number
    const contentMs = target.content
      ? ((await page
          .waitForFunction(() => (window as unknown as { __contentAt?: number }).__contentAt, null, { timeout: 30_000 })
          .then((handle) => handle.jsonValue())) as number)
      : undefined
    // quiet network for 500 ms (at most 5 s) so lazy chunks started by the first screen are seen too
    const quietBy = Date.now() + 5000
    while (Date.now() < quietBy && (inflight > 0 || Date.now() - lastActivity < 500)) {
      await page.waitForTimeout(50)
    }
    const timings = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        url: entry.name,
        startMs: entry.startTime,
        wire: entry.encodedBodySize,
      })),
    )
    problems.assertNone()

    const files: Load['files'] = []
    for (const body of await Promise.all(bodies)) {
      if (!body) continue
      const timing = timings.find((entry) => entry.url === body.url)
      const inline = body.encoding === 'inline'
      files.push({
        ...body,
        wire: timing?.wire ?? 0,
        startMs: inline ? 0 : (timing?.startMs ?? Number.POSITIVE_INFINITY),
      })
    }
    const first = files.filter((file) => file.startMs <= visibleMs)
    const later = files.filter((file) => file.startMs > visibleMs)
    const sum = (list: typeof files, key: 'gzip' | 'wire') => list.reduce((total, file) => total + file[key], 0)
    return {
      round,
      target: target.name,
      visibleMs,
      contentMs,
      gzipBytes: sum(first, 'gzip'),
      wireBytes: sum(first, 'wire'),
      laterGzipBytes: sum(later, 'gzip'),
      files,
    }
  } finally {
    await context.close()
  }
}

const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`no app build at ${appDist}; run \`npm run build\` first (the root \`npm run bench\` does)`)
  }
  await mkdir(tmpDir, { recursive: true })
  console.log('building the bare Vue page…')
  await buildBarePage(appDist, bareDist)

  const targets: Target[] = [
    {
      name: 'app',
      dist: appDist,
      selector: '.global-tabbar',
      // the home tab's banner, its featured courses and its first featured paper
      content: {
        '.ad-swiper__img': 1,
        '.waterfalls-flow > .home-scroll:nth-of-type(1) .home-scroll__card': 1,
        '.waterfalls-flow > .home-scroll:nth-of-type(2) .home-scroll__card': 1,
      },
      // a learner who has been here before: the category is known, so the home's requests go out at once
      // (a first start asks for the category list first, one round trip more)
      storage: { categoryId: 3, courseText: '人力资源管理师三级' },
    },
    { name: 'bare', dist: bareDist, selector: 'h1' },
  ]
  const browser = await launchChromium()
  const loads: Load[] = []
  try {
    for (const target of targets) target.service = await startService({ env: { APP_DIST: target.dist } })
    for (let round = 1 - warmup; round <= rounds; round++) {
      // swap the order every round so neither page always goes first
      const order = round % 2 === 0 ? targets : [...targets].reverse()
      for (const target of order) {
        const load = await coldLoad(browser, target, round)
        if (round >= 1) loads.push(load)
      }
      if (round >= 1) process.stdout.write(`round ${round}/${rounds}\r`)
    }
  } finally {
    await browser.close()
    await Promise.all(targets.map((target) => target.service?.stop()))
  }
  process.stdout.write('\n')

  const summary = Object.fromEntries(
    targets.map(({ name }) => {
      const mine = loads.filter((load) => load.target === name)
      return [
        name,
        {
          visibleMs: median(mine.map((load) => load.visibleMs)),
          contentMs: median(mine.map((load) => load.contentMs ?? Number.NaN)),
          gzipKB: median(mine.map((load) => load.gzipBytes)) / 1024,
          wireKB: median(mine.map((load) => load.wireBytes)) / 1024,
          laterGzipKB: median(mine.map((load) => load.laterGzipBytes)) / 1024,
        },
      ]
    }),
  ) as Record<
    Target['name'],
    { visibleMs: number; contentMs: number; gzipKB: number; wireKB: number; laterGzipKB: number }
  >
  const timeRatio = summary.app.visibleMs / summary.bare.visibleMs
  // the bare page's heading is all it has: its content is drawn when it is
  const contentRatio = summary.app.contentMs / summary.bare.visibleMs
  const bytesRatio = summary.app.gzipKB / summary.bare.gzipKB

  const rows: [string, string, string, string][] = [
    [`median of ${rounds} cold loads (${marker} marker)`, 'app', 'bare', 'app/bare'],
    ['target visible (ms)', summary.app.visibleMs.toFixed(1), summary.bare.visibleMs.toFixed(1), timeRatio.toFixed(2)],
    [
      'first content drawn (ms)',
      summary.app.contentMs.toFixed(1),
      summary.bare.visibleMs.toFixed(1),
      contentRatio.toFixed(2),
    ],
    [
      'first-load JS+CSS, gzip -9 (KB)',
      summary.app.gzipKB.toFixed(1),
      summary.bare.gzipKB.toFixed(1),
      bytesRatio.toFixed(2),
    ],
    ['first-load JS+CSS, on the wire (KB)', summary.app.wireKB.toFixed(1), summary.bare.wireKB.toFixed(1), ''],
    ['JS+CSS after it, gzip -9 (KB)', summary.app.laterGzipKB.toFixed(1), summary.bare.laterGzipKB.toFixed(1), ''],
  ]
  const widths = [0, 1, 2, 3].map((column) => Math.max(...rows.map((row) => row[column].length)))
  for (const row of rows)
    console.log(row.map((cell, column) => cell.padStart(column ? widths[column] : 0).padEnd(widths[column])).join('  '))

  const lastApp = loads.filter((load) => load.target === 'app').at(-1)
  if (lastApp) {
    console.log('\napp first load, last round:')
    for (const file of lastApp.files.filter((f) => f.startMs <= lastApp.visibleMs).sort((a, b) => b.gzip - a.gzip)) {
      console.log(
        `  ${kb(file.gzip).padStart(7)} KB gzip  ${kb(file.wire).padStart(7)} KB wire (${file.encoding})  ${new URL(file.url).pathname}`,
      )
    }
  }

  const aims = {
    firstLoadKB: { aim: AIM_FIRST_LOAD_KB, value: summary.app.gzipKB, met: summary.app.gzipKB <= AIM_FIRST_LOAD_KB },
    timeRatio: { aim: AIM_TIME_RATIO, value: timeRatio, met: timeRatio <= AIM_TIME_RATIO },
    contentRatio: { aim: AIM_CONTENT_RATIO, value: contentRatio, met: contentRatio <= AIM_CONTENT_RATIO },
  }
  const verdict = (met: boolean) => (met ? 'met' : 'missed')
  console.log('\naims, each beside its reference in this run:')
  console.log(
    `  first load ${summary.app.gzipKB.toFixed(1)} KB gzip (bare page ${summary.bare.gzipKB.toFixed(1)} KB), aim ≤ ${AIM_FIRST_LOAD_KB} KB: ${verdict(aims.firstLoadKB.met)}`,
  )
  console.log(
    `  tab bar visible ${summary.app.visibleMs.toFixed(1)} ms (bare heading ${summary.bare.visibleMs.toFixed(1)} ms) = ${timeRatio.toFixed(2)}×, aim ≤ ${AIM_TIME_RATIO}×: ${verdict(aims.timeRatio.met)}`,
  )
  console.log(
    `  home banner, courses and first paper drawn ${summary.app.contentMs.toFixed(1)} ms (bare heading ${summary.bare.visibleMs.toFixed(1)} ms) = ${contentRatio.toFixed(2)}×, aim ≤ ${AIM_CONTENT_RATIO}×: ${verdict(aims.contentRatio.met)}`,
  )

  const report = join(tmpDir, 'bench.json')
  await writeFile(
    report,
    `${JSON.stringify({ when: new Date().toISOString(), rounds, warmup, summary, timeRatio, contentRatio, bytesRatio, aims, loads }, null, 2)}\n`,
  )
  console.log(`written ${report}`)
}

await main()
