/**
 * The chapter list of a 40-chapter course (the big seed) beside that of the bundled 6-chapter course 1,
 * opened straight from its address by a signed-in learner: time from navigation start until it is
 * interactive, i.e. its last chapter is laid out and the page has answered a task posted after it, and the
 * time one tap takes to unfold that last chapter. Each load is in a fresh browser context (empty cache)
 * against one demo service on the big seed; the two courses alternate round by round.
 *
 *   npx tsx bench/chapterList.ts --rounds 9
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchChromium, openPhoneContext } from '../support/phone'
import { serviceToken } from '../support/practice'
import { repoRoot, startService } from '../support/service'
import { BIG_CHAPTERS, writeBigSeed } from './bigSeed'

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '9' },
    warmup: { type: 'string', default: '1' },
  },
})
const rounds = Number(values.rounds)
const warmup = Number(values.warmup)
if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(warmup) || warmup < 0) {
  throw new Error('--rounds must be a positive whole number and --warmup a whole number')
}

const tmpDir = join(repoRoot, 'e2e', '.tmp')
// APP_DIST measures another build, e.g. one made beside the working tree's own
const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist')

const ITEM = '.chater-listplus'

/**
 * Runs in the page before its scripts: `__drawnAt` is the frame in which the last chapter has a box,
 * `__interactiveAt` the moment a task posted after that frame ran, so the main thread was free to answer
 * a tap. Kept as source text: tsx rewrites named functions with a helper the page does not have.
 */
const markInteractive = (count: number) => `(() => {
  const count = ${count}
  const check = () => {
    const items = document.querySelectorAll(${JSON.stringify(ITEM)})
    const last = items[count - 1]
    if (!last || last.getBoundingClientRect().height === 0) {
      requestAnimationFrame(check)
      return
    }
    requestAnimationFrame(() => {
      window.__drawnAt = performance.now()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        window.__interactiveAt = performance.now()
      }
      channel.port2.postMessage(null)
    })
  }
  requestAnimationFrame(check)
})()`

// A tap on the last chapter's name, timed to the frame that shows its exam points.
const TAP_LAST = `(async (count) => {
  const item = document.querySelectorAll(${JSON.stringify(ITEM)})[count - 1]
  item.scrollIntoView({ block: 'center' })
  await new Promise(requestAnimationFrame)
  const at = performance.now()
  item.querySelector('.chater-listplus__head').click()
  while (!item.querySelector('.chater-listplus__point')) await new Promise(requestAnimationFrame)
  await new Promise(requestAnimationFrame)
  return performance.now() - at
})`

interface Target {
  name: string
  courseId: number
  chapters: number
}

interface Load {
  target: string
  round: number
  drawnMs: number
  interactiveMs: number
  unfoldMs: number
}

type Marks = { __drawnAt?: number; __interactiveAt?: number }

async function load(browser: Browser, origin: string, token: string, target: Target, round: number): Promise<Load> {
  const { context, page, problems } = await openPhoneContext(browser)
  try {
    await context.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    await context.addInitScript({ content: markInteractive(target.chapters) })
    await page.goto(`${origin}/append/chapterTestDetail/chapterTestDetail?courseId=${target.courseId}`, {
      waitUntil: 'commit',
    })
    const interactiveMs = (await page
      .waitForFunction(() => (window as unknown as Marks).__interactiveAt, null, { timeout: 30_000 })
      .then((handle) => handle.jsonValue())) as number
    const drawnMs = (await page.evaluate(() => (window as unknown as Marks).__drawnAt)) as number
    const unfoldMs = (await page.evaluate(`${TAP_LAST}(${target.chapters})`)) as number
    problems.assertNone()
    return { target: target.name, round, drawnMs, interactiveMs, unfoldMs }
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
  const seed = await writeBigSeed()
  const service = await startService({ env: { APP_DIST: appDist, SEED: seed.seedPath } })
  const browser = await launchChromium()
  const targets: Target[] = [
    { name: `${BIG_CHAPTERS} chapters`, courseId: seed.courseId, chapters: BIG_CHAPTERS },
    { name: '6 chapters', courseId: 1, chapters: 6 },
  ]
  const loads: Load[] = []
  try {
    const token = await serviceToken(service.url)
    for (let round = 1 - warmup; round <= rounds; round++) {
      const order = round % 2 === 0 ? targets : [...targets].reverse()
      for (const target of order) {
        const measured = await load(browser, service.url, token, target, round)
        if (round >= 1) loads.push(measured)
      }
      if (round >= 1) process.stdout.write(`round ${round}/${rounds}\r`)
    }
  } finally {
    await browser.close()
    await service.stop()
    await seed.cleanup()
  }
  process.stdout.write('\n')

  const summary = targets.map(({ name }) => {
    const mine = loads.filter((l) => l.target === name)
    return {
      target: name,
      drawnMs: median(mine.map((l) => l.drawnMs)),
      interactiveMs: median(mine.map((l) => l.interactiveMs)),
      unfoldMs: median(mine.map((l) => l.unfoldMs)),
    }
  })
  console.log(`chapter list, median of ${rounds} cold loads each:`)
  console.log('course        last chapter drawn   interactive   one tap unfolds the last chapter')
  for (const s of summary) {
    console.log(
      `${s.target.padEnd(12)}  ${`${s.drawnMs.toFixed(1)} ms`.padStart(18)}   ${`${s.interactiveMs.toFixed(1)} ms`.padStart(11)}   ${`${s.unfoldMs.toFixed(1)} ms`.padStart(10)}`,
    )
  }
  const [big, small] = summary
  console.log(`${BIG_CHAPTERS} vs 6 chapters: interactive ${(big.interactiveMs / small.interactiveMs).toFixed(2)}×`)

  const report = join(tmpDir, 'chapter-list-bench.json')
  await writeFile(
    report,
    `${JSON.stringify({ when: new Date().toISOString(), rounds, warmup, summary, loads }, null, 2)}\n`,
  )
  console.log(`written ${report}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
