import type { Database } from 'better-sqlite3'

declare module 'fastify' {
  interface FastifyRequest {
    /** the turn whose commit the reply waits for; null for what writes nothing (files, the app) */
    turn: number | null
  }
}

/**
 * Commits the writes of the requests handled in one turn of the event loop together, with one sync to
 * the disk for all of them. Each commit is synced (`synchronous = FULL`), and a sync costs more than a
 * whole sheet's inserts, so one commit per request made the disk the ceiling of every write.
 *
 * A request's handler runs inside the turn's transaction; its own `db.transaction` becomes a savepoint
 * of it, so a request that fails still leaves nothing half-kept. Its reply is held until the turn's
 * commit: a reply that says something was stored goes out only once it is on the disk, and when the
 * commit fails, every reply of the turn tells of the failure instead.
 */
export class GroupCommit {
  private open = false
  /** turns begun so far; a request remembers the turn it started in */
  private turn = 0
  /** the latest turn whose commit failed, and why */
  private failedTurn = -1
  private failure: unknown = null
  private waiting: (() => void)[] = []
  private seen: unknown = null

  constructor(private readonly db: Database) {}

  /** Puts what the caller writes next into this turn's transaction; returns the turn. */
  join(): number {
    if (!this.open && !this.db.inTransaction) {
      this.db.exec('BEGIN')
      this.open = true
      this.turn += 1
      setImmediate(() => this.commit())
    }
    return this.turn
  }

  /** Resolves once the writes made since `turn` are committed: with the failure when a commit failed. */
  async settled(turn: number): Promise<unknown> {
    if (this.open) await new Promise<void>((resolve) => this.waiting.push(resolve))
    return this.failedTurn >= turn ? this.failure : null
  }

  /** A storage error a request of this turn met: should it have rolled the turn back, the turn fails with it. */
  noteError(error: unknown): void {
    if (this.open) this.seen = error
  }

  /** Commits the open turn now (on close). */
  commit(): void {
    if (!this.open) return
    this.open = false
    try {
      // an error such as a full disk may have rolled the whole transaction back already
      if (!this.db.inTransaction) throw this.seen ?? this.rolledBack()
      this.db.exec('COMMIT')
    } catch (error) {
      this.failedTurn = this.turn
      this.failure = error
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
    }
    this.seen = null
    const waiting = this.waiting
    this.waiting = []
    for (const resolve of waiting) resolve()
  }

  private rolledBack(): Error {
    return Object.assign(new Error('the transaction of this turn was rolled back by SQLite'), {
      code: 'SQLITE_ABORT_ROLLBACK',
    })
  }
}
