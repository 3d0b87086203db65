import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from './time'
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
  constructor(
    private readonly db: Database,
    private readonly now: Clock,
  ) {}

  mint(target: SceneTarget): string {
    const now = this.now()
    this.db.prepare('DELETE FROM scene_code WHERE expires_at <= ?').run(now)
    const code = randomBytes(16).toString('base64url')
    this.db
      .prepare('INSERT INTO scene_code (hash, stu_id, item_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(code), target.stuId, target.itemId, now + SCENE_CODE_TTL_MS)
    return code
  }

  /** A fresh code for each pair the seed names, for whoever runs the demo to try. */
  mintSeeded(): (SceneTarget & { code: string })[] {
    const seeded = this.db
      .prepare('SELECT stu_id AS stuId, item_id AS itemId FROM scene_seed ORDER BY id')
      .all() as SceneTarget[]
    return seeded.map((target) => ({ ...target, code: this.mint(target) }))
  }

  /** The live code's target, used up: the sign-in a code carries happens once. */
  take(code: string): SceneTarget | undefined {
    const target = this.peek(code, true)
    if (!target) return undefined
    const used = this.db
      .prepare('UPDATE scene_code SET used_at = ? WHERE hash = ? AND used_at IS NULL')
      .run(this.now(), hashOf(code))
    return used.changes === 1 ? target : undefined
  }

  /** The live code's target; the item stays readable for the code's life, after its sign-in too. */
  peek(code: string, unusedOnly = false): SceneTarget | undefined {
    const row = this.db
      .prepare('SELECT stu_id, item_id, used_at FROM scene_code WHERE hash = ? AND expires_at > ?')
      .get(hashOf(code), this.now()) as { stu_id: number; item_id: number; used_at: number | null } | undefined
    if (!row || (unusedOnly && row.used_at !== null)) return undefined
    return { stuId: row.stu_id, itemId: row.item_id }
  }
}
