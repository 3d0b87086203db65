import type { Database } from 'better-sqlite3'
import type { Clock } from '../lib/time'

const PROOF_TTL_MS = 10 * 60 * 1000

/**
 * Phone numbers WeChat has just vouched for. The WeChat registration takes its phone from the body, so it
 * is accepted only for a number that a phone code resolved to moments before, for the same client, once.
 */
export class PhoneProofs {
  private readonly dropLapsed
  private readonly insert
  private readonly unused
  private readonly useUp

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    this.dropLapsed = db.prepare('DELETE FROM phone_proof WHERE verified_at <= ?')
    this.insert = db.prepare('INSERT INTO phone_proof (phone, address, verified_at) VALUES (?, ?, ?)')
    this.unused = db.prepare<[string, string, number], { id: number }>(
      `SELECT id FROM phone_proof WHERE phone = ? AND address = ? AND used_at IS NULL AND verified_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    this.useUp = db.prepare('UPDATE phone_proof SET used_at = ? WHERE id = ?')
  }

  record(phone: string, address: string): void {
    const now = this.now()
    this.dropLapsed.run(now - PROOF_TTL_MS)
    this.insert.run(phone, address, now)
  }

  take(phone: string, address: string): boolean {
    const now = this.now()
    const proof = this.unused.get(phone, address, now - PROOF_TTL_MS)
    if (!proof) return false
    this.useUp.run(now, proof.id)
    return true
  }
}
