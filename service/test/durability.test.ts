// What the database keeps when the service dies: every sheet it said it stored, and writers that wait
// for each other instead of failing.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import { openDatabase } from '../src/db/open'
import type { Envelope } from '../src/http/envelope'
import type { Que } from '../src/practice/questions'
import { DEMO, STU } from './helpers'
import { DOQUE, QUE, SAVE_TEST, SEEDED, sheetFor, TASK_REC } from './practice'

/**
 * Children run from here, so that service/src/main.ts, tsx and better-sqlite3 resolve.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'tavrelo-durable-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const running: ChildProcess[] = []
afterEach(() => {
  // A child ended by a signal has a null exitCode and a set signalCode, so both must be null for
  // it to be still running.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      // Resolving from the close callback makes sure the probe has released the port before the
      // service tries to bind it.
      probe.close(() => resolve(port))
    })
  })
}

/** The service as a process on the data folder; resolves once it answers. */
async function startService(dataDir: string) {
  const port = await freePort()
  // Node is started directly, without a shell, so a SIGKILL sent to this child hits the service
  // process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // the burst is a machine's, sheet after sheet of one paper: the pace a learner is held to is off here
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      SHEET_INTERVAL_SECONDS: '0',
    },
  })
  // Listed before the wait for an answer, so a service that never comes up is still killed after
  // the test.
  running.push(child)
  // Reading both pipes also keeps them from filling up, which could block the child; the text goes
  // into the errors below.
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  // Listening from the start means an exit that happens before anyone awaits it still resolves
  // this.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited:\n${output}`)
    if (Date.now() > deadline) throw new Error(`the service did not answer:\n${output}`)
    // A refused connection only means the service is not up yet, so it counts as false and the
    // loop tries again after 100 ms.
    const up = await fetch(`${origin}/`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (up) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // The HTTP status is not looked at; callers judge by the envelope. If the connection dies, fetch
  // or json rejects, and the burst below relies on that to count a failure.
  const post = async <T>(path: string, body: unknown, token = ''): Promise<Envelope<T>> => {
    const reply = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token, platform: 'mini' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  const signIn = async () =>
    (await post<string>(`${STU}/phoneLogin`, { username: DEMO.username, password: md5hex(DEMO.password), openid: '' }))
      .data
  return { child, exited, post, signIn }
}

describe('the database', () => {
  it('runs in WAL mode, and a writer waits for another’s lock instead of failing', async () => {
    const file = join(work, 'locks.sqlite')
    const db = openDatabase(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(1000)
    db.exec('CREATE TABLE t (n INTEGER)')

    // another process takes the write lock and keeps it for a moment
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = require('better-sqlite3')(process.argv[1]); db.exec('BEGIN IMMEDIATE');
         console.log('locked'); Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
         db.exec('INSERT INTO t VALUES (1); COMMIT')`,
        file,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    running.push(holder)
    // The child prints once it has the lock, so waiting for its output guarantees that the insert
    // below meets a locked database.
    await new Promise((resolve) => holder.stdout?.once('data', resolve))
    const start = Date.now()
    db.prepare('INSERT INTO t VALUES (2)').run()
    // The bound is 200 and not 400 because part of the child's pause is over by the time its
    // message arrives here. An insert that did not wait would return well below it.
    expect(Date.now() - start).toBeGreaterThan(200)
    expect(db.prepare('SELECT n FROM t ORDER BY n').pluck().all()).toEqual([1, 2])
    db.close()
  })

  it('keeps every sheet it acknowledged when the service is killed outright mid-burst', {
    timeout: 60_000,
  }, async () => {
    const dataDir = join(work, 'burst')
    const first = await startService(dataDir)
    const token = await first.signIn()
    const served = await first.post<Que[]>(
      `${QUE}/getTestPaperQue`,
      { stuId: 1, testPaperId: SEEDED.fixedPaper },
      token,
    )
    const questions = served.data

    // each sheet carries its own time, so a record read back is known to be that sheet's
    const acknowledged = new Map<number, number>()
    let failed = 0
    let sent = 0
    let killed = false
    const TOTAL = 1000
    const worker = async () => {
      while (sent < TOTAL) {
        // There is no await between the loop's check and this increment, so the 20 workers never
        // share a number: the sheets carry 1 to 1000, each once.
        const totalTime = ++sent
        const sheet = sheetFor(questions, { stuId: 1, testPaperId: SEEDED.fixedPaper, doModel: 0, totalTime })
        try {
          const reply = await first.post<number>(SAVE_TEST, sheet, token)
          if (reply.success) acknowledged.set(reply.data, totalTime)
          else failed++
        } catch {
          // the connection died with the service
          failed++
        }
        // The flag makes the kill happen once. The workers carry on through the remaining numbers,
        // whose calls now fail and are counted. SIGKILL cannot be handled, so the service gets no
        // chance to flush or close anything.
        if (acknowledged.size >= 150 && !killed) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    // A worker catches its failed calls, so the dead service does not reject this and every worker
    // runs to the end.
    await Promise.all(Array.from({ length: 20 }, worker))
    await first.exited
    // Shows that the process ended by this kill and not by a crash of its own.
    expect(first.child.signalCode).toBe('SIGKILL')
    // the kill fell in the middle of the burst: some sheets were answered, some were not
    expect(acknowledged.size).toBeGreaterThanOrEqual(150)
    expect(failed).toBeGreaterThan(0)

    // Same data folder, new process and port: what it serves can only come from what was stored on
    // disk.
    const again = await startService(dataDir)
    const after = await again.signIn()
    const lost: number[] = []
    // Only acknowledged sheets are checked. One whose call failed may or may not have been stored,
    // and either is allowed.
    for (const [id, totalTime] of acknowledged) {
      const record = await again.post<{ id: number; totalTime: number; totalNum: number }>(TASK_REC, { id }, after)
      const answers = await again.post<unknown[]>(`${DOQUE}/getDoQueList`, { recId: id, stuId: 1, isReal: null }, after)
      // A sheet is whole when its record has the time it was sent with and there is an answer row
      // for each question, so a record stored without all its answers counts as lost.
      const whole =
        record.success &&
        record.data.totalTime === totalTime &&
        answers.success &&
        answers.data.length === questions.length
      if (!whole) lost.push(id)
    }
    expect(lost).toEqual([])
  })
})
