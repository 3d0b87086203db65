/**
 * The chapter list of a 40-chapter course (the big seed) beside that of the bundled 6-chapter course 1,
 * opened straight from its address by a signed-in learner: time from navigation start until it is
 * interactive, i.e. its last chapter is laid out and the page has answered a task posted after it, and the
 * time one tap takes to unfold that last chapter. Each load is in a fresh browser context (empty cache)
 * against one demo service on the big seed; the two courses alternate round by round.
 *
 *   npx tsx bench/chapterList.ts --rounds 9
 */
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { openPhoneContext } from '../support/phone'
import { BIG_CHAPTERS } from './bigSeed'
import { everyRound, median, onBigSeed, roundOptions, writeReport } from './screenBench'

const options = roundOptions(9)
const { rounds, warmup } = options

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

export interface ChapterTarget {
  name: string
  courseId: number
  chapters: number
}

export interface ChapterLoad {
  target: string
  round: number
  drawnMs: number
  interactiveMs: number
  unfoldMs: number
}

type Marks = { __drawnAt?: number; __interactiveAt?: number }

/** One cold open of a course's chapter list; the course detail bench times it beside itself as its yardstick. */
export async function loadChapterList(
  browser: Browser,
  origin: string,
  token: string,
  target: ChapterTarget,
  round: number,
): Promise<ChapterLoad> {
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

async function main() {
  const { targets, loads } = await onBigSeed(async ({ browser, origin, token, courseId }) => {
    const targets: ChapterTarget[] = [
      { name: `${BIG_CHAPTERS} chapters`, courseId, chapters: BIG_CHAPTERS },
      { name: '6 chapters', courseId: 1, chapters: 6 },
    ]
    const loads = await everyRound(options, async (round) => {
      const order = round % 2 === 0 ? targets : [...targets].reverse()
      const measured: ChapterLoad[] = []
      for (const target of order) measured.push(await loadChapterList(browser, origin, token, target, round))
      return measured
    })
    return { targets, loads }
  })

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

  await writeReport('chapter-list-bench.json', { rounds, warmup, summary, loads })
}

// run as a bench of its own; imported (by the course detail bench), it only lends its loader
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
