/**
 * The study report of a learner with a thousand wrong questions on the service and two years of hand-ins
 * on the device, beside the report of a learner with neither, opened straight from its address: time from
 * navigation start until the readiness line and both charts are drawn and the service's three figures have
 * come in. The two learners alternate round by round, each in a context of their own (the device history
 * lives in the context's IndexedDB), on one demo service. Passes when the full report's median is within
 * 1.5 × the empty one's.
 *
 *   npx tsx bench/studyReport.ts --rounds 9
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { API, type Envelope } from '../support/journey'
import { launchChromium, openPhoneContext } from '../support/phone'
import { callService } from '../support/practice'
import { repoRoot, startService } from '../support/service'
import { type SeedEntry, seedStudyHistory, studyHistoryCount } from '../support/studyHistory'
import { appDist, everyRound, median, roundOptions, tmpDir, writeReport } from './screenBench'

const options = roundOptions(9)
const LIMIT = 1.5
const WRONG = 1000
// a sheet holds 500 answers at most: the thousand come in two papers
const PAPERS = [9901, 9902]
const PER_PAPER = WRONG / PAPERS.length
const FIRST_QUESTION = 90_001
const COURSE = 1
const DAY = 86_400_000

type Seed = Record<string, unknown[] | Record<string, unknown> | undefined>

/** The bundled seed plus a thousand single choices of course 1 in two free mock papers. */
async function writeSeed() {
  const bundled = join(repoRoot, 'seed')
  const seed = JSON.parse((await readFile(join(bundled, 'demo.json'), 'utf8')).replace(/^\uFEFF/, '')) as Seed
  const questions = Array.from({ length: WRONG }, (_, i) => ({
    id: FIRST_QUESTION + i,
    courseId: COURSE,
    queType: 1,
    title: `题目 ${i + 1}：下列说法中正确的是（ ）。`,
    options: ['甲', '乙', '丙', '丁'],
    answerList: ['A'],
    mark: 1,
  }))
  ;(seed.questions as unknown[]).push(...questions)
  ;(seed.papers as unknown[]).push(
    ...PAPERS.map((id, p) => ({
      id,
      courseId: COURSE,
      testPaperName: `压力测试卷 ${p + 1}`,
      examDuration: 60,
      questions: questions.slice(p * PER_PAPER, (p + 1) * PER_PAPER).map((q) => q.id),
    })),
  )
  const dir = await mkdtemp(join(tmpdir(), 'tavrelo-report-seed-'))
  await writeFile(join(dir, 'demo.json'), JSON.stringify(seed))
  await cp(join(bundled, 'files'), join(dir, 'files'), { recursive: true })
  return { seedPath: join(dir, 'demo.json'), cleanup: () => rm(dir, { recursive: true, force: true }) }
}

async function tokenOf(origin: string, username: string, password: string) {
  const reply = await fetch(`${origin}${API}/stu/v1/phoneLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: createHash('md5').update(password).digest('hex'), openid: '' }),
  })
  const answer = (await reply.json()) as Envelope<string>
  if (!answer.success) throw new Error(`sign-in refused: ${answer.msg}`)
  return answer.data
}

/** Every question of both papers answered wrong: a thousand entries in the learner's book. */
async function fillBook(origin: string, token: string) {
  for (const [p, testPaperId] of PAPERS.entries()) {
    const stuDoQueRecList = Array.from({ length: PER_PAPER }, (_, i) => ({
      queId: FIRST_QUESTION + p * PER_PAPER + i,
      stuAns: '["B"]',
      stuMark: 0,
      isReal: 0,
    }))
    const sheet = { doNum: PER_PAPER, errorNum: PER_PAPER, rightNum: 0, totalNum: PER_PAPER, totalTime: 3000 }
    const reply = await callService(origin, token, '/orvk-mini/student/app/stutest/v1/saveStuTestRec', {
      ...sheet,
      stuDoQueRecList,
      testPaperId,
      doModel: 0,
    })
    if (!reply.success) throw new Error(`the sheet of paper ${testPaperId} was refused: ${reply.msg}`)
  }
  const book = await callService<{ total: number }>(origin, token, '/orvk-mini/student/app/doque/v1/errPage', {
    isReal: 0,
    pageNum: 1,
    pageSize: 1,
    courseId: COURSE,
  })
  if (book.data?.total !== WRONG) throw new Error(`the book holds ${book.data?.total}, not ${WRONG}`)
}

/** Two years of a steady learner: most days a practice of one of course 1's points, a mock exam a week. */
function twoYears(now: number): SeedEntry[] {
  const entries: SeedEntry[] = []
  const chapters = [11, 12, 13, 14, 15, 16]
  for (let day = 730; day >= 0; day--) {
    if (day % 7 === 3) continue
    const chapter = chapters[day % chapters.length]
    const point = chapter * 100 + 1 + (day % 2)
    const total = 20
    const right = 10 + (day % 9)
    entries.push({
      at: now - day * DAY,
      mode: 'chapter',
      taskId: String(point),
      courseId: String(COURSE),
      categoryId: '',
      title: '',
      timed: false,
      examType: 1,
      score: right,
      fullMark: 0,
      seconds: 900,
      chapter: { id: String(chapter), name: `第${chapter - 10}章` },
      point: { id: String(point), name: `考点 ${point}` },
      answers: Array.from({ length: total }, (_, i): [number, 0 | 1] => [point * 100 + i, i < right ? 1 : 0]),
      recordId: '',
    })
    if (day % 7 === 0) {
      const percent = 50 + ((730 - day) / 730) * 25 + (day % 5)
      entries.push({
        ...entries[entries.length - 1],
        at: now - day * DAY + 3_600_000,
        mode: 'paperExam',
        taskId: '201',
        timed: true,
        score: Math.round(percent) / 2,
        fullMark: 50,
        seconds: 3000,
        chapter: undefined,
        point: undefined,
        answers: Array.from({ length: 23 }, (_, i): [number, 0 | 1] => [i + 1, i < (23 * percent) / 100 ? 1 : 0]),
      })
    }
  }
  return entries
}

/**
 * Runs in the page before its scripts: `__readyAt` is the frame after the one in which the readiness line,
 * both chart canvases (or the trend's empty text) and the three service figures are all on the screen.
 * Kept as source text: tsx rewrites named functions with a helper the page does not have.
 */
const MARK_READY = `(() => {
  const check = () => {
    const report = document.querySelector('.study-report')
    const basis = report && report.querySelector('.study-report__basis')
    const weekly = report && report.querySelector('.weekly-chart canvas')
    const trend = report && (report.querySelector('.trend-chart canvas') || report.querySelector('.study-report__none'))
    const figures = report ? [...report.querySelectorAll('.study-report__figures strong')].map((el) => el.textContent) : []
    const counted = figures.length === 4 && figures[2] !== '—'
    if (!basis || !weekly || weekly.width === 0 || !trend || !counted) {
      requestAnimationFrame(check)
      return
    }
    requestAnimationFrame(() => {
      window.__readyAt = performance.now()
    })
  }
  requestAnimationFrame(check)
})()`

interface Learner {
  name: 'empty' | 'full'
  context: BrowserContext
}

async function learnerContext(browser: Awaited<ReturnType<typeof launchChromium>>, origin: string, token: string) {
  const phone = await openPhoneContext(browser)
  await phone.context.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
  await phone.context.addInitScript({ content: MARK_READY })
  await phone.page.goto(`${origin}/pages/global/index`)
  return phone
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`no app build at ${appDist}; run \`npm run build\` first (the root \`npm run bench\` does)`)
  }
  await mkdir(tmpDir, { recursive: true })
  const seed = await writeSeed()
  const service = await startService({ env: { APP_DIST: appDist, SEED: seed.seedPath, SHEET_INTERVAL_SECONDS: '0' } })
  const browser = await launchChromium()
  try {
    const origin = service.url
    const fullToken = await tokenOf(origin, 'learner01', 'Study2026')
    const emptyToken = await tokenOf(origin, 'learner02', 'Practice2026')
    await fillBook(origin, fullToken)

    const full = await learnerContext(browser, origin, fullToken)
    const history = twoYears(Date.now())
    await seedStudyHistory(full.page, 1, history)
    if ((await studyHistoryCount(full.page, 1)) !== history.length) throw new Error('the history was not kept')
    const empty = await learnerContext(browser, origin, emptyToken)
    const learners: Learner[] = [
      { name: 'empty', context: empty.context },
      { name: 'full', context: full.context },
    ]

    const address = `${origin}/append/studyReport/index?courseId=${COURSE}&categoryId=3`
    const measures = await everyRound(options, async (round) => {
      // alternate which goes first, so neither always meets a warmer service
      const order = round % 2 ? learners : [...learners].reverse()
      const taken: Array<{ name: string; ms: number }> = []
      for (const learner of order) {
        const page = await learner.context.newPage()
        await page.goto(address)
        await page.waitForFunction(() => typeof (window as { __readyAt?: number }).__readyAt === 'number', null, {
          timeout: 30_000,
        })
        taken.push({
          name: learner.name,
          ms: await page.evaluate(() => (window as { __readyAt?: number }).__readyAt ?? 0),
        })
        await page.close()
      }
      return taken
    })
    const of = (name: string) => measures.filter((m) => m.name === name).map((m) => m.ms)
    const emptyMs = median(of('empty'))
    const fullMs = median(of('full'))
    const ratio = fullMs / emptyMs
    console.log(
      `study report, median of ${options.rounds}: empty ${emptyMs.toFixed(0)} ms, full ${fullMs.toFixed(0)} ms (×${ratio.toFixed(2)}; limit ×${LIMIT})`,
    )
    await writeReport('study-report-bench.json', {
      rounds: options.rounds,
      history: history.length,
      wrongQuestions: WRONG,
      emptyMs,
      fullMs,
      ratio,
      limit: LIMIT,
      measures,
    })
    await full.context.close()
    await empty.context.close()
    if (ratio > LIMIT) {
      console.error(`the full report takes ×${ratio.toFixed(2)} the empty one's time, over ×${LIMIT}`)
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    await service.stop()
    await seed.cleanup()
  }
}

await main()
