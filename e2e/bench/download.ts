/**
 * A 50 MB document downloaded in the materials screen by a signed-in learner, beside a plain `fetch` of
 * the same file piped into a private-file-system writable in the same page: the time each takes, how far
 * the JS heap with its array-buffer storage grew over the screen's download (its peak, sampled, over a
 * collected baseline), and how many
 * different percentages the row's button showed. The document is random bytes the bench writes into a
 * temporary seed (the bundled one plus that document); the two downloads alternate round by round, with
 * the HTTP cache off.
 *
 *   npx tsx bench/download.ts --rounds 3
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync } from 'node:fs'
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, openPhoneContext } from '../support/phone'
import { signInThroughService } from '../support/practice'
import { repoRoot, startService } from '../support/service'

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '3' },
    megabytes: { type: 'string', default: '50' },
  },
})
const rounds = Number(values.rounds)
const megabytes = Number(values.megabytes)
if (!Number.isInteger(rounds) || rounds < 1 || !(megabytes > 0)) {
  throw new Error('--rounds must be a positive whole number and --megabytes a positive number')
}

const tmpDir = join(repoRoot, 'e2e', '.tmp')
const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist')

const DOCUMENT_ID = 9900
const COURSE_ID = 1
const TITLE = '基准测试资料大文件'
const FILE_URL = '/document/bench-large.pdf'

/** The bundled seed plus one big document of random bytes, in a fresh temporary folder. */
async function writeDownloadSeed(bytes: number) {
  const bundled = join(repoRoot, 'seed')
  const seed = JSON.parse((await readFile(join(bundled, 'demo.json'), 'utf8')).replace(/^\uFEFF/, '')) as Record<
    string,
    unknown
  >
  const documents = Array.isArray(seed.documents) ? seed.documents : []
  documents.push({
    id: DOCUMENT_ID,
    courseId: COURSE_ID,
    title: TITLE,
    fileUrl: FILE_URL,
    createTime: '2026-03-30 09:00:00',
  })
  seed.documents = documents

  const dir = await mkdtemp(join(tmpdir(), 'tavrelo-downloadseed-'))
  await writeFile(join(dir, 'demo.json'), JSON.stringify(seed))
  await cp(join(bundled, 'files'), join(dir, 'files'), { recursive: true })
  const out = createWriteStream(join(dir, 'files', FILE_URL))
  for (let left = bytes; left > 0; left -= 1 << 20) {
    if (!out.write(randomBytes(Math.min(left, 1 << 20))))
      await new Promise<void>((done) => out.once('drain', () => done()))
  }
  await new Promise<void>((done, fail) => out.end((error?: Error | null) => (error ? fail(error) : done())))
  return { seedPath: join(dir, 'demo.json'), cleanup: () => rm(dir, { recursive: true, force: true }) }
}

// Page-side steps as source text: tsx wraps named functions in a helper the page does not have.
const PLAIN_FETCH = `(async (url) => {
  const root = await navigator.storage.getDirectory()
  const folder = await root.getDirectoryHandle('bench-plain', { create: true })
  const start = performance.now()
  const response = await fetch(url)
  const writable = await (await folder.getFileHandle('plain.bin', { create: true })).createWritable()
  await response.body.pipeTo(writable)
  const ms = performance.now() - start
  await root.removeEntry('bench-plain', { recursive: true })
  return ms
})`

const WATCH_BUTTON = `(() => {
  const row = [...document.querySelectorAll('.data-download__row')].find((r) => r.textContent.includes(${JSON.stringify(TITLE)}))
  const text = row.querySelector('.download-button__text')
  window.__shown = []
  new MutationObserver(() => window.__shown.push(text.textContent)).observe(text, { characterData: true, childList: true, subtree: true })
})()`

// A tap on the row's button, timed until the saved file's path is in storage.
const TAP_AND_WAIT = `(async () => {
  const row = [...document.querySelectorAll('.data-download__row')].find((r) => r.textContent.includes(${JSON.stringify(TITLE)}))
  const start = performance.now()
  row.querySelector('.download-button').click()
  for (;;) {
    const kept = localStorage.getItem(${JSON.stringify(String(DOCUMENT_ID))})
    if (kept && kept !== '""') return performance.now() - start
    await new Promise((done) => setTimeout(done, 5))
  }
})()`

const FORGET = `(async () => {
  localStorage.removeItem(${JSON.stringify(String(DOCUMENT_ID))})
  const root = await navigator.storage.getDirectory()
  for (const name of ['downloads', 'downloads-tmp']) await root.removeEntry(name, { recursive: true }).catch(() => {})
})()`

// The JS heap together with the storage of its array buffers: a body held whole would be bytes of
// ArrayBuffers, which Performance.getMetrics' JSHeapUsedSize leaves out.
async function heapUsed(cdp: CDPSession) {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number }
  return { js: usage.usedSize, withBuffers: usage.usedSize + (usage.backingStorageSize ?? 0) }
}

/**
 * How the heap is watched during a download: not at all (the timed runs), as it stands every 50 ms
 * (garbage included: V8 collects spent chunks only once tens of MB of them have piled up), or after a
 * forced collection every 200 ms (what is really held).
 */
type Sampling = 'off' | 'raw' | 'live'

interface Growth {
  /** JSHeapUsedSize, as Performance.getMetrics and performance.memory report it (no ArrayBuffer bytes) */
  js: number
  /** the JS heap and the bytes of its ArrayBuffers */
  withBuffers: number
}

async function watchingHeap<T>(cdp: CDPSession, sampling: Sampling, work: () => Promise<T>) {
  await cdp.send('HeapProfiler.collectGarbage')
  const baseline = await heapUsed(cdp)
  const peak = { ...baseline }
  let on = sampling !== 'off'
  const sampler = (async () => {
    while (on) {
      if (sampling === 'live') await cdp.send('HeapProfiler.collectGarbage')
      const now = await heapUsed(cdp)
      peak.js = Math.max(peak.js, now.js)
      peak.withBuffers = Math.max(peak.withBuffers, now.withBuffers)
      await new Promise((done) => setTimeout(done, sampling === 'live' ? 200 : 50))
    }
  })()
  const result = await work()
  on = false
  await sampler
  const growth: Growth = { js: peak.js - baseline.js, withBuffers: peak.withBuffers - baseline.withBuffers }
  return { result, growth }
}

interface Run {
  ms: number
  growth: Growth
  /** different percentages the button showed (screen runs) */
  percentages?: number
}

async function screenDownload(page: Page, cdp: CDPSession, url: string, sampling: Sampling): Promise<Run> {
  await page.evaluate(FORGET)
  await page.goto(url)
  const button = page.locator('.data-download__row').filter({ hasText: TITLE }).locator('.download-button')
  await button.getByText('下载', { exact: true }).waitFor()
  await page.evaluate(WATCH_BUTTON)
  const { result: ms, growth } = await watchingHeap(
    cdp,
    sampling,
    async () => (await page.evaluate(TAP_AND_WAIT)) as number,
  )
  await button.getByText('打开', { exact: true }).waitFor()
  const shown = (await page.evaluate('window.__shown')) as string[]
  return { ms, growth, percentages: new Set(shown.filter((t) => t.endsWith('%'))).size }
}

async function plainDownload(page: Page, cdp: CDPSession, fileUrl: string, sampling: Sampling): Promise<Run> {
  const { result: ms, growth } = await watchingHeap(
    cdp,
    sampling,
    async () => (await page.evaluate(`${PLAIN_FETCH}(${JSON.stringify(fileUrl)})`)) as number,
  )
  return { ms, growth }
}

const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`no app build at ${appDist}; run \`npm run build\` first (the root \`npm run bench\` does)`)
  }
  await mkdir(tmpDir, { recursive: true })
  const bytes = Math.round(megabytes * 1024 * 1024)
  const seed = await writeDownloadSeed(bytes)
  const service = await startService({ env: { APP_DIST: appDist, SEED: seed.seedPath } })
  const browser = await launchChromium()
  const runs: Record<string, Run[]> = {}
  const keep = (name: string, run: Run) => {
    runs[name] ??= []
    runs[name].push(run)
  }
  try {
    const { page, context, problems } = await openPhoneContext(browser)
    await signInThroughService(page, service.url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const screenUrl = `${service.url}/append/dataDownload/dataDownload?courseId=${COURSE_ID}`
    await page.goto(screenUrl)
    await page.getByRole('heading', { name: '资料下载', exact: true }).waitFor()
    const fileUrl = `${service.url}/files${FILE_URL}`
    for (let round = 1; round <= rounds; round++) {
      const timed = [
        async () => keep('screen', await screenDownload(page, cdp, screenUrl, 'off')),
        async () => keep('plain', await plainDownload(page, cdp, fileUrl, 'off')),
      ]
      for (const run of round % 2 ? timed : timed.reverse()) await run()
      for (const sampling of ['raw', 'live'] as const) {
        keep(`screen ${sampling}`, await screenDownload(page, cdp, screenUrl, sampling))
        keep(`plain ${sampling}`, await plainDownload(page, cdp, fileUrl, sampling))
      }
      process.stdout.write(`round ${round}/${rounds}\r`)
    }
    problems.assertNone()
  } finally {
    await browser.close()
    await service.stop()
    await seed.cleanup()
  }
  process.stdout.write('\n')

  const most = (name: string, of: keyof Growth) => Math.max(...runs[name].map((r) => r.growth[of]))
  const summary = {
    bytes,
    screenMs: median(runs.screen.map((r) => r.ms)),
    plainMs: median(runs.plain.map((r) => r.ms)),
    percentagesFewest: Math.min(...runs.screen.map((r) => r.percentages ?? 0)),
    jsHeapPeakGrowth: most('screen raw', 'js'),
    withBuffersPeakGrowth: { screen: most('screen raw', 'withBuffers'), plain: most('plain raw', 'withBuffers') },
    heldPeakGrowth: { screen: most('screen live', 'withBuffers'), plain: most('plain live', 'withBuffers') },
  }
  const ratio = summary.screenMs / summary.plainMs
  const pair = (p: { screen: number; plain: number }) => `${mb(p.screen)} (plain fetch ${mb(p.plain)})`
  console.log(`download of ${mb(bytes)}, ${rounds} rounds:`)
  console.log(`  materials screen, tap to stored path, median     ${summary.screenMs.toFixed(0)} ms`)
  console.log(`  plain fetch into an OPFS writable, median        ${summary.plainMs.toFixed(0)} ms`)
  const verdict = (met: boolean) => (met ? 'met' : 'missed')
  console.log(
    `  screen vs plain                                  ${ratio.toFixed(2)}× (aim ≤ 1.5×: ${verdict(ratio <= 1.5)})`,
  )
  console.log(
    `  different percentages shown, fewest              ${summary.percentagesFewest} (aim ≥ 10: ${verdict(summary.percentagesFewest >= 10)})`,
  )
  console.log(
    `  JS heap (JSHeapUsedSize) growth, peak            ${mb(summary.jsHeapPeakGrowth)} (aim < 20 MB: ${verdict(summary.jsHeapPeakGrowth < 20 * 1024 * 1024)})`,
  )
  console.log(`  heap + ArrayBuffer bytes, uncollected, peak      ${pair(summary.withBuffersPeakGrowth)}`)
  console.log(`  heap + ArrayBuffer bytes held (collected), peak  ${pair(summary.heldPeakGrowth)}`)

  const report = join(tmpDir, 'download-bench.json')
  await writeFile(
    report,
    `${JSON.stringify({ when: new Date().toISOString(), rounds, summary, ratio, runs }, null, 2)}\n`,
  )
  console.log(`written ${report}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
