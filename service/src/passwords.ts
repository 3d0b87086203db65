import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export interface PasswordHash {
  hash: string
  salt: string
}

/** The app sends the MD5 digest; only scrypt of that digest is kept, so a leaked table yields neither. */
export function hashPassword(md5hex: string): PasswordHash {
  const salt = randomBytes(16)
  const hash = scryptSync(md5hex.toLowerCase(), salt, KEY_LENGTH)
  return { hash: hash.toString('hex'), salt: salt.toString('hex') }
}

// Compared against when the account has no password, so that a refusal takes as long either way.
const decoy = hashPassword('0'.repeat(32))

export function verifyPassword(md5hex: string, stored: PasswordHash | null): boolean {
  const { hash, salt } = stored ?? decoy
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(md5hex.toLowerCase(), Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && stored !== null
}

/** What the app sends for a typed password. */
export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}
