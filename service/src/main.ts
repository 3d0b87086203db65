import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import { buildServer } from './server'
import { describeSettings, loadSettings, ROOT_DIR, type Settings, SettingsError } from './settings'

/** The repository's .env holds the demo values shared with the app build; the real environment wins. */
function environment(): Record<string, string | undefined> {
  const file = join(ROOT_DIR, '.env')
  const shared = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
  return { ...shared, ...process.env }
}

function demoSignIn(settings: Settings): string | null {
  try {
    const seed = JSON.parse(readFileSync(settings.seed, 'utf8')) as {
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

async function main() {
  let settings: Settings
  try {
    settings = loadSettings(environment())
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }

  const app = buildServer(settings, { logger: { level: process.env.LOG_LEVEL || 'info' } })
  const address = await app.listen({ port: settings.port, host: settings.host })

  console.log(`Demo learning service listening on ${address}`)
  console.log('Settings:')
  for (const [name, value] of Object.entries(describeSettings(settings)))
    console.log(`  ${name}: ${JSON.stringify(value)}`)
  if (settings.demoMode) {
    const signIn = demoSignIn(settings)
    if (signIn) console.log(`Demo sign-in: ${signIn}`)
    console.log(`SMS codes appear in this log and at ${address}/dev/sms/last?phone=<phone>`)
  }

  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
