/**
 * The answering screen on a short and on a long paper: time until the first question is on screen, the
 * cost of one "下一题", and the JS heap once loaded. Both papers are fixed papers of generated questions
 * added to the bundled seed, served by a fresh demo service from the current app build; each load is in
 * a fresh browser context (empty cache), the two sizes alternate round by round.
 *
 *   npx tsx bench/answering.ts --rounds 7
 */
import { createHash } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, openPhoneContext } from '../support/phone'
import { repoRoot, startService } from '../support/service'

const AIM_OPEN_RATIO = 1.5
/** one "下一题" on the long paper: no slower than on the short one, within the noise of a run */
const AIM_NEXT_RATIO = 1.2

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '7' } },
})
const rounds = Number(values.rounds)
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds must be a positive whole number')

const tmpDir = join(repoRoot, 'e2e', '.tmp')
const SIZES = [10, 500] as const
const paperId = (size: number) => 9000 + size
const FIRST_QUESTION_ID = 100_000

/** A choice question of course 1, in the shape of the seed's own: a stem of some length, four options. */
function generatedQuestion(n: number) {
  const queType = [1, 1, 2, 3][n % 4] as 1 | 2 | 3
  return {
    id: FIRST_QUESTION_ID + n,
    courseId: 1,
    queType,
    title: `<p>第${n + 1}题：在人力资源规划中，企业依据战略目标预测未来的人员需求与供给，下列关于需求预测方法的说法中，正确的是（ ）。</p>`,
    ...(queType === 3
      ? { answerList: ['A'] }
      : {
          options: [
            '德尔菲法依靠专家多轮匿名判断',
            '趋势外推法只适用于短期预测',
            '回归分析法不需要历史数据',
            '比率分析法与生产率无关',
          ],
          answerList: queType === 2 ? ['A', 'B'] : ['A'],
        }),
    analysis: '<p>德尔菲法通过多轮匿名征询专家意见，/*逐步使意见趋于一致*/。</p>',
    mark: 1,
  }
}

async function benchSeed(): Promise<string> {
  const seed = JSON.parse((await readFile(join(repoRoot, 'seed/demo.json'), 'utf8')).replace(/^\uFEFF/, '')) as {
    questions: unknown[]
    papers: unknown[]
  }
  const largest = Math.max(...SIZES)
  seed.questions.push(...Array.from({ length: largest }, (_, n) => generatedQuestion(n)))
  for (const size of SIZES) {
    seed.papers.push({
      id: paperId(size),
      courseId: 1,
      testPaperName: `基准试卷（${size}题）`,
      examDuration: 120,
      questions: Array.from({ length: size }, (_, n) => FIRST_QUESTION_ID + n),
    })
  }
  const file = join(tmpDir, 'answering-seed.json')
  await writeFile(file, JSON.stringify(seed))
  return file
}

async function signIn(origin: string): Promise<string> {
  const password = createHash('md5').update('Study2026').digest('hex')
  const reply = await fetch(`${origin}/orvk-mini/index/api/stu/v1/phoneLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'learner01', password, openid: '' }),
  })
  const { code, data } = (await reply.json()) as { code: string; data: string }
  if (code !== '200') throw new Error('the demo learner could not sign in')
  return data
}

// In-page code goes as text: the bundler that runs this file renames functions in a way the page cannot run.
const UNTIL_TEXT = `(async ({ text, timeoutMs }) => {
  const deadline = performance.now() + timeoutMs
  while (!document.body.textContent.includes(text)) {
    if (performance.now() > deadline) throw new Error('"' + text + '" never appeared')
    await new Promise(requestAnimationFrame)
  }
  await new Promise(requestAnimationFrame)
  await new Promise(requestAnimationFrame)
  return performance.now()
})`

const TAP_NEXT = `(() => {
  const button = [...document.querySelectorAll('button, [role="button"], div, span')].find(
    (el) => el.textContent.trim() === '下一题' && el.offsetParent !== null,
  )
  if (!button) throw new Error('no "下一题" on screen')
  const at = performance.now()
  button.click()
  return at
})()`

/** Resolves with the page's clock one frame after `text` is part of the document: the moment it can be seen. */
const untilText = (page: Page, text: string, timeoutMs = 30_000) =>
  page.evaluate(`${UNTIL_TEXT}(${JSON.stringify({ text, timeoutMs })})`) as Promise<number>

interface Load {
  size: number
  openMs: number
  nextMs: number
  heapMb: number
}

async function measure(browser: Browser, origin: string, token: string, size: number): Promise<Load> {
  const { context, page } = await openPhoneContext(browser)
  try {
    await context.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    await page.goto(`${origin}/classes/exam/index?isExam=1&id=${paperId(size)}&examType=1`, { waitUntil: 'commit' })
    // performance.now() counts from the navigation's start
    const openMs = await untilText(page, `1/${size}`)

    // one tap on "下一题": pages within two of the shown one are built, so question 4 appears with it
    const tapped = (await page.evaluate(TAP_NEXT)) as number
    const nextMs = (await untilText(page, `4/${size}`)) - tapped

    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { size, openMs, nextMs, heapMb: usedSize / 1024 / 1024 }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

async function main() {
  await mkdir(tmpDir, { recursive: true })
  const service = await startService({ env: { SEED: await benchSeed() } })
  const browser = await launchChromium()
  const loads: Load[] = []
  try {
    const token = await signIn(service.url)
    // one unmeasured load of each warms the service's statements and the machine's file cache
    for (const size of SIZES) await measure(browser, service.url, token, size)
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? [...SIZES].reverse() : SIZES
      for (const size of order) loads.push(await measure(browser, service.url, token, size))
    }
  } finally {
    await browser.close()
    await service.stop()
  }

  const summary = SIZES.map((size) => {
    const mine = loads.filter((l) => l.size === size)
    return {
      size,
      openMs: median(mine.map((l) => l.openMs)),
      nextMs: median(mine.map((l) => l.nextMs)),
      heapMb: median(mine.map((l) => l.heapMb)),
    }
  })
  const [short, long] = summary as [(typeof summary)[0], (typeof summary)[0]]
  console.log(`\nanswering screen, ${rounds} rounds, medians (cold context each load):`)
  console.log('questions   first question visible   one "下一题"   JS heap after load')
  for (const s of summary) {
    console.log(
      `${String(s.size).padStart(9)}   ${`${s.openMs.toFixed(0)} ms`.padStart(22)}   ${`${s.nextMs.toFixed(1)} ms`.padStart(12)}   ${`${s.heapMb.toFixed(1)} MB`.padStart(18)}`,
    )
  }
  const openRatio = long.openMs / short.openMs
  const nextRatio = long.nextMs / short.nextMs
  const verdict = (met: boolean) => (met ? 'met' : 'missed')
  console.log(
    `500 vs 10 (the 10-question paper is the yardstick): open ${openRatio.toFixed(2)}×, aim ≤ ${AIM_OPEN_RATIO}×: ${verdict(openRatio <= AIM_OPEN_RATIO)}; ` +
      `"下一题" ${nextRatio.toFixed(2)}×, aim ≤ ${AIM_NEXT_RATIO}×: ${verdict(nextRatio <= AIM_NEXT_RATIO)}`,
  )
  const report = join(tmpDir, 'answering-bench.json')
  await writeFile(report, JSON.stringify({ rounds, summary, loads }, null, 2))
  console.log(`written ${report}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
