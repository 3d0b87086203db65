// The service as a process: how it refuses to start, and that `npm start` takes it down when stopped.
import { spawn } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

/**
 * The folder two levels above this one. The child processes run from here, which is what makes the
 * relative path service/src/main.ts resolve.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One parent for all the data folders, so a single removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'tavrelo-proc-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

let dirs = 0
/**
 * The counter gives each caller a folder of its own (d1, d2 and so on), which the concurrent tests
 * below depend on.
 */
function tempDir(): string {
  const dir = join(work, `d${++dirs}`)
  mkdirSync(dir)
  return dir
}

/** The test's environment without npm's own variables, which would steer a nested npm (e.g. to a workspace). */
function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('npm_')))
  // The extra values come last, so a test can override both the inherited environment and the two
  // defaults.
  return { ...env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...extra }
}

/**
 * Resolves to null when the port cannot be bound, so callers test the result instead of catching
 * an error. Whoever gets a server has to close it.
 */
function listenOn(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(null))
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

/**
 * Port 0 lets the system choose. The listener is closed before the number is returned, because the
 * service has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = (await listenOn(0)) as Server
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Finds out by binding the port, and closes the listener again so that the check does not occupy
 * what it tests.
 */
async function portIsFree(port: number): Promise<boolean> {
  const server = await listenOn(port)
  if (server) await new Promise((resolve) => server.close(resolve))
  return server !== null
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Linux: a process that has ended, even one left unreaped by init, no longer counts. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name stands in parentheses and may itself contain spaces or brackets, so reading
    // starts after the last one. From "42 (node) S 7 ..." the slice leaves "S 7 ...", whose first
    // letter is the state; Z marks a process that has ended but is not reaped.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    // The stat file disappears with the process, so failing to read it means it is gone.
    return false
  }
}

/**
 * Maps each parent to its children in one pass over /proc, then walks down from the given pid. The
 * pid itself is not in the result, and a parent always comes before its own children.
 */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The parent's pid follows the state letter: "S 7 ..." splits into "S", "7" and so on, which
      // gives 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)])
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = []
  const visit = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child)
      visit(child)
    }
  }
  visit(pid)
  return found
}

async function waitUntil(condition: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await condition()) return true
    await sleep(50)
  }
  // One last look after the deadline, so a condition that came true during the final sleep still
  // counts.
  return condition()
}

describe('npm start', () => {
  const started: number[] = []
  // splice empties the list for the next test, and the reversed order kills children before the
  // parents that were recorded ahead of them.
  afterEach(() => {
    // whatever outlived a failed test
    for (const pid of started.splice(0).reverse())
      if (alive(pid)) {
        // A process can end between the check and the kill, which then throws; there is nothing
        // left to do in that case.
        try {
          process.kill(pid, 'SIGKILL')
        } catch {}
      }
  })

  it.each([
    ['SIGTERM to npm', 'npm', 'SIGTERM'],
    ['SIGINT to npm', 'npm', 'SIGINT'],
    // npm gone without a word: what it started must notice by itself
    ['SIGKILL to npm', 'npm', 'SIGKILL'],
    // what Ctrl-C in a terminal does: every process of the foreground group gets it
    ['SIGINT to the whole process group', 'group', 'SIGINT'],
    // the script that supervises the service killed outright: the service notices by itself
    ['SIGKILL to scripts/start.mjs', 'supervisor', 'SIGKILL'],
  ] as const)(
    '%s stops the service, closes the database and frees the port',
    async (_, target, signal) => {
      const dir = tempDir()
      mkdirSync(join(dir, 'dist'))
      // a build in APP_DIST, so that start does not build the app
      writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>t</title>')
      const port = await freePort()
      // detached makes npm the leader of a new process group, so a signal to the group reaches npm
      // and its children but not the test runner.
      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: childEnv({ PORT: String(port), DATA_DIR: join(dir, 'data'), APP_DIST: join(dir, 'dist') }),
      })
      let output = ''
      npm.stdout.on('data', (chunk) => (output += chunk))
      npm.stderr.on('data', (chunk) => (output += chunk))
      const npmPid = npm.pid as number
      started.push(npmPid)
      let npmExited = false
      npm.once('exit', () => (npmExited = true))

      // An early exit of npm also ends the wait, so a failed start shows its output at once
      // instead of after 30 seconds.
      const up = await waitUntil(async () => {
        if (npmExited) return true
        return fetch(`http://127.0.0.1:${port}/`).then(
          (reply) => reply.ok,
          () => false,
        )
      }, 30_000)
      expect(up && !npmExited, output).toBe(true)
      // The tree has to be read before the signal: once a parent dies, its children get a new
      // parent and can no longer be found from npm's pid.
      const tree = descendants(npmPid)
      started.push(...tree)
      const supervisor = tree.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs'))
      expect(supervisor, 'start.mjs among npm’s children').toBeDefined()

      const stoppedAt = Date.now()
      // A negative pid addresses a process group, and the group's id is npm's pid because of
      // detached.
      if (target === 'npm') process.kill(npmPid, signal)
      else if (target === 'group') process.kill(-npmPid, signal)
      else process.kill(supervisor as number, signal)
      const everyone = [npmPid, ...tree]
      // The whole tree has to go, not just npm, since a surviving child could keep the port or the
      // database open.
      const allGone = await waitUntil(() => everyone.every((pid) => !alive(pid)), 3000)
      expect(allGone, `still running: ${everyone.filter(alive).join(' ')}\n${output}`).toBe(true)
      expect(Date.now() - stoppedAt).toBeLessThan(3000)
      expect(await portIsFree(port)).toBe(true)

      // A cleanly closed database has folded its write-ahead log back in and removed it.
      const file = join(dir, 'data', 'tavrelo.sqlite')
      expect(existsSync(`${file}-wal`), 'write-ahead log left behind').toBe(false)
      const db = new Database(file)
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      db.close()
    },
    45_000,
  )
})

/**
 * Runs the service directly, with neither npm nor the start script in between, so signals reach it
 * and the exit code is its own.
 */
function spawnService(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: childEnv(env),
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  // Puts an end to a service that hangs. A killed process reports a null code, so the test fails
  // on that instead of waiting on.
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
  // Waits for close, not exit, because close comes after both output streams have ended and the
  // collected text is complete.
  const exited = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer)
      resolve({ code, output })
    }),
  )
  // The output is handed out as a function because the string is still growing; a plain value
  // would stay at the empty text of this moment.
  return { child, exited, output: () => output }
}

const runService = (env: Record<string, string>) => spawnService(env).exited

describe('stopping the service', () => {
  // Each row gives the times of the signals in milliseconds after the start, then the earliest and
  // latest time at which the service may be gone.
  it.concurrent.for<[string, number[], [number, number]]>([
    // an unfinished request keeps closing from completing
    ['a close that hangs is cut short', [0], [1400, 2500]],
    ['a second signal exits at once', [0, 500], [450, 1000]],
    // one Ctrl-C, once from the terminal and once passed on by a wrapper
    ['the same signal twice in a moment counts once', [0, 50], [1400, 2500]],
  ])('%s', async ([, signalsAt, [earliest, latest]], { expect }) => {
    const port = await freePort()
    const service = spawnService({ DATA_DIR: join(tempDir(), 'data'), PORT: String(port) })
    const up = await waitUntil(
      () =>
        fetch(`http://127.0.0.1:${port}/`).then(
          (reply) => reply.ok,
          () => false,
        ),
      15_000,
    )
    expect(up, service.output()).toBe(true)
    const stuck = connect(port, '127.0.0.1')
    await new Promise((resolve) => stuck.once('connect', resolve))
    // The headers promise 10 bytes of body and only one is sent, so the request stays unfinished
    // and the connection busy.
    stuck.write('POST /orvk-mini/base/app/category/v1/getCategoryList HTTP/1.1\r\nHost: t\r\n')
    stuck.write('Content-Type: application/json\r\nContent-Length: 10\r\n\r\n{')
    // Gives the service time to take in the partial request before the first signal.
    await sleep(200)

    const start = Date.now()
    for (const at of signalsAt) {
      // Times count from the start, not from the previous signal: for [0, 500] the second wait is
      // 500 minus what has already passed.
      await sleep(at - (Date.now() - start))
      service.child.kill('SIGTERM')
    }
    const { code } = await service.exited
    stuck.destroy()
    const took = Date.now() - start
    // Code 1 is expected in all three cases, because closing never completed.
    expect(code).toBe(1)
    expect(took).toBeGreaterThanOrEqual(earliest)
    expect(took).toBeLessThan(latest)
  })
})

describe('start-up failures', () => {
  // The fixtures are made while the tests are being collected, since the table below already puts
  // their paths into the expected messages.
  const fixture = tempDir()
  const aFile = join(fixture, 'a-file')
  writeFileSync(aFile, 'not a folder')
  const corrupt = join(fixture, 'corrupt')
  mkdirSync(corrupt)
  // Plain text lacks the header that SQLite looks for in a database file, whatever its length.
  writeFileSync(join(corrupt, 'tavrelo.sqlite'), 'this is not a database, it is just text in a file '.repeat(40))
  const dbIsFolder = join(fixture, 'db-is-folder')
  mkdirSync(join(dbIsFolder, 'tavrelo.sqlite'), { recursive: true })
  const badSeed = join(fixture, 'bad-seed.json')
  writeFileSync(
    badSeed,
    JSON.stringify({
      learners: [
        { id: 1, username: 'a' },
        { id: 2, password: 'x' },
      ],
    }),
  )
  const brokenSeed = join(fixture, 'broken-seed.json')
  writeFileSync(brokenSeed, '{"learners": [')
  // root may write anywhere whatever the mode bits say, so a read-only folder can only be shown as another user
  const readOnly = join(fixture, 'read-only')
  mkdirSync(readOnly)
  chmodSync(readOnly, 0o555)
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0

  let blocker: Server | null = null
  let busyPort = 0
  beforeAll(async () => {
    busyPort = await freePort()
    // Holds the port for the whole group of tests, so the service that is told to use it finds it
    // taken.
    blocker = await listenOn(busyPort)
  })
  afterAll(() => blocker?.close())

  // The settings are functions because busyPort is still 0 when this table is built; calling them
  // inside the test picks up the real port. The optional last value marks a case that cannot be
  // shown as root.
  it.concurrent.for<[string, () => Record<string, string>, string, boolean?]>([
    ['a data folder that is a file', () => ({ DATA_DIR: aFile }), `DATA_DIR=${aFile} is not usable`],
    ['a data folder under a file', () => ({ DATA_DIR: join(aFile, 'data') }), 'not a directory (ENOTDIR)'],
    ['a read-only data folder', () => ({ DATA_DIR: readOnly }), 'permission denied (EACCES)', isRoot],
    ['a corrupt database file', () => ({ DATA_DIR: corrupt }), 'file is not a database'],
    ['a database path that is a folder', () => ({ DATA_DIR: dbIsFolder }), 'unable to open database file'],
    [
      'a seed with a wrong field',
      () => ({ SEED: badSeed }),
      `seed file ${badSeed}: learners[1].username must be a text`,
    ],
    ['a seed that is not JSON', () => ({ SEED: brokenSeed }), `the seed file ${brokenSeed}`],
    ['a port in use', () => ({ PORT: String(busyPort) }), 'is already in use (EADDRINUSE)'],
    ['a bad setting', () => ({ ORDER_KEY: 'short' }), 'ORDER_KEY must be 16 printable ASCII characters'],
  ])('%s: one line, no stack trace', async ([, env, reason, rootCannot], { expect, skip }) => {
    if (rootCannot) skip()
    // The case's own settings come last and replace the usable data folder or the free port, so
    // one thing at a time is wrong.
    const { code, output } = await runService({
      DATA_DIR: join(tempDir(), 'data'),
      PORT: String(await freePort()),
      ...env(),
    })
    expect(code).not.toBe(0)
    const lines = output.split('\n')
    const said = lines.filter((line) => line.startsWith('cannot start: '))
    expect(said, output).toHaveLength(1)
    expect(said[0]).toContain(reason)
    // Lines of a stack trace are indented and begin with "at", so none may appear anywhere in the
    // output.
    expect(
      lines.filter((line) => /^\s+at /.test(line)),
      output,
    ).toEqual([])
  })
})
