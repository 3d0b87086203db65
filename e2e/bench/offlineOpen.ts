/**
 * A downloaded 200-question paper opened offline against the same paper opened online: time until its
 * first question is on screen. One phone context holds the download and the offline worker; each round
 * opens the paper once online and once with the browser offline, in alternating order, so both opens find
 * the same warm worker and code, and differ only in where the questions come from.
 *
 *   npx tsx bench/offlineOpen.ts --rounds 7
 */
import { createHash } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Page } from 'playwright-core'
import { launchChromium, openPhoneContext } from '../support/phone'
import { repoRoot, startService } from '../support/service'

/** offline no slower than online: the median offline open within the online one, a twentieth for noise */
const AIM_RATIO = 1.05
const SIZE = 200
const PAPER_ID = 9200
const FIRST_QUESTION_ID = 200_000

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '7' } },
})
const rounds = Number(values.rounds)
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds must be a positive whole number')

const tmpDir = join(repoRoot, 'e2e', '.tmp')

function generatedQuestion(n: number) {
  return {
    id: FIRST_QUESTION_ID + n,
    courseId: 1,
    queType: 1,
    title: `<p>第${n + 1}题：在人力资源规划中，企业依据战略目标预测未来的人员需求与供给，下列说法中正确的是（ ）。</p>`,
    options: [
      '德尔菲法依靠专家多轮匿名判断',
      '趋势外推法只适用于短期预测',
      '回归分析法不需要历史数据',
      '比率分析法与生产率无关',
    ],
    answerList: ['A'],
    analysis: '<p>德尔菲法通过多轮匿名征询专家意见，/*逐步使意见趋于一致*/。</p>',
    mark: 1,
  }
}

async function benchSeed(): Promise<string> {
  const seed = JSON.parse((await readFile(join(repoRoot, 'seed/demo.json'), 'utf8')).replace(/^\uFEFF/, '')) as {
    questions: unknown[]
    papers: unknown[]
  }
  seed.questions.push(...Array.from({ length: SIZE }, (_, n) => generatedQuestion(n)))
  seed.papers.push({
    id: PAPER_ID,
    courseId: 1,
    testPaperName: `离线基准试卷（${SIZE}题）`,
    testPaperType: 1,
    examDuration: 120,
    questions: Array.from({ length: SIZE }, (_, n) => FIRST_QUESTION_ID + n),
  })
  const file = join(tmpDir, 'offline-open-seed.json')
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

const untilText = (page: Page, text: string, timeoutMs = 30_000) =>
  page.evaluate(`${UNTIL_TEXT}(${JSON.stringify({ text, timeoutMs })})`) as Promise<number>

const PRACTICE = `/classes/exam/index?id=${PAPER_ID}&isExam=0&testExam=1&examType=1`

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

async function main() {
  await mkdir(tmpDir, { recursive: true })
  const service = await startService({ env: { SEED: await benchSeed(), SHEET_INTERVAL_SECONDS: '0' } })
  const browser = await launchChromium()
  const opens: Array<{ offline: boolean; ms: number }> = []
  try {
    const token = await signIn(service.url)
    const { context, page } = await openPhoneContext(browser)
    await context.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    await page.goto(`${service.url}/append/practicePreview/index?id=${PAPER_ID}`)
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 60_000,
    })
    await page.getByRole('button', { name: '下载到本机', exact: true }).click()
    await page.getByRole('button', { name: '已下载 · 删除', exact: true }).waitFor({ timeout: 30_000 })

    const open = async (offline: boolean) => {
      await context.setOffline(offline)
      await page.goto(`${service.url}${PRACTICE}`, { waitUntil: 'commit' })
      // performance.now() counts from the navigation's start
      const ms = await untilText(page, `1/${SIZE}`)
      await context.setOffline(false)
      return { offline, ms }
    }
    // one unmeasured open of each warms the service, the worker and the machine's file cache
    await open(false)
    await open(true)
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? [true, false] : [false, true]
      for (const offline of order) opens.push(await open(offline))
    }
    await context.close()
  } finally {
    await browser.close()
    await service.stop()
  }

  const online = median(opens.filter((o) => !o.offline).map((o) => o.ms))
  const offline = median(opens.filter((o) => o.offline).map((o) => o.ms))
  const ratio = offline / online
  console.log(`\na downloaded ${SIZE}-question paper, ${rounds} rounds, medians (first question visible):`)
  console.log('      online      offline   offline/online')
  console.log(
    `${`${online.toFixed(0)} ms`.padStart(12)} ${`${offline.toFixed(0)} ms`.padStart(12)}   ${ratio.toFixed(2)}×, aim ≤ ${AIM_RATIO}×: ${ratio <= AIM_RATIO ? 'met' : 'missed'}`,
  )
  const report = join(tmpDir, 'offline-open-bench.json')
  await writeFile(report, JSON.stringify({ rounds, online, offline, opens }, null, 2))
  console.log(`written ${report}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
