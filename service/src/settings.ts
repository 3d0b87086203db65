import { availableParallelism } from 'node:os'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Synchronous } from './db/open'

/** The service folder and the repository root, for defaults that must not depend on where it is started. */
export const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url))
export const ROOT_DIR = resolve(SERVICE_DIR, '..')

/**
 * Worker processes when WORKERS is unset: one per core up to four. Past that the workers mostly queue for
 * the database's one write lock.
 */
export const DEFAULT_WORKERS = Math.min(4, availableParallelism())

export interface Settings {
  port: number
  /** processes serving the one port over the one database; 1 serves from the started process itself */
  workers: number
  /** whether each commit is synced to the disk (FULL) or only at checkpoints (NORMAL, the default); see db/open.ts */
  dbSynchronous: Synchronous
  host: string
  /** database, uploaded and seeded files, installers */
  dataDir: string
  /** the demo content loaded into an empty database */
  seed: string
  /** 16 ASCII characters shared with the app: AES-128 key and IV of order records */
  orderKey: string
  tokenTtlSeconds: number
  /** how long after expiry a token may still be exchanged for a new one */
  tokenRenewWindowSeconds: number
  /** how long after the sign-in a chain of renewed tokens may go on being renewed */
  tokenMaxAgeSeconds: number
  /** password sign-in attempts one client address may make in 10 minutes */
  signinAttemptsPerAddress: number
  /** sandboxes for SMS and WeChat, the dev SMS endpoint */
  demoMode: boolean
  /** the built app, served at / */
  appDist: string
  appLatestVersion: string
  appLatestNote: string
  /** installer path under the downloads base */
  appFileUrl: string
  /** the phone the WeChat sandbox vouches for; any other needs the SMS code sent to it */
  wechatSandboxPhone: string
  /** stored bytes of uploaded pictures one learner may keep */
  uploadQuotaBytes: number
  /** how long after the sandbox cashier takes a payment the purchase is granted */
  payGrantDelayMs: number
  /** a request's headers and body must have arrived this long after it began, or the connection is cut */
  requestTimeoutSeconds: number
  /** the same for the headers alone (at most the request time-out) */
  headersTimeoutSeconds: number
  /** an idle kept-alive connection is closed after this long */
  keepAliveTimeoutSeconds: number
  /** connections one client address may hold open at once; the excess is answered "429" and closed */
  maxConnectionsPerAddress: number
  /** the shortest time between two accepted sheets of one learner for one paper, task, point or daily paper; 0 off */
  sheetIntervalSeconds: number
  /**
   * Where the app build looks for the service, its files, static pictures, the update service and the
   * agreement pages (the VITE_ values of the root .env): a path on this origin or an http(s) address.
   * The app's page policy lets the browser reach the hosts they name.
   */
  appApiBase: string
  appFileBase: string
  appStaticBase: string
  appUpdateBase: string
  appUserAgreementUrl: string
  appPrivacyPolicyUrl: string
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

function pathSetting(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback
  return isAbsolute(value) ? value : resolve(process.cwd(), value)
}

/** A base address of the app build: a path on this origin (empty is the origin itself) or an http(s) address. */
function baseSetting(env: Env, name: string, fallback: string, problems: string[]): string {
  const value = (env[name] ?? fallback).trim()
  const elsewhere = /^[a-z][a-z\d+.-]*:/i.test(value) || value.startsWith('//')
  if (!elsewhere || (/^(https?:)?\/\/[^/]/i.test(value) && URL.canParse(value, 'http://localhost'))) return value
  problems.push(`${name} must be a path or an http(s) address`)
  return fallback
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}`)
    return fallback
  }
  return value
}

/**
 * Reads the settings from the environment. Relative paths given in the environment are taken from the
 * working folder; the defaults are anchored to the repository so that any start folder works.
 */
export function loadSettings(env: Env): Settings {
  const problems: string[] = []
  const orderKey = env.ORDER_KEY ?? ''
  if (!/^[\x21-\x7e]{16}$/.test(orderKey)) problems.push('ORDER_KEY must be 16 printable ASCII characters')
  const appLatestVersion = env.APP_LATEST_VERSION || '1.1.1'
  if (!/^\d+(\.\d+){0,3}$/.test(appLatestVersion))
    problems.push('APP_LATEST_VERSION must be dotted numbers, e.g. 1.1.1')
  // no seeded learner has this phone, so the sandbox's consent signs nobody in as someone else
  const wechatSandboxPhone = env.WECHAT_SANDBOX_PHONE || '13700137000'
  if (!/^1[3-9]\d{9}$/.test(wechatSandboxPhone)) problems.push('WECHAT_SANDBOX_PHONE must be a mobile number')
  const demo = (env.DEMO_MODE ?? '').trim().toLowerCase()
  const synchronous = (env.DB_SYNCHRONOUS || 'NORMAL').trim().toUpperCase()
  if (synchronous !== 'FULL' && synchronous !== 'NORMAL') problems.push('DB_SYNCHRONOUS must be FULL or NORMAL')

  const settings: Settings = {
    port: intSetting(env, 'PORT', 8080, 0, 65535, problems),
    workers: intSetting(env, 'WORKERS', DEFAULT_WORKERS, 1, 64, problems),
    dbSynchronous: synchronous === 'FULL' ? 'FULL' : 'NORMAL',
    host: env.HOST || '127.0.0.1',
    dataDir: pathSetting(env.DATA_DIR, resolve(SERVICE_DIR, 'data')),
    seed: pathSetting(env.SEED, resolve(ROOT_DIR, 'seed/demo.json')),
    orderKey,
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 7200, 1, 31_536_000, problems),
    tokenRenewWindowSeconds: intSetting(env, 'TOKEN_RENEW_WINDOW_SECONDS', 7 * 24 * 3600, 0, 31_536_000, problems),
    tokenMaxAgeSeconds: intSetting(env, 'TOKEN_MAX_AGE_SECONDS', 30 * 24 * 3600, 1, 315_360_000, problems),
    signinAttemptsPerAddress: intSetting(env, 'SIGNIN_ATTEMPTS_PER_ADDRESS', 60, 1, 1_000_000, problems),
    demoMode: demo !== '0' && demo !== 'false',
    appDist: pathSetting(env.APP_DIST, resolve(SERVICE_DIR, '../app/dist')),
    appLatestVersion,
    appLatestNote: env.APP_LATEST_NOTE ?? '',
    appFileUrl: env.APP_FILE_URL || `/tavrelo-${appLatestVersion}.apk`,
    wechatSandboxPhone,
    uploadQuotaBytes: intSetting(env, 'UPLOAD_QUOTA_BYTES', 50 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER, problems),
    payGrantDelayMs: intSetting(env, 'PAY_GRANT_DELAY_MS', 2000, 0, 3_600_000, problems),
    requestTimeoutSeconds: intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 20, 1, 3600, problems),
    // unset, it follows a shorter request time-out down
    headersTimeoutSeconds: intSetting(
      env,
      'HEADERS_TIMEOUT_SECONDS',
      Math.min(10, intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 20, 1, 3600, [])),
      1,
      3600,
      problems,
    ),
    keepAliveTimeoutSeconds: intSetting(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600, problems),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 1, 100_000, problems),
    sheetIntervalSeconds: intSetting(env, 'SHEET_INTERVAL_SECONDS', 10, 0, 86_400, problems),
    appApiBase: baseSetting(env, 'VITE_API', '', problems),
    appFileBase: baseSetting(env, 'VITE_FILE', '/files', problems),
    appStaticBase: baseSetting(env, 'VITE_BACK_URL', '/static', problems),
    appUpdateBase: baseSetting(env, 'VITE_UPDATE_APP_URL', '/update', problems),
    appUserAgreementUrl: baseSetting(env, 'VITE_USER_AGREEMENT_URL', '/agreement/user.html', problems),
    appPrivacyPolicyUrl: baseSetting(env, 'VITE_PRIVACY_POLICY_URL', '/agreement/privacy.html', problems),
  }
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds)
    problems.push('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS')
  if (problems.length > 0) throw new SettingsError(problems.join('; '))
  return settings
}

/** The settings as they may be printed: the order key is left out. */
export function describeSettings(settings: Settings): Record<string, string | number | boolean> {
  const { orderKey: _secret, ...shown } = settings
  return shown
}
