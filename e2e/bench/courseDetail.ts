/**
 * The course detail of a course with 60 videos, opened from a pasted address by a signed-in learner: time
 * from navigation start until the screen is interactive (all 60 items of the video strip drawn, the
 * player given its first video's source). Every round in a fresh browser context; the median is reported.
 *
 *   npx tsx bench/courseDetail.ts --rounds 10
 */
import type { Browser } from 'playwright-core'
import { openPhoneContext } from '../support/phone'
import { BIG_CHAPTERS, BIG_VIDEOS } from './bigSeed'
import { loadChapterList } from './chapterList'
import { everyRound, median, onBigSeed, roundOptions, writeReport } from './screenBench'

const options = roundOptions(10)
/** What the course detail must take at most, and its yardstick: the 40-chapter list, opened alternately in this run. */
const AIM_READY_MS = 250
const { rounds, warmup } = options

/**
 * Runs in the page before its scripts: marks the frame in which the strip shows all its items and the
 * player has a source (`__readyAt`), and the one in which the first strip item shows (`__stripAt`). Kept as
 * source text because tsx rewrites named functions with a helper that does not exist in the page.
 */
const markWhenReady = (items: number) => `(() => {
  const drawn = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  const check = () => {
    const strip = [...document.querySelectorAll('.carousel__item')].filter(drawn).length
    if (strip > 0 && window.__stripAt === undefined) window.__stripAt = performance.now()
    const video = document.querySelector('video.platform-video')
    if (strip >= ${items} && video && video.currentSrc) {
      requestAnimationFrame(() => {
        window.__readyAt = performance.now()
      })
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

interface Round {
  round: number
  /** navigation start to interactive (ms) */
  readyMs: number
  /** navigation start to the first strip item drawn (ms) */
  stripMs: number
  /** the video list's reply time as the page saw it (ms) */
  videoListMs: number
}

async function openOnce(browser: Browser, url: string, token: string, round: number): Promise<Round> {
  const { context, page, problems } = await openPhoneContext(browser)
  try {
    await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})` })
    await context.addInitScript({ content: markWhenReady(BIG_VIDEOS) })
    await page.goto(url, { waitUntil: 'load' })
    const readyMs = (await page
      .waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt, null, { timeout: 30_000 })
      .then((handle) => handle.jsonValue())) as number
    const stripMs = (await page.evaluate(() => (window as unknown as { __stripAt: number }).__stripAt)) as number
    const videoListMs = await page.evaluate(() => {
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        e.name.includes('/getVideoList/'),
      )
      return entry ? entry.responseEnd - entry.startTime : Number.NaN
    })
    problems.assertNone()
    return { round, readyMs, stripMs, videoListMs }
  } finally {
    await context.close()
  }
}

async function main() {
  const chapterTarget = { name: `${BIG_CHAPTERS} chapters`, chapters: BIG_CHAPTERS }
  const chapterMs: number[] = []
  const runs = await onBigSeed(({ browser, origin, token, courseId }) => {
    const url = `${origin}/classes/index/index?id=${courseId}`
    return everyRound(options, async (round) => {
      // alternate, so neither screen always opens on the warmer machine
      const chapters = () =>
        loadChapterList(browser, origin, token, { ...chapterTarget, courseId }, round).then((load) => {
          if (round >= 1) chapterMs.push(load.interactiveMs)
        })
      if (round % 2) await chapters()
      const run = await openOnce(browser, url, token, round)
      if (round % 2 === 0) await chapters()
      return [run]
    })
  })

  const summary = {
    readyMs: median(runs.map((run) => run.readyMs)),
    stripMs: median(runs.map((run) => run.stripMs)),
    videoListMs: median(runs.map((run) => run.videoListMs)),
  }
  console.log(`course detail of ${BIG_VIDEOS} videos, median of ${rounds} cold opens:`)
  console.log(
    `  interactive (strip of ${BIG_VIDEOS} drawn, first video has its source): ${summary.readyMs.toFixed(1)} ms`,
  )
  console.log(`  first strip item drawn: ${summary.stripMs.toFixed(1)} ms`)
  console.log(`  video list request, sent to answered: ${summary.videoListMs.toFixed(1)} ms`)
  console.log(`  all rounds (ms): ${runs.map((run) => run.readyMs.toFixed(0)).join(', ')}`)
  const chapterListMs = median(chapterMs)
  console.log(
    `aim: interactive ${summary.readyMs.toFixed(1)} ms (the ${BIG_CHAPTERS}-chapter list, same run: ${chapterListMs.toFixed(1)} ms, ${(summary.readyMs / chapterListMs).toFixed(2)}×) ≤ ${AIM_READY_MS} ms: ${summary.readyMs <= AIM_READY_MS ? 'met' : 'missed'}`,
  )

  await writeReport('bench-course-detail.json', { rounds, warmup, summary, chapterListMs, runs })
}

await main()
