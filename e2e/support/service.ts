import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningService {
  /** origin of the service, no trailing slash */
  url: string
  /** stops the service and its children and removes its data folder */
  stop(): Promise<void>
  /** everything the service printed so far, for failure messages */
  logs(): string
}

export interface ServiceOptions {
  /** settings on top of the defaults (fresh DATA_DIR, free PORT, loopback HOST, DEMO_MODE on, one worker process) */
  env?: Record<string, string>
  startTimeoutMs?: number
  /** the service's entry module, relative to the repository root */
  entry?: string
}

const LOG_LIMIT = 200_000

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** Starts the demo service on a fresh data folder and resolves once it answers GET /. */
export async function startService({
  env = {},
  startTimeoutMs = 60_000,
  entry = 'service/src/main.ts',
}: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavrelo-e2e-'))
  const port = await freePort()
  const host = '127.0.0.1'
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-LOG_LIMIT)
  }

  // `--import tsx` keeps it to one node process (and its workers), so the process group is exactly the service.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      DATA_DIR: dataDir,
      DEMO_MODE: 'true',
      // one process unless a test asks for more ("" is the service's own default); E2E_SERVICE_WORKERS runs
      // the journeys against several
      WORKERS: process.env.E2E_SERVICE_WORKERS || '1',
      ...env,
    },
  })
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))

  const url = `http://${host}:${env.PORT ?? port}`
  const stop = async () => {
    await stopGroup(child, exited)
    await rm(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(url, exited, startTimeoutMs)
  } catch (error) {
    await stop()
    throw new Error(`demo service did not start: ${(error as Error).message}\n--- service output ---\n${output}`)
  }
  return { url, stop, logs: () => output }
}

async function waitUntilAnswering(url: string, exited: Promise<number | null>, timeoutMs: number) {
  let gone: number | null | undefined
  exited.then((code) => {
    gone = code
  })
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (gone !== undefined) throw new Error(`it exited with code ${gone}`)
    try {
      const reply = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) })
      await reply.body?.cancel()
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
  }
  throw new Error(`no answer from ${url}/ within ${timeoutMs} ms`)
}

async function stopGroup(child: ChildProcess, exited: Promise<number | null>) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), signal)
    } catch {
      // the group is already gone
    }
  }
  signalGroup('SIGTERM')
  const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5000))
  if ((await Promise.race([exited, timer])) === 'late') {
    signalGroup('SIGKILL')
    await exited
  }
}
