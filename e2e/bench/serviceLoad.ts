/**
 * The demo service under load: autocannon against a fresh service on loopback, signed in as the demo
 * learner, one operation at a time: six list operations the screens page through, then the exam sheet
 * handed in; then the mixed case, many connections each going round ten operations, half of them writes.
 * Requests/s, latency p50/p99 and errors of each, with its aim and whether it was met: p99 under 20 ms
 * for the lists, the wrong-question book at 5,000 req/s and the sheet at 3,000 req/s, the mixed case at
 * 10,000 req/s with p99 under 250 ms, and no errors anywhere.
 *
 *   npx tsx bench/serviceLoad.ts --seconds 10 --connections 50 --mixed-seconds 30 --mixed-connections 1000
 *
 * To see where a service's time goes, start it yourself with `node --cpu-prof --import tsx
 * service/src/main.ts` on a fresh DATA_DIR and point the bench at it with `--url http://127.0.0.1:<port>`
 * (and `--only <operation>`); the profile is written when the service stops.
 *
 * An error is a failed connection, a timeout, an HTTP status other than 2xx, or an envelope that is not
 * `success`. The learner signs in once and every call reuses the token, so the sign-in guard is never
 * asked; the service logs at `warn`, as a line per request to a pipe would measure the logger.
 */
import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { repoRoot, startService } from '../support/service'

interface Histogram {
  p50: number
  p99: number
  max: number
  average: number
}

interface Result {
  requests: Histogram & { total: number }
  latency: Histogram
  errors: number
  timeouts: number
  non2xx: number
  mismatches: number
  duration: number
}

interface Request {
  path?: string
  method?: 'POST'
  headers?: Record<string, string>
  body?: string
  /** gives each request its own body; autocannon calls it before every send of this request */
  setupRequest?: (request: Request) => Request
}

interface Options extends Request {
  url: string
  connections: number
  duration: number
  requests?: Request[]
  verifyBody: (body: string) => boolean
}

// autocannon ships no types; this is the part of its programmatic use the bench needs
const autocannon = createRequire(import.meta.url)('autocannon') as (options: Options) => Promise<Result>

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    // one operation by the last part of its path, to look at it alone
    only: { type: 'string' },
    // a service already running, fresh and in demo mode, instead of one started here
    url: { type: 'string' },
    'mixed-seconds': { type: 'string', default: '30' },
    'mixed-connections': { type: 'string', default: '1000' },
    // worker processes of the service started here; unset, the service's own default (as `npm start` runs it)
    workers: { type: 'string', default: '' },
  },
})
const seconds = Number(values.seconds)
const connections = Number(values.connections)
const mixedSeconds = Number(values['mixed-seconds'])
const mixedConnections = Number(values['mixed-connections'])
if (![seconds, connections, mixedSeconds, mixedConnections].every((n) => Number.isInteger(n) && n > 0))
  throw new Error('--seconds, --connections, --mixed-seconds and --mixed-connections must be positive whole numbers')

const workersLabel = values.url ? 'as started' : values.workers || 'the service default'
const MIXED = 'mixed'
/** the aims: req/s at least, p99 at most; the lists share one latency aim */
const LIST_AIM_P99_MS = 20
const AIMS: Record<string, { requestsPerSecond?: number; p99?: number }> = {
  errPage: { requestsPerSecond: 5000, p99: LIST_AIM_P99_MS },
  saveStuTestRec: { requestsPerSecond: 3000 },
  [MIXED]: { requestsPerSecond: 10000, p99: 250 },
}
const COURSE = 1
const CATEGORY = 1
const PAPER = 201
/** the longest time a sheet may say it took, a day */
const MAX_TOTAL_TIME = 86400

interface Que {
  id: number
  queType: number
  doType?: number
  mark: number | string
  answerList?: string[]
  queOptionDtoList?: { title: string }[]
  baseQueChildrenList?: Que[]
}

/**
 * One question answered as the app sends it, the question's own fields travelling along: choices right
 * or wrong, texts right in full, a picture answer left empty (it would need an upload first).
 */
function answered(q: Que, right: boolean): Record<string, unknown> {
  const base = { ...q, id: '', queId: q.id, baseQueChildrenList: [] }
  if (q.queType === 6) {
    const parts = (q.baseQueChildrenList ?? []).map((c) => answered(c, right))
    return {
      ...base,
      stuAns: '',
      stuMark: parts.reduce((sum, p) => sum + Number(p.stuMark), 0),
      isReal: parts.every((p) => p.isReal === 1) ? 1 : 0,
      stuDoQueChildrenRecList: parts,
    }
  }
  if (q.queType <= 3) {
    const key = q.answerList ?? []
    const other = q.queOptionDtoList?.find((o) => !key.includes(o.title))?.title ?? 'A'
    const chosen = right ? key : [q.queType === 2 ? key[0] : other]
    const isReal = JSON.stringify(chosen) === JSON.stringify(key) ? 1 : 0
    return { ...base, stuAns: JSON.stringify(chosen), stuMark: isReal ? Number(q.mark) : 0, isReal }
  }
  if (q.doType === 1) return { ...base, stuAns: '', stuMark: 0, isReal: 0 }
  return { ...base, stuAns: '答题要点齐全', stuMark: Number(q.mark), isReal: 1 }
}

/**
 * Sheets the replay guard takes as new ones: every written answer carries a running number, so each sheet
 * sent under load differs from all before it, and so does the time spent until it has taken every value
 * a sheet allows (a day's seconds); after that the guard finds sheets of the same totals and compares
 * their answers, as it would for a learner.
 */
function sheetSender(questions: Que[]): (request: Request) => Request {
  const text = JSON.stringify(sheet(questions, true))
  let n = 0
  return (request) => {
    n += 1
    const body = text
      .replace('"totalTime":600', `"totalTime":${(600 + n) % (MAX_TOTAL_TIME + 1)}`)
      .replaceAll('答题要点齐全', `答题要点齐全 ${n}`)
    return { ...request, body }
  }
}

function sheet(questions: Que[], right: boolean) {
  const records = questions.map((q) => answered(q, right))
  const rightNum = records.filter((r) => r.isReal === 1).length
  return {
    doNum: records.length,
    errorNum: records.length - rightNum,
    rightNum,
    totalNum: records.length,
    stuDoQueRecList: records,
    fullMark: 0,
    chapterId: '',
    courseId: '',
    totalTime: 600,
    stuId: 1,
    testPaperId: PAPER,
    doModel: 0,
  }
}

interface Envelope<T = unknown> {
  success: boolean
  code: string
  msg: string
  data: T
}

const succeeded = (text: string) => {
  try {
    return (JSON.parse(text) as Envelope).success === true
  } catch {
    return false
  }
}

async function main() {
  const service = values.url
    ? { url: values.url.replace(/\/$/, ''), stop: async () => {} }
    : await startService({
        env: {
          LOG_LEVEL: 'warn',
          // every connection of the bench comes from 127.0.0.1, and the sheets come faster than a person's
          MAX_CONNECTIONS_PER_ADDRESS: String(10 * mixedConnections),
          SHEET_INTERVAL_SECONDS: '0',
          WORKERS: values.workers ?? '',
        },
      })
  const rows: { name: string; list: boolean; result: Result }[] = []
  try {
    const call = async <T>(path: string, body: unknown, token = ''): Promise<T> => {
      const reply = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token, platform: 'mini' },
        body: JSON.stringify(body),
      })
      const answer = (await reply.json()) as Envelope<T>
      if (!answer.success) throw new Error(`${path} refused: ${answer.code} ${answer.msg}`)
      return answer.data
    }
    const token = await call<string>('/orvk-mini/index/api/stu/v1/phoneLogin', {
      username: 'learner01',
      password: createHash('md5').update('Study2026').digest('hex'),
      openid: '',
    })
    const questions = await call<Que[]>(
      '/orvk-mini/base/app/que/v1/getTestPaperQue',
      { testPaperId: PAPER, stuId: 1 },
      token,
    )
    // a few sheets with wrong answers, so that the wrong-question book has pages to serve
    for (let i = 0; i < 3; i++)
      await call(
        '/orvk-mini/student/app/stutest/v1/saveStuTestRec',
        { ...sheet(questions, false), totalTime: i },
        token,
      )

    const page = { pageNum: 1, pageSize: 10 }
    const sendSheet = sheetSender(questions)
    const operations: { path: string; body: unknown; list: boolean; setupRequest?: Request['setupRequest'] }[] = [
      {
        path: '/orvk-mini/base/app/testpaper/v1/testPaperPage',
        body: { ...page, categoryId: CATEGORY, stuId: 1 },
        list: true,
      },
      {
        path: '/orvk-mini/base/app/course/v1/appletPage',
        body: { ...page, categoryId: CATEGORY, stuId: 1 },
        list: true,
      },
      {
        path: '/orvk-mini/student/app/doque/v1/errPage',
        body: { ...page, isReal: 0, stuId: 1, courseId: COURSE },
        list: true,
      },
      {
        path: '/orvk-mini/student/app/collect/v1/pageCollectCourse',
        body: { ...page, stuId: 1, commodityType: 1 },
        list: true,
      },
      { path: '/orvk-mini/student/api/stu-news/v1/listSysByPage', body: { ...page, stuId: 1 }, list: true },
      {
        path: '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage',
        body: { ...page, stuId: 1, feeFlag: 0, courseId: COURSE, doType: 3 },
        list: true,
      },
      {
        path: '/orvk-mini/student/app/stutest/v1/saveStuTestRec',
        body: sheet(questions, true),
        list: false,
        setupRequest: sendSheet,
      },
    ]
    const headers = { 'content-type': 'application/json', authorization: token, platform: 'mini' }
    for (const operation of operations) {
      const name = operation.path.split('/').at(-1) as string
      if (values.only && values.only !== name) continue
      // one call first: a refused body would otherwise be measured as a fast list
      await call(
        operation.path,
        operation.setupRequest ? JSON.parse(operation.setupRequest({}).body ?? '') : operation.body,
        token,
      )
      const result = await autocannon({
        url: `${service.url}${operation.path}`,
        method: 'POST',
        headers,
        body: JSON.stringify(operation.body),
        ...(operation.setupRequest ? { requests: [{ setupRequest: operation.setupRequest }] } : {}),
        connections,
        duration: seconds,
        verifyBody: succeeded,
      })
      rows.push({ name, list: operation.list, result })
      console.log(`${name}: done`)
    }

    // the mixed case: five of the lists above and five writes, each connection going round all ten
    if (!values.only || values.only === MIXED) {
      const lists = operations.filter((o) => o.list).slice(0, 5)
      const writes: { path: string; body: unknown; setupRequest?: Request['setupRequest'] }[] = [
        operations.find((o) => o.setupRequest) as (typeof operations)[number],
        { path: '/orvk-mini/student/app/collect/v1/save', body: { stuId: 1, commodityId: 1, commodityType: 1 } },
        {
          path: '/orvk-mini/student/app/browse/v1/saveStuBrowse',
          body: { stuId: 1, browseId: 1, browseType: 1, courseType: '' },
        },
        { path: '/orvk-mini/student/app/stu-doing/v1/save', body: { doId: 201, doType: 3, courseId: 1, stuId: 1 } },
        {
          path: '/orvk-mini/student/app/quecollect/v1/save',
          body: { queId: 55, stuId: 1, chapterId: '', courseId: '' },
        },
      ]
      for (const write of writes.slice(1)) await call(write.path, write.body, token)
      const rotation = lists.flatMap((read, i) => [read, writes[i]])
      const result = await autocannon({
        url: service.url,
        connections: mixedConnections,
        duration: mixedSeconds,
        requests: rotation.map((o) => ({
          path: o.path,
          method: 'POST',
          headers,
          body: JSON.stringify(o.body),
          ...(o.setupRequest ? { setupRequest: o.setupRequest } : {}),
        })),
        verifyBody: succeeded,
      })
      rows.push({ name: MIXED, list: false, result })
      console.log(`${MIXED}: done`)
    }
  } finally {
    await service.stop()
  }

  const errorsOf = (r: Result) => r.errors + r.non2xx + r.mismatches
  const aimOf = (name: string, list: boolean) => AIMS[name] ?? (list ? { p99: LIST_AIM_P99_MS } : {})
  const aimText = (name: string, list: boolean) => {
    const aim = aimOf(name, list)
    const parts = [
      aim.requestsPerSecond ? `≥ ${aim.requestsPerSecond} req/s` : '',
      aim.p99 ? `p99 ≤ ${aim.p99} ms` : '',
      'no errors',
    ]
    return parts.filter(Boolean).join(', ')
  }
  const metAim = (name: string, list: boolean, result: Result) => {
    const aim = aimOf(name, list)
    return (
      errorsOf(result) === 0 &&
      (aim.requestsPerSecond === undefined || result.requests.average >= aim.requestsPerSecond) &&
      (aim.p99 === undefined || result.latency.p99 <= aim.p99)
    )
  }
  const table: string[][] = [
    ['operation', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'requests', 'errors', 'aim', ''],
  ]
  for (const { name, list, result } of rows) {
    const met = metAim(name, list, result)
    table.push([
      name,
      String(name === MIXED ? mixedConnections : connections),
      result.requests.average.toFixed(0),
      result.latency.p50.toFixed(1),
      result.latency.p99.toFixed(1),
      result.latency.max.toFixed(1),
      String(result.requests.total),
      String(errorsOf(result)),
      aimText(name, list),
      met ? 'met' : 'missed',
    ])
  }
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)))
  console.log(
    `\n${connections} connections, ${seconds} s each; the mixed case ${mixedConnections} connections, ${mixedSeconds} s; loopback; service workers: ${workersLabel}`,
  )
  for (const row of table)
    console.log(
      row.map((cell, column) => (column ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  '),
    )

  const tmpDir = join(repoRoot, 'e2e', '.tmp')
  await mkdir(tmpDir, { recursive: true })
  const report = join(tmpDir, 'service-load-bench.json')
  const figures = rows.map(({ name, list, result }) => ({
    name,
    connections: name === MIXED ? mixedConnections : connections,
    aim: aimOf(name, list),
    met: metAim(name, list, result),
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    refused: result.mismatches,
  }))
  await writeFile(
    report,
    `${JSON.stringify({ when: new Date().toISOString(), connections, seconds, workers: workersLabel, figures }, null, 2)}\n`,
  )
  console.log(`written ${report}`)
}

await main()
