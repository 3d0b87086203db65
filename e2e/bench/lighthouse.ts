/**
 * Lighthouse (mobile preset, simulated throttling) against the tab host with the bundled demo content,
 * beside the bare Vue page, in one run: performance score, FCP, LCP, TBT and the app-to-bare ratios.
 * Small differences are within Lighthouse's own noise, so each page is audited a few times and the
 * medians are reported.
 *
 *   npx tsx bench/lighthouse.ts --runs 3
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../support/phone'
import { repoRoot, startService } from '../support/service'
import { buildBarePage } from './barePage'

/**
 * The two aims only choose between "met" and "missed" in the printed summary; a missed aim does
 * not change the exit code.
 */
const AIM_SCORE = 98
const AIM_LCP_RATIO = 1.5

const { values } = parseArgs({
  options: { runs: { type: 'string', default: process.env.BENCH_LIGHTHOUSE_RUNS ?? '3' } },
})
const runs = Number(values.runs)
// Options arrive as text: "abc" becomes NaN and "2.5" is no integer, so both stop here. At least
// one run also means the medians never get an empty list.
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a positive whole number')

const tmpDir = join(repoRoot, 'e2e', '.tmp')
const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist')
const bareDist = join(tmpDir, 'bare-dist')

interface Audit {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  /** below-the-fold pictures Lighthouse found loaded at start, in bytes it says could wait */
  offscreenBytes: number
}

/**
 * Drives the Chrome already listening on `port`, and throws instead of returning a partial result,
 * so one failed audit ends the whole bench.
 */
async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { lhr } = result
  // Lighthouse can return a report even when the page failed to load; without this check that run
  // would be counted as a very bad score.
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`)
  // A missing metric becomes NaN, not 0, which would pass for an instant paint. JSON.stringify
  // writes it to the report as null.
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  // Zero bytes can therefore mean either nothing to save or no such audit in the result.
  const offscreen = lhr.audits['offscreen-images']?.details as { overallSavingsBytes?: number } | undefined
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    offscreenBytes: offscreen?.overallSavingsBytes ?? 0,
  }
}

/**
 * Sorts a copy, numerically, because sort works in place and compares as text by default. 300, 90,
 * 120 gives 120; an even count averages the middle pair, so 90, 120 gives 105.
 */
const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

/**
 * Each field gets its own median, so the combined result may match no single audit.
 */
const medians = (audits: Audit[]): Audit => ({
  score: median(audits.map((a) => a.score)),
  fcpMs: median(audits.map((a) => a.fcpMs)),
  lcpMs: median(audits.map((a) => a.lcpMs)),
  tbtMs: median(audits.map((a) => a.tbtMs)),
  offscreenBytes: median(audits.map((a) => a.offscreenBytes)),
})

async function main() {
  if (!existsSync(join(appDist, 'index.html')))
    throw new Error(`no app build at ${appDist}; run \`npm run build\` first`)
  await mkdir(tmpDir, { recursive: true })
  await buildBarePage(appDist, bareDist)

  // Both services stay up together so that the audits can alternate between them.
  const app = await startService({ env: { APP_DIST: appDist } })
  const bare = await startService({ env: { APP_DIST: bareDist } })
  const chromeFlags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start its sandbox as root, which is how CI runs
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags })
  const results: { app: Audit[]; bare: Audit[] } = { app: [], bare: [] }
  try {
    for (let run = 0; run < runs; run++) {
      // alternate, so neither page always runs on the warmer machine
      const order = run % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)
      for (const name of order) {
        const origin = name === 'app' ? app.url : bare.url
        // Awaited one by one, since both pages share one Chrome and parallel audits would slow
        // each other.
        results[name].push(await audit(`${origin}/`, chrome.port))
      }
    }
  } finally {
    await chrome.kill()
    await Promise.all([app.stop(), bare.stop()])
  }

  const a = medians(results.app)
  const b = medians(results.bare)
  const ms = (n: number) => `${Math.round(n)} ms`
  console.log(`\nLighthouse ${runs} run(s) each, mobile preset, medians:`)
  console.log('page   score   FCP        LCP        TBT')
  for (const [name, m] of [
    ['app', a],
    ['bare', b],
  ] as const) {
    console.log(
      `${name.padEnd(5)}  ${String(m.score).padStart(5)}   ${ms(m.fcpMs).padEnd(9)}  ${ms(m.lcpMs).padEnd(9)}  ${ms(m.tbtMs)}`,
    )
  }
  // The verdict uses the unrounded ratio: 3000 / 2000 ms is exactly 1.5 and meets the aim, while
  // 1.504 prints as 1.50× but misses.
  const lcpRatio = a.lcpMs / b.lcpMs
  const verdict = (met: boolean) => (met ? 'met' : 'missed')
  console.log(
    `app / bare: FCP ${(a.fcpMs / b.fcpMs).toFixed(2)}×, LCP ${lcpRatio.toFixed(2)}×; offscreen pictures loaded at start: ${Math.round(a.offscreenBytes / 1024)} KB`,
  )
  console.log(`aims: score ${a.score} (bare page ${b.score}), aim ≥ ${AIM_SCORE}: ${verdict(a.score >= AIM_SCORE)}`)
  console.log(
    `      LCP ${ms(a.lcpMs)} (bare page ${ms(b.lcpMs)}) = ${lcpRatio.toFixed(2)}×, aim ≤ ${AIM_LCP_RATIO}×: ${verdict(lcpRatio <= AIM_LCP_RATIO)}`,
  )
  const report = join(tmpDir, 'lighthouse-bench.json')
  // Keeps every single audit, not the medians, so the spread between runs stays visible.
  await writeFile(report, JSON.stringify({ runs, app: results.app, bare: results.bare }, null, 2))
  console.log(`written ${report}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
