import cluster, { type Worker } from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from './db/open'
import { readSeedFile, SeedError } from './db/seed'
import { STORAGE_REMEDY, type StorageTrouble, storageProblem, storageTrouble } from './http/frameworkErrors'
import { buildServer, databaseFile, makeFolders, prepareStorage } from './http/server'
import { describeSettings, loadSettings, ROOT_DIR, type Settings, SettingsError } from './settings'

/** How long closing may take (requests in flight, the database) before the process just exits. */
const CLOSE_DEADLINE_MS = 1500
/** One Ctrl-C may arrive twice (from the terminal and from a wrapper passing it on): a repeat this soon is no second signal. */
const SAME_SIGNAL_MS = 300

/** The repository's .env holds the demo values shared with the app build; the real environment wins. */
function environment(): Record<string, string | undefined> {
  const file = join(ROOT_DIR, '.env')
  const shared = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
  return { ...shared, ...process.env }
}

function demoSignIn(settings: Settings): string | null {
  try {
    const seed = readSeedFile(settings.seed) as {
      learners?: { username?: string; password?: string; phone?: string }[]
    }
    const first = seed.learners?.find((l) => l.username && l.password)
    return first
      ? `account ${first.username} / password ${first.password}${first.phone ? ` (phone ${first.phone})` : ''}`
      : null
  } catch {
    return null
  }
}

// SQLite result codes that mean the database file or its folder is unusable, not a fault in this program
const DATABASE_TROUBLE = /^SQLITE_(NOTADB|CORRUPT|CANTOPEN|READONLY|IOERR|FULL|PERM|BUSY|LOCKED|AUTH)/

type SystemError = Error & {
  code: string
  syscall?: string
  path?: string
  dest?: string
  address?: string
  port?: number
}

/** A data folder the disk lets down: which folder, what is wrong, what failed, and what to do. */
function storageLine(trouble: StorageTrouble, settings: Settings, said: string): string {
  return `${storageProblem(trouble, settings.dataDir)}: ${said}; ${STORAGE_REMEDY[trouble]}`
}

function isSystemError(error: unknown): error is SystemError {
  return (
    error instanceof Error &&
    typeof (error as SystemError).code === 'string' &&
    /^E[A-Z]+$/.test((error as SystemError).code)
  )
}

/**
 * What stopped the start, as one line for whoever runs it: the usual causes are settings, files and
 * ports, where a stack trace only hides the reason. Null for anything else, which is a fault worth a trace.
 */
function startFailure(error: unknown, settings: Settings | undefined): string | null {
  if (error instanceof SettingsError) return error.message
  if (error instanceof SeedError) {
    const seed = settings?.seed ?? 'the seed file'
    return error.message.includes(seed) ? error.message : `seed file ${seed}: ${error.message}`
  }
  const trouble = storageTrouble(error)
  if (error instanceof Database.SqliteError && DATABASE_TROUBLE.test(error.code)) {
    const file = settings ? join(settings.dataDir, 'tavrelo.sqlite') : 'the database'
    const said = `database ${file}: ${error.message} (${error.code})`
    return trouble && settings ? storageLine(trouble, settings, said) : said
  }
  if (!isSystemError(error)) return null
  // a worker's listen is done by the primary, and its failure comes back as the primary's bind
  if (error.syscall === 'listen' || error.syscall === 'bind') {
    const where = `${error.address ?? settings?.host}:${error.port ?? settings?.port}`
    if (error.code === 'EADDRINUSE') return `${where} is already in use (EADDRINUSE); set PORT to a free port`
    if (error.code === 'EADDRNOTAVAIL') return `${where} is not an address of this machine (EADDRNOTAVAIL); check HOST`
    if (error.code === 'EACCES') return `no permission to listen on ${where} (EACCES); set PORT above 1023`
  }
  // Node's own text reads "ENOTDIR: not a directory, mkdir '/x/files'"
  const reason = error.message.replace(/^E[A-Z]+: /, '').replace(/, \w+ '.*'$/, '')
  const what = `${error.syscall ?? 'use'} ${error.path ?? ''}`.trim()
  const said = `cannot ${what}: ${reason} (${error.code})`
  // a copy names its source in `path` and the file it could not write in `dest`
  const inDataDir = settings && [error.path, error.dest].some((path) => path?.startsWith(settings.dataDir))
  if (!inDataDir) return said
  return trouble
    ? storageLine(trouble, settings, said)
    : `the data folder DATA_DIR=${settings.dataDir} is not usable: ${said}`
}

/**
 * SIGINT, SIGTERM or SIGHUP, or the supervisor (scripts/start.mjs) going away: close the server, which
 * closes the database, and exit. A close that hangs is cut short; a second signal exits at once.
 */
function stopWhenAsked(app: FastifyInstance, quiet = false) {
  let stopping = false
  let firstSignalAt = 0
  const stop = (why: string, isSignal: boolean) => {
    if (stopping) {
      if (!isSignal || Date.now() - firstSignalAt <= SAME_SIGNAL_MS) return
      console.error(`${why} again: exiting now`)
      process.exit(1)
    }
    stopping = true
    if (isSignal) firstSignalAt = Date.now()
    if (!quiet) console.log(`${why}: stopping`)
    setTimeout(() => {
      console.error(`closing took over ${CLOSE_DEADLINE_MS} ms: exiting`)
      process.exit(1)
    }, CLOSE_DEADLINE_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error('closing failed:', error)
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal, true))
  // A supervisor that starts the service with an IPC channel; the channel closes when it dies, however it dies.
  if (process.channel) {
    // a worker's channel carries its listening sockets from the primary, so it stays referenced there
    if (!cluster.isWorker) process.channel.unref()
    process.on('disconnect', () => stop('supervisor gone', false))
  }
}

/** The lines a start prints once the service is listening: where, with what settings, and how to sign in. */
function announce(settings: Settings, address: string) {
  console.log(`Demo learning service listening on ${address}`)
  console.log('Settings:')
  for (const [name, value] of Object.entries(describeSettings(settings)))
    console.log(`  ${name}: ${JSON.stringify(value)}`)
  if (settings.demoMode) {
    const signIn = demoSignIn(settings)
    if (signIn) console.log(`Demo sign-in: ${signIn}`)
    console.log(`SMS codes appear in this log and at ${address}/dev/sms/last?phone=<phone>`)
  }
}

function failedToStart(error: unknown, settings: Settings | undefined) {
  const reason = startFailure(error, settings)
  if (reason === null) console.error('cannot start:', error)
  else console.error(`cannot start: ${reason}`)
}

async function closeAndExit(app: FastifyInstance | undefined): Promise<never> {
  if (app) {
    const late = new Promise((resolve) => setTimeout(resolve, CLOSE_DEADLINE_MS).unref())
    await Promise.race([app.close().catch(() => {}), late])
  }
  process.exit(1)
}

/** WORKERS=1: this process is the service. */
async function serveAlone(settings: Settings) {
  let app: FastifyInstance | undefined
  try {
    app = buildServer(settings, { logger: { level: process.env.LOG_LEVEL || 'info' } })
    stopWhenAsked(app)
    announce(settings, await app.listen({ port: settings.port, host: settings.host }))
  } catch (error) {
    failedToStart(error, settings)
    await closeAndExit(app)
  }
}

/** What the primary tells a worker it forks, over the worker's IPC channel only (the keys are never logged). */
interface RoleMessage {
  count: number
  duties: boolean
  keys: { video: string; pay: string }
}
type WorkerReport = { ready: true } | { built: true } | { listening: string }
/** The primary's word to a built worker to start listening. */
type ListenMessage = { listen: true }

/** A worker: waits for its role from the primary, serves, and reports where it listens. */
async function serveAsWorker(settings: Settings) {
  // asked for once this process listens for it: a message sent before then would be lost
  const role = await new Promise<RoleMessage>((resolve) => {
    process.once('message', (m) => resolve(m as RoleMessage))
    process.send?.({ ready: true } satisfies WorkerReport)
  })
  let app: FastifyInstance | undefined
  try {
    app = buildServer(settings, {
      logger: { level: process.env.LOG_LEVEL || 'info' },
      worker: {
        count: role.count,
        duties: role.duties,
        keys: { video: Buffer.from(role.keys.video, 'base64'), pay: Buffer.from(role.keys.pay, 'base64') },
      },
    })
    // quiet: the primary speaks for the service when it stops
    stopWhenAsked(app, true)
    // built, each waits for the word to listen, so that all begin taking connections at once
    await new Promise<void>((resolve) => {
      process.once('message', (m: ListenMessage) => m.listen && resolve())
      process.send?.({ built: true } satisfies WorkerReport)
    })
    const address = await app.listen({ port: settings.port, host: settings.host })
    process.send?.({ listening: address } satisfies WorkerReport)
  } catch (error) {
    failedToStart(error, settings)
    await closeAndExit(app)
  }
}

/** A worker that dies unasked is started again, after this long (so one failing at once does not spin). */
const RESTART_DELAY_MS = 1000

/**
 * WORKERS>1: this process readies the database, makes the signing keys, and forks the workers, which share
 * its port (Node's cluster deals the connections out in turn). The workers are built side by side and the
 * first listens alone, so a start that cannot go ahead (a port in use) is told once; the rest join it at
 * once, so that the connections of clients waiting for the start are dealt out among all of them (a kept-alive
 * connection stays with its worker). The once-per-service work (resuming and sweeping paid
 * orders, the demo scene codes) is that worker's, and passes to whichever worker replaces it. A signal
 * stops every worker, then this process; a worker whose primary has gone stops by itself.
 */
async function serveWithWorkers(settings: Settings) {
  try {
    makeFolders(settings)
    const db = openDatabase(databaseFile(settings), settings.dbSynchronous)
    try {
      prepareStorage(settings, db, Date.now)
    } finally {
      db.close()
    }
  } catch (error) {
    failedToStart(error, settings)
    process.exit(1)
  }
  const keys = { video: randomBytes(32).toString('base64'), pay: randomBytes(32).toString('base64') }
  const withDuties = new Set<Worker>()
  let stopping = false
  let failed = false

  /**
   * A worker, built and then listening when told: `built` resolves true once its server is made (false if it
   * ended first), `listen()` tells it to listen and resolves with its address (null if it ended first).
   */
  const fork = (duties: boolean, listenAtOnce: boolean) => {
    const worker = cluster.fork()
    if (duties) withDuties.add(worker)
    let listening = false
    let built: (ok: boolean) => void = () => {}
    let listened: (address: string | null) => void = () => {}
    const isBuilt = new Promise<boolean>((resolve) => (built = resolve))
    const address = new Promise<string | null>((resolve) => (listened = resolve))
    const listen = () => {
      worker.send({ listen: true } satisfies ListenMessage)
      return address
    }
    worker.on('message', (message: WorkerReport) => {
      if ('ready' in message) worker.send({ count: settings.workers, duties, keys } satisfies RoleMessage)
      else if ('built' in message) {
        built(true)
        if (listenAtOnce) listen()
      } else if (typeof message.listening === 'string') {
        listening = true
        listened(message.listening)
      }
    })
    worker.once('exit', (code, signal) => {
      withDuties.delete(worker)
      built(false)
      listened(null)
      if (!listening || stopping) return
      console.error(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}): starting another`)
      setTimeout(() => {
        if (!stopping) fork(duties, true)
      }, RESTART_DELAY_MS).unref()
    })
    return { isBuilt, listen }
  }

  const everyWorker = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
  let firstSignalAt = 0
  const stop = (why: string, isSignal: boolean) => {
    if (stopping) {
      if (!isSignal || Date.now() - firstSignalAt <= SAME_SIGNAL_MS) return
      console.error(`${why} again: exiting now`)
      for (const worker of everyWorker()) worker.process.kill('SIGKILL')
      process.exit(1)
    }
    stopping = true
    if (isSignal) firstSignalAt = Date.now()
    if (!failed) console.log(`${why}: stopping`)
    // each worker has CLOSE_DEADLINE_MS to close; one that takes longer still is killed
    setTimeout(() => {
      console.error(`closing took over ${CLOSE_DEADLINE_MS} ms: exiting`)
      for (const worker of everyWorker()) worker.process.kill('SIGKILL')
      process.exit(1)
    }, CLOSE_DEADLINE_MS + 500).unref()
    const left = everyWorker()
    if (left.length === 0) process.exit(failed ? 1 : 0)
    let clean = !failed
    let open = left.length
    for (const worker of left) {
      worker.once('exit', (code) => {
        if (code !== 0) clean = false
        if (--open === 0) process.exit(clean ? 0 : 1)
      })
      worker.process.kill('SIGTERM')
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal, true))
  if (process.channel) {
    process.channel.unref()
    process.on('disconnect', () => stop('supervisor gone', false))
  }

  // all are built side by side; the first listens alone, so that a port in use is told once, and the rest
  // join it at once, before the connections of a crowd waiting for the start have all gone to the first
  const workers = Array.from({ length: settings.workers }, (_, i) => fork(i === 0, false))
  const built = await Promise.all(workers.map((w) => w.isBuilt))
  const address = built.every(Boolean) && !stopping ? await workers[0]?.listen() : null
  const rest = address ? await Promise.all(workers.slice(1).map((w) => w.listen())) : [null]
  if (!address || rest.includes(null) || stopping) {
    // the worker that failed said why
    failed = true
    return stop('start failed', false)
  }
  announce(settings, address)
  console.log(
    `Worker processes: ${everyWorker()
      .map((w) => w.process.pid)
      .join(', ')}`,
  )
}

async function main() {
  let settings: Settings | undefined
  try {
    settings = loadSettings(environment())
  } catch (error) {
    failedToStart(error, settings)
    process.exit(1)
  }
  if (cluster.isWorker) await serveAsWorker(settings)
  else if (settings.workers === 1) await serveAlone(settings)
  else await serveWithWorkers(settings)
}

main()
