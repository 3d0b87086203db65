import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../lib/time'
import type { StuRow } from './learners'

interface TokenRow {
  hash: string
  stu_id: number
  signed_in_at: number
  expires_at: number
  retired_at: number | null
  replaced_by: string | null
}

export const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

// Anything else cannot be one of ours; it is refused without touching the database.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,128}$/

/**
 * A retired token sent for renewal again this soon after its renewal is taken for a second tab or a
 * retried request of the same app; later, for a copy in somebody else's hands.
 */
export const REPLAY_GRACE_MS = 10 * 1000

export interface TokenLifetimes {
  ttlMs: number
  /** how long after expiry a token may still be renewed */
  renewWindowMs: number
  /** how long after the sign-in its chain of renewals may go on */
  maxAgeMs: number
}

class AlreadyRenewed extends Error {}

/** Opaque sign-in tokens; the database holds only their SHA-256 hashes. */
export class Tokens {
  // every signed-in request looks its token up: prepared once, not per call
  private readonly byHash
  private readonly learnerById
  private readonly dropDead
  private readonly add
  private readonly retireFor
  private readonly retire
  private readonly successor

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly lifetimes: TokenLifetimes,
  ) {
    this.byHash = db.prepare<[string], TokenRow>(
      'SELECT hash, stu_id, signed_in_at, expires_at, retired_at, replaced_by FROM token WHERE hash = ?',
    )
    this.learnerById = db.prepare<[number], StuRow>('SELECT * FROM stu WHERE id = ?')
    this.dropDead = db.prepare('DELETE FROM token WHERE expires_at < ?')
    this.add = db.prepare(
      'INSERT INTO token (hash, stu_id, issued_at, signed_in_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.retireFor = db.prepare(
      'UPDATE token SET retired_at = ?, replaced_by = ? WHERE hash = ? AND retired_at IS NULL',
    )
    this.retire = db.prepare('UPDATE token SET retired_at = ? WHERE hash = ? AND retired_at IS NULL')
    this.successor = db.prepare<[string], { replaced_by: string | null }>(
      'SELECT replaced_by FROM token WHERE hash = ?',
    )
  }

  /** A token for a fresh sign-in. */
  issue(stuId: number): string {
    return this.insert(stuId, this.now())
  }

  private insert(stuId: number, signedInAt: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    const { ttlMs, renewWindowMs, maxAgeMs } = this.lifetimes
    // tokens past any use are dropped on the way
    this.dropDead.run(now - renewWindowMs)
    this.add.run(hashOf(token), stuId, now, signedInAt, Math.min(now + ttlMs, signedInAt + maxAgeMs))
    return token
  }

  private find(token: string): TokenRow | undefined {
    if (!TOKEN_SHAPE.test(token)) return undefined
    return this.byHash.get(hashOf(token))
  }

  /** The learner a live token belongs to. */
  learnerFor(token: string): StuRow | undefined {
    const row = this.find(token)
    if (!row || row.retired_at !== null || row.expires_at <= this.now()) return undefined
    return this.learnerById.get(row.stu_id)
  }

  /**
   * A new token for a known, unretired token that expired less than the renewal window ago, within the
   * chain's maximum age; the old one is retired. A retired token sent again is a stolen copy: the tokens
   * that descend from it are revoked, so whoever holds them must sign in again.
   */
  renew(token: string): string | undefined {
    const row = this.find(token)
    const now = this.now()
    if (!row) return undefined
    if (row.retired_at !== null) {
      if (now - row.retired_at > REPLAY_GRACE_MS) this.revokeAfter(row)
      return undefined
    }
    if (row.expires_at + this.lifetimes.renewWindowMs <= now) return undefined
    if (row.signed_in_at + this.lifetimes.maxAgeMs <= now) return undefined
    const renewal = this.db.transaction(() => {
      const next = this.insert(row.stu_id, row.signed_in_at)
      const retired = this.retireFor.run(now, hashOf(next), row.hash)
      // somebody else renewed it first: roll the new token back
      if (retired.changes !== 1) throw new AlreadyRenewed()
      return next
    })
    try {
      return renewal()
    } catch (error) {
      if (error instanceof AlreadyRenewed) return undefined
      throw error
    }
  }

  /**
   * Ends every session of a learner but the one `kept` names, when that is the learner's own, unretired
   * token that may still be used or renewed; a kept token of somebody else, or one past use, keeps nothing.
   */
  endSessionsOf(stuId: number, kept = ''): void {
    const row = kept ? this.find(kept) : undefined
    const now = this.now()
    const usable =
      row !== undefined &&
      row.stu_id === stuId &&
      row.retired_at === null &&
      row.expires_at + this.lifetimes.renewWindowMs > now &&
      row.signed_in_at + this.lifetimes.maxAgeMs > now
    if (usable) this.db.prepare('DELETE FROM token WHERE stu_id = ? AND hash <> ?').run(stuId, row.hash)
    else this.db.prepare('DELETE FROM token WHERE stu_id = ?').run(stuId)
  }

  private revokeAfter(row: TokenRow): void {
    const now = this.now()
    this.db.transaction(() => {
      let hash = row.replaced_by
      // a chain is short (one link per renewal), and each link is looked up by its key
      for (let links = 0; hash && links < 10_000; links++) {
        this.retire.run(now, hash)
        hash = this.successor.get(hash)?.replaced_by ?? null
      }
    })()
  }
}
