import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export interface PasswordHash {
  hash: string
  salt: string
}

/**
 * scrypt runs on libuv's thread pool, which file reads share. At most this many hashes run at once, so a
 * burst of sign-ins queues here and always leaves a pool thread for serving files.
 */
const MAX_CONCURRENT_HASHES = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE || 4) - 1)
let running = 0
const waiting: (() => void)[] = []

async function scryptAsync(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((go) => waiting.push(go))
  else running++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(secret, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
    )
  } finally {
    // hand the slot straight to the next in line, or give it back
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/** The app sends the MD5 digest; only scrypt of that digest is kept, so a leaked table yields neither. */
export async function hashPassword(md5hex: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(md5hex.toLowerCase(), salt, KEY_LENGTH)
  return { hash: hash.toString('hex'), salt: salt.toString('hex') }
}

/** For loading the seed at start, before the service takes requests. */
export function hashPasswordSync(md5hex: string): PasswordHash {
  const salt = randomBytes(16)
  const hash = scryptSync(md5hex.toLowerCase(), salt, KEY_LENGTH)
  return { hash: hash.toString('hex'), salt: salt.toString('hex') }
}

// Compared against when the account has no password, so that a refusal takes as long either way.
const decoy = hashPasswordSync('0'.repeat(32))

export async function verifyPassword(md5hex: string, stored: PasswordHash | null): Promise<boolean> {
  const { hash, salt } = stored ?? decoy
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(md5hex.toLowerCase(), Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && stored !== null
}

/** What the app sends for a typed password. */
export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}
