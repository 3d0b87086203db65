// One command for a newcomer: build the app when there is no build yet, then serve app and demo service.
//
// Stopping `npm start` must stop the service. The npm script `exec`s this script, because npm signals only
// its own child and a shell in between would not pass a SIGINT on. Signals are forwarded to the service;
// this script also watches its parent and stops the service once the parent has gone (npm killed
// outright). The service runs in its own session, so a terminal's Ctrl-C reaches it only through here, and
// holds an IPC channel to this script, so it stops by itself should this script be killed outright.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
// the service gives itself 1.5 s to close; after this the service is killed
const STOP_DEADLINE_MS = 3000
// Ctrl-C reaches this script twice, from the terminal and forwarded by npm: that is still the first signal
const SAME_SIGNAL_MS = 300

/** Where the service will look for the app build: APP_DIST as the service reads it, else app/dist. */
function appDist() {
  const envFile = join(root, '.env')
  const shared = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {}
  const value = process.env.APP_DIST || shared.APP_DIST
  return value ? (isAbsolute(value) ? value : resolve(process.cwd(), value)) : null
}

let child = null
let stopping = false
let firstSignalAt = 0
const parentAtStart = process.ppid

function stop(signal, isSignal) {
  if (stopping) {
    // a second signal: the service exits at once on it
    if (isSignal && Date.now() - firstSignalAt > SAME_SIGNAL_MS) child?.kill(signal)
    return
  }
  stopping = true
  if (isSignal) firstSignalAt = Date.now()
  if (!child) process.exit(1)
  child.kill(signal)
  setTimeout(() => {
    child.kill('SIGKILL')
    process.exit(1)
  }, STOP_DEADLINE_MS).unref()
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal, true))
// reparented: whoever started this script has gone
setInterval(() => {
  if (process.ppid !== parentAtStart) stop('SIGTERM', false)
}, 200).unref()

function run(command, args, options) {
  child = spawn(command, args, { cwd: root, env: process.env, ...options })
  return new Promise((done) => child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0))))
}

const dist = appDist()
if (!dist && !existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.log('No app build yet: building it once (npm run build)…')
  const status = await run(npm, ['run', 'build', '-w', 'app'], { stdio: 'inherit' })
  if (status !== 0 || stopping) process.exit(status || 1)
}

const status = await run(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: true,
})
process.exit(status)
