/**
 * The demo service on a clock the journey moves: the service takes its clock as an option, and this
 * entry hands it one that runs with the wall clock plus whatever the journey has added. Time-bound
 * behaviour (token expiry and the like) is then reached at once instead of by waiting it out.
 *
 * Started by `useService(env, { entry: CLOCKED_ENTRY })`; moved by `advanceClock` (both in ./clock).
 * Test-only: the shipped service has no such route.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import { buildServer } from '../../service/src/http/server'
import { loopbackOnly } from '../../service/src/sandbox/loopback'
import { loadSettings, ROOT_DIR } from '../../service/src/settings'
import { CLOCK_PATH } from './clock'

let added = 0
const envFile = join(ROOT_DIR, '.env')
const settings = loadSettings({
  ...(existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {}),
  ...process.env,
})
const app = buildServer(settings, { now: () => Date.now() + added, logger: { level: 'info' } })

app.post<{ Body: { seconds: number } }>(
  CLOCK_PATH,
  {
    onRequest: loopbackOnly,
    schema: {
      body: {
        type: 'object',
        required: ['seconds'],
        properties: { seconds: { type: 'number', minimum: 0 } },
      },
    },
  },
  async (request) => {
    // forward only: the service's records assume time does not run back
    added += request.body.seconds * 1000
    return { success: true, code: '200', msg: '', data: { now: Date.now() + added } }
  },
)

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })

const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`Demo learning service (test clock) listening on ${address}`)
