// The service as several worker processes on one port and one database: what one worker stores or counts,
// every other one sees, a kill -9 of them all loses nothing acknowledged, and a stop takes them all down.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import { LOCKED_OUT } from '../src/accounts/signInGuard'
import type { Envelope } from '../src/http/envelope'
import type { Que } from '../src/practice/questions'
import { DEMO, SEND_CODE, STU } from './helpers'
import { DOQUE, QUE, SAVE_TEST, SEEDED, sheetFor, TASK_REC } from './practice'

/**
 * Two levels up from this folder, the directory that service/src/main.ts is relative to. The child
 * processes run there.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One folder for the whole run; the tests use subfolders of it, so their databases do not mix.
 */
const work = mkdtempSync(join(tmpdir(), 'tavrelo-workers-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const running: ChildProcess[] = []
// Catches services that a failed test left running. One that has already ended is skipped, because
// its pid may since belong to another process.
afterEach(() => {
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) killGroup(child, 'SIGKILL')
})

/**
 * A negative pid addresses a whole process group. The services are spawned detached, which makes
 * the child leader of a group with its own pid as number, so the signal reaches the workers too.
 */
function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    process.kill(-(child.pid as number), signal)
  } catch {
    // already gone
  }
}

/**
 * Port 0 lets the system choose. The number is read before closing, as a closed server has no
 * address, and is handed out only after the close, so that the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Tries to listen on the port. Any error counts as taken, and a successful probe is closed before
 * the answer is given.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws if there is no such process to signal.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** The service as a process group on the data folder, with `workers` workers; resolves once all listen. */
async function startService(dataDir: string, workers: number, extra: Record<string, string> = {}) {
  const port = await freePort()
  // The extra settings are spread last, so a test can override the ones given here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // each request is logged with the pid of the worker that served it
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_MODE: 'true',
      LOG_LEVEL: 'info',
      SHEET_INTERVAL_SECONDS: '0',
      WORKERS: String(workers),
      ...extra,
    },
  })
  running.push(child)
  // Collects both streams, for the readiness check, the pids, the request log and the error
  // messages. Reading them also keeps the pipes from filling up, which would block the service.
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  // Listens from the start, so an early exit is not missed. The code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  // The line break is part of the pattern, because output arrives in arbitrary pieces: after
  // "Worker processes: 101, 102, 1" the last pid would otherwise be read as 1.
  const ready = workers === 1 ? /listening on/ : /Worker processes: [\d, ]+\n/
  const deadline = Date.now() + 30_000
  while (!ready.test(output)) {
    // Fails at once with the output when the service gives up, rather than waiting out the 30
    // seconds.
    if (child.exitCode !== null) throw new Error(`the service exited:\n${output}`)
    if (Date.now() > deadline) throw new Error(`the service did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // "Worker processes: 101, 102, 103" becomes [101, 102, 103]. With a single worker that line is
  // not waited for, so the list stays empty.
  const pids = workers === 1 ? [] : (/Worker processes: ([\d, ]+)/.exec(output)?.[1] ?? '').split(', ').map(Number)

  /** One request on a connection of its own, so that successive requests reach the workers in turn. */
  const post = <T>(path: string, body: unknown, token = ''): Promise<Envelope<T>> =>
    new Promise((resolve, reject) => {
      // The length header counts bytes, and Chinese text takes more bytes than characters.
      const text = JSON.stringify(body)
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent: false,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
            authorization: token,
            platform: 'mini',
            connection: 'close',
          },
        },
        (reply) => {
          let answer = ''
          // Decodes across chunks, so a character split between two of them arrives whole.
          reply.setEncoding('utf8')
          reply.on('data', (chunk) => (answer += chunk))
          reply.on('end', () => {
            // An exception thrown in this handler would not reach the promise by itself, so an
            // unreadable answer is turned into a rejection.
            try {
              resolve(JSON.parse(answer) as Envelope<T>)
            } catch (error) {
              reject(error)
            }
          })
        },
      )
      // A refused or broken connection rejects the promise; the burst test counts on this to
      // notice the kill.
      req.on('error', reject)
      req.end(text)
    })
  const get = async (path: string) => {
    const reply = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { connection: 'close' } })
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> }
  }
  /** The pids of the processes that logged a request to this route. */
  const servedBy = (route: string) =>
    new Set(
      output
        .split('\n')
        .filter((line) => line.includes(`"msg":"POST ${route} `))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    )
  const signIn = async () =>
    (await post<string>(`${STU}/phoneLogin`, { username: DEMO.username, password: md5hex(DEMO.password), openid: '' }))
      .data
  return { child, port, pids, exited, post, get, servedBy, signIn, output: () => output }
}

describe('several workers', () => {
  it('count one sign-in lockout and one SMS allowance between them, and read each other’s sandbox codes', {
    timeout: 60_000,
  }, async () => {
    const service = await startService(join(work, 'limits'), 3)
    expect(service.pids).toHaveLength(3)

    // five wrong passwords, each on its own connection, dealt out among the workers: the pair is locked
    const wrong = { username: DEMO.username, password: md5hex('not the password'), openid: '' }
    // The fifth wrong password still gets the ordinary message; the lock shows from the next
    // attempt on.
    for (let i = 0; i < 5; i++) expect((await service.post(`${STU}/phoneLogin`, wrong)).msg).toBe('账号或密码错误')
    // More than one worker must have taken part, or a count kept inside a single process would
    // pass as well.
    expect(service.servedBy(`${STU}/phoneLogin`).size).toBeGreaterThan(1)
    // Three attempts for three workers. The password is right now, so only the shared lock can
    // refuse it.
    for (let i = 0; i < 3; i++) {
      const right = await service.post(`${STU}/phoneLogin`, { ...wrong, password: md5hex(DEMO.password) })
      expect(right).toMatchObject({ success: false, msg: LOCKED_OUT })
    }

    // twenty texts an hour from one address, whichever worker sends them
    const phones = Array.from({ length: 21 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    const sent = []
    for (const phone of phones) sent.push(await service.post(`${SEND_CODE}${phone}`, {}))
    expect(sent.slice(0, 20).every((reply) => reply.success)).toBe(true)
    expect(sent[20]).toMatchObject({ success: false, msg: '发送过于频繁，请稍后再试' })
    // The log names the route by its pattern, with :phone in place of the number, so all the texts
    // are counted under one route.
    expect(service.servedBy(`${SEND_CODE}:phone`).size).toBe(3)

    // a code sent through one worker is read back, and taken, through the others
    const last = await Promise.all([0, 1, 2].map(() => service.get(`/dev/sms/last?phone=${phones[0]}`)))
    expect(last.map((l) => l.status)).toEqual([200, 200, 200])
    expect(new Set(last.map((l) => l.body.code)).size).toBe(1)
    const code = String(last[0]?.body.code)
    const signedUp = await service.post<string>(`${STU}/phoneCodeLogin`, {
      code,
      phone: phones[0],
      platform: 'mini',
      openid: '',
    })
    expect(signedUp.success).toBe(true)
    // The code was spent through one connection and must be spent for the others too.
    const again = await service.post(`${STU}/phoneCodeLogin`, { code, phone: phones[0], platform: 'mini', openid: '' })
    expect(again.success).toBe(false)

    // the once-per-service work ran once: one set of scene codes was minted and printed
    expect(service.output().match(/学员 1 条目 1 场景码/g)).toHaveLength(1)
  })

  // NORMAL leaves the sync to the checkpoints: a killed process loses nothing, only a system crash could
  it.for(['FULL', 'NORMAL'])(
    'lose no sheet they acknowledged when all of them are killed outright mid-burst (DB_SYNCHRONOUS=%s)',
    {
      timeout: 90_000,
    },
    async (synchronous) => {
      // A folder for each mode, so the second run does not start on the sheets of the first.
      const dataDir = join(work, `burst-${synchronous}`)
      const first = await startService(dataDir, 3, { DB_SYNCHRONOUS: synchronous })
      const token = await first.signIn()
      const questions = (
        await first.post<Que[]>(`${QUE}/getTestPaperQue`, { stuId: 1, testPaperId: SEEDED.fixedPaper }, token)
      ).data

      // Maps each record id the service confirmed to the totalTime sent with it. That number is
      // different for every sheet and serves as its mark.
      const acknowledged = new Map<number, number>()
      const refused: string[] = []
      let failed = 0
      let sent = 0
      let killed = false
      const TOTAL = 1000
      const sender = async () => {
        while (sent < TOTAL) {
          // The check of the loop and this increment run without an await between them, so no two
          // senders take the same number.
          const totalTime = ++sent
          const sheet = sheetFor(questions, { stuId: 1, testPaperId: SEEDED.fixedPaper, doModel: 0, totalTime })
          try {
            const reply = await first.post<number>(SAVE_TEST, sheet, token)
            if (reply.success) acknowledged.set(reply.data, totalTime)
            else refused.push(reply.msg)
          } catch {
            // the connection died with its worker
            failed++
          }
          // Kills the whole group once, after 200 confirmations, while the other senders still
          // have requests under way. The loops go on until 1000 sheets are used up, and those sent
          // to the dead service count as failed.
          if (acknowledged.size >= 200 && !killed) {
            killed = true
            killGroup(first.child, 'SIGKILL')
          }
        }
      }
      await Promise.all(Array.from({ length: 24 }, sender))
      // The restart below uses the same data folder, so the old main process has to be gone first.
      await first.exited
      // the burst went through every worker, none refused a sheet for the others' locks, and the kill fell in
      // its middle
      expect(first.servedBy(SAVE_TEST).size).toBe(3)
      expect(refused).toEqual([])
      expect(acknowledged.size).toBeGreaterThanOrEqual(200)
      // Without a failed request the kill would have come after the burst, and the test would
      // prove nothing.
      expect(failed).toBeGreaterThan(0)

      // One worker is enough to read back what the three have stored.
      const again = await startService(dataDir, 1, { DB_SYNCHRONOUS: synchronous })
      const after = await again.signIn()
      const lost: number[] = []
      // Only confirmed sheets are looked up. One that was sent but not confirmed may or may not be
      // stored, and neither counts as a loss.
      for (const [id, totalTime] of acknowledged) {
        const record = await again.post<{ totalTime: number }>(TASK_REC, { id }, after)
        const answers = await again.post<unknown[]>(
          `${DOQUE}/getDoQueList`,
          { recId: id, stuId: 1, isReal: null },
          after,
        )
        // The matching totalTime shows that the id still leads to the same sheet, and the number
        // of answers shows that it was not stored in part.
        const whole =
          record.success &&
          record.data.totalTime === totalTime &&
          answers.success &&
          answers.data.length === questions.length
        if (!whole) lost.push(id)
      }
      expect(lost).toEqual([])
    },
  )

  it('stop, every one of them, on SIGTERM to the service, which frees the port', { timeout: 60_000 }, async () => {
    const service = await startService(join(work, 'stop'), 3)
    expect(service.pids.every(alive)).toBe(true)
    // Goes to the main process alone, unlike killGroup, so the workers end only if the main
    // process takes them down.
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
    // Checked right after the main process has exited, so it must not leave before its workers.
    // Comparing with an empty list shows the pids of any that remain.
    expect(service.pids.filter(alive)).toEqual([])
    expect(await portIsFree(service.port)).toBe(true)
  })

  it('start once or not at all: a port in use is told in one line, and no worker is left behind', {
    timeout: 60_000,
  }, async () => {
    // Keeps the port occupied until the finally block, so the service meets a port that is really
    // in use.
    const holder = createServer()
    const port = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)),
    )
    try {
      // Spawned directly, because startService picks a free port and treats an early exit as an
      // error, while here the exit is the expected outcome.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: join(work, 'taken'), WORKERS: '3' },
      })
      running.push(child)
      let output = ''
      child.stdout?.on('data', (chunk) => (output += chunk))
      child.stderr?.on('data', (chunk) => (output += chunk))
      // 'close' comes once every process holding the output has gone, workers included
      const code = await new Promise<number | null>((resolve) => child.once('close', resolve))
      expect(code).toBe(1)
      // The whole list of such lines is compared, so three workers each reporting the same failure
      // would not pass.
      expect(output.split('\n').filter((line) => line.startsWith('cannot start: '))).toEqual([
        `cannot start: 127.0.0.1:${port} is already in use (EADDRINUSE); set PORT to a free port`,
      ])
    } finally {
      holder.close()
    }
  })
})
