/**
 * What password sign-ins cost everyone else: latency of a cheap list operation on a fresh demo service,
 * alone and while a crowd of password sign-ins is kept in flight. Service only, loopback, no browser.
 *
 *   npx tsx bench/signinLoad.ts --calls 400 --inflight 100
 */
import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { repoRoot, startService } from '../support/service'

const LIST = '/orvk-mini/base/app/category/v1/getCategoryList'
const SIGN_IN = '/orvk-mini/index/api/stu/v1/phoneLogin'
const WRONG_PASSWORD = '账号或密码错误'

const { values } = parseArgs({
  options: {
    calls: { type: 'string', default: '400' },
    inflight: { type: 'string', default: '100' },
    // list calls go one at a time, at most one per this interval, so each phase lasts a few seconds
    'every-ms': { type: 'string', default: '10' },
    // a service that hashes on its event loop answers slowly under load: the loaded phase stops here
    'max-seconds': { type: 'string', default: '30' },
  },
})
const calls = Number(values.calls)
const inflight = Number(values.inflight)
const everyMs = Number(values['every-ms'])
const maxMs = Number(values['max-seconds']) * 1000
if (![calls, inflight, everyMs, maxMs].every((n) => Number.isInteger(n) && n > 0)) {
  throw new Error('--calls, --inflight, --every-ms and --max-seconds must be positive whole numbers')
}

interface Reply {
  status: number
  body: { code?: string; msg?: string }
}

function post(origin: URL, path: string, body: unknown, agent: Agent): Promise<Reply> {
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: origin.hostname,
        port: origin.port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), platform: 'mini' },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

interface Latencies {
  count: number
  p50: number
  p99: number
  max: number
}

/** One list call at a time, paced, each timed from sending to the last byte of the answer. */
async function listCalls(origin: URL, agent: Agent, count: number, until: number, pace = everyMs): Promise<Latencies> {
  const times: number[] = []
  let next = performance.now()
  while (times.length < count && performance.now() < until) {
    const wait = next - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const start = performance.now()
    next = start + pace
    const reply = await post(origin, LIST, {}, agent)
    times.push(performance.now() - start)
    if (reply.body.code !== '200') throw new Error(`list call answered ${reply.status} ${JSON.stringify(reply.body)}`)
  }
  times.sort((a, b) => a - b)
  return { count: times.length, p50: percentile(times, 50), p99: percentile(times, 99), max: times.at(-1) ?? 0 }
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/**
 * Keeps `inflight` password sign-ins going until stopped, right and wrong passwords in turn. The wrong ones
 * name accounts that do not exist: those are checked against a decoy hash, at the cost of a wrong password,
 * while wrong passwords for learner01 itself would soon close that account to sign-ins (30 an hour), and
 * closed accounts are refused before any hashing.
 */
function signInCrowd(origin: URL, agent: Agent) {
  const counts = { signedIn: 0, wrongPassword: 0, refused: 0 }
  let stopped = false
  let sent = 0
  const worker = async () => {
    while (!stopped) {
      const n = sent++
      const right = n % 2 === 0
      const reply = await post(
        origin,
        SIGN_IN,
        right
          ? { username: 'learner01', password: md5('Study2026'), openid: '' }
          : { username: `nobody${n}`, password: md5(`guess${n}`), openid: '' },
        agent,
      )
      if (reply.body.code === '200') counts.signedIn++
      else if (reply.body.msg === WRONG_PASSWORD) counts.wrongPassword++
      else counts.refused++
    }
  }
  const started = performance.now()
  const workers = Array.from({ length: inflight }, worker)
  return {
    counts,
    async stop() {
      stopped = true
      const seconds = (performance.now() - started) / 1000
      await Promise.all(workers)
      return seconds
    },
  }
}

async function main() {
  const service = await startService({
    env: { SIGNIN_ATTEMPTS_PER_ADDRESS: '100000', LOG_LEVEL: 'warn' },
  })
  const origin = new URL(service.url)
  const listAgent = new Agent({ keepAlive: true, maxSockets: 1 })
  const crowdAgent = new Agent({ keepAlive: true, maxSockets: inflight })
  let alone: Latencies
  let loaded: Latencies
  let crowd: { seconds: number; counts: ReturnType<typeof signInCrowd>['counts'] }
  try {
    // warm up: the first calls pay for compiling the routes and opening the connection
    await listCalls(origin, listAgent, 50, Number.POSITIVE_INFINITY, 0)
    alone = await listCalls(origin, listAgent, calls, performance.now() + maxMs)

    const load = signInCrowd(origin, crowdAgent)
    // let the crowd get going before measuring
    await new Promise((resolve) => setTimeout(resolve, 500))
    loaded = await listCalls(origin, listAgent, calls, performance.now() + maxMs)
    const seconds = await load.stop()
    crowd = { seconds, counts: load.counts }
  } finally {
    listAgent.destroy()
    crowdAgent.destroy()
    await service.stop()
  }

  const checked = crowd.counts.signedIn + crowd.counts.wrongPassword
  const perSecond = checked / crowd.seconds
  const rows: [string, string, string, string][] = [
    [`${LIST.split('/').at(-1)} latency`, 'alone', `${inflight} sign-ins in flight`, 'ratio'],
    ['calls', String(alone.count), String(loaded.count), ''],
    ['p50 (ms)', alone.p50.toFixed(2), loaded.p50.toFixed(2), `${(loaded.p50 / alone.p50).toFixed(1)}×`],
    ['p99 (ms)', alone.p99.toFixed(2), loaded.p99.toFixed(2), `${(loaded.p99 / alone.p99).toFixed(1)}×`],
    ['max (ms)', alone.max.toFixed(2), loaded.max.toFixed(2), ''],
  ]
  const widths = [0, 1, 2, 3].map((column) => Math.max(...rows.map((row) => row[column].length)))
  for (const row of rows)
    console.log(row.map((cell, column) => cell.padStart(column ? widths[column] : 0).padEnd(widths[column])).join('  '))
  console.log(
    `\nsign-ins checked: ${checked} in ${crowd.seconds.toFixed(1)} s = ${perSecond.toFixed(1)}/s ` +
      `(${crowd.counts.signedIn} signed in, ${crowd.counts.wrongPassword} wrong password, ${crowd.counts.refused} refused)`,
  )
  if (loaded.count < calls) console.log(`the loaded phase hit its ${maxMs / 1000} s limit after ${loaded.count} calls`)
  if (crowd.counts.refused > 0.01 * (checked + crowd.counts.refused))
    console.log('note: the sign-in guard refused attempts before hashing them, so the load was lighter than it looks')

  const tmpDir = join(repoRoot, 'e2e', '.tmp')
  await mkdir(tmpDir, { recursive: true })
  const report = join(tmpDir, 'signin-bench.json')
  await writeFile(
    report,
    `${JSON.stringify({ when: new Date().toISOString(), calls, inflight, alone, loaded, crowd, perSecond }, null, 2)}\n`,
  )
  console.log(`written ${report}`)
}

await main()
