import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../lib/time'
import { hashOf } from './tokens'

export const SCENE_CODE_TTL_MS = 10 * 60 * 1000

export interface SceneTarget {
  stuId: number
  itemId: number
}

/**
 * Codes in shared QR links: each signs its learner in once and names the item to open. A code is a bearer
 * credential, so it is 128 random bits, lives minutes, and only its hash is kept.
 */
export class SceneCodes {
  private readonly dropLapsed
  private readonly insert
  private readonly seeded
  private readonly useUp
  private readonly live

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    this.dropLapsed = db.prepare('DELETE FROM scene_code WHERE expires_at <= ?')
    this.insert = db.prepare('INSERT INTO scene_code (hash, stu_id, item_id, expires_at) VALUES (?, ?, ?, ?)')
    this.seeded = db.prepare<[], SceneTarget>('SELECT stu_id AS stuId, item_id AS itemId FROM scene_seed ORDER BY id')
    this.useUp = db.prepare('UPDATE scene_code SET used_at = ? WHERE hash = ? AND used_at IS NULL')
    this.live = db.prepare<[string, number], { stu_id: number; item_id: number; used_at: number | null }>(
      'SELECT stu_id, item_id, used_at FROM scene_code WHERE hash = ? AND expires_at > ?',
    )
  }

  mint(target: SceneTarget): string {
    const now = this.now()
    this.dropLapsed.run(now)
    const code = randomBytes(16).toString('base64url')
    this.insert.run(hashOf(code), target.stuId, target.itemId, now + SCENE_CODE_TTL_MS)
    return code
  }

  /** A fresh code for each pair the seed names, for whoever runs the demo to try. */
  mintSeeded(): (SceneTarget & { code: string })[] {
    return this.seeded.all().map((target) => ({ ...target, code: this.mint(target) }))
  }

  /** The live code's target, used up: the sign-in a code carries happens once. */
  take(code: string): SceneTarget | undefined {
    const target = this.peek(code, true)
    if (!target) return undefined
    const used = this.useUp.run(this.now(), hashOf(code))
    return used.changes === 1 ? target : undefined
  }

  /** The live code's target; the item stays readable for the code's life, after its sign-in too. */
  peek(code: string, unusedOnly = false): SceneTarget | undefined {
    const row = this.live.get(hashOf(code), this.now())
    if (!row || (unusedOnly && row.used_at !== null)) return undefined
    return { stuId: row.stu_id, itemId: row.item_id }
  }
}
