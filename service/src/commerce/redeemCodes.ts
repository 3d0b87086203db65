import { createHmac } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** The longest code the app lets through. */
export const MAX_CODE_LENGTH = 30
/** What a code is made of, once read as the service reads it. */
export const CODE_PATTERN = /^[A-Z0-9]{1,30}$/

/** A code as typed, read the way it is printed: spaces around it dropped, letters upper case. */
export function normaliseCode(typed: string): string {
  return typed.trim().replace(/[a-z]/g, (c) => c.toUpperCase())
}

/**
 * The hash a code is kept under, keyed by the database's own key, so a list of hashes taken from one
 * database cannot be matched against codes precomputed or taken from another.
 */
export function codeHasher(db: Database): (code: string) => string {
  const row = db.prepare('SELECT key FROM redeem_code_key WHERE id = 1').get() as { key: Buffer } | undefined
  if (!row) throw new Error('the redeem code key is missing')
  const key = row.key
  return (code) => createHmac('sha256', key).update(code, 'utf8').digest('hex')
}
