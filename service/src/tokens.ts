import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { StuRow } from './learners'
import type { Clock } from './time'

interface TokenRow {
  hash: string
  stu_id: number
  expires_at: number
  retired_at: number | null
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

// Anything else cannot be one of ours; it is refused without touching the database.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,128}$/

/** Opaque sign-in tokens; the database holds only their SHA-256 hashes. */
export class Tokens {
  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly ttlMs: number,
    private readonly renewWindowMs: number,
  ) {}

  issue(stuId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    // tokens past any use are dropped on the way
    this.db.prepare('DELETE FROM token WHERE expires_at < ?').run(now - this.renewWindowMs)
    this.db
      .prepare('INSERT INTO token (hash, stu_id, issued_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), stuId, now, now + this.ttlMs)
    return token
  }

  private find(token: string): TokenRow | undefined {
    if (!TOKEN_SHAPE.test(token)) return undefined
    return this.db
      .prepare('SELECT hash, stu_id, expires_at, retired_at FROM token WHERE hash = ?')
      .get(hashOf(token)) as TokenRow | undefined
  }

  /** The learner a live token belongs to. */
  learnerFor(token: string): StuRow | undefined {
    const row = this.find(token)
    if (!row || row.retired_at !== null || row.expires_at <= this.now()) return undefined
    return this.db.prepare('SELECT * FROM stu WHERE id = ?').get(row.stu_id) as StuRow | undefined
  }

  /** A new token for a known, unretired token that expired less than the renewal window ago; the old one is retired. */
  renew(token: string): string | undefined {
    const row = this.find(token)
    const now = this.now()
    if (!row || row.retired_at !== null || row.expires_at + this.renewWindowMs <= now) return undefined
    return this.db.transaction(() => {
      const retired = this.db
        .prepare('UPDATE token SET retired_at = ? WHERE hash = ? AND retired_at IS NULL')
        .run(now, row.hash)
      if (retired.changes !== 1) return undefined
      return this.issue(row.stu_id)
    })()
  }
}
