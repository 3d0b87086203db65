import type { Database } from 'better-sqlite3'
import type { Clock } from './time'

/**
 * Counts events per key over the last `windowMs`. The events are rows of the database (`rate_event`,
 * under the window's name), so every worker process of the service counts against one and the same
 * window; checking and counting happen in one transaction that holds the write lock, so two processes
 * cannot both take the last place. A key keeps at most `max` events, and events older than the window are
 * swept as it moves on, so a flood of one-off keys does not stay behind.
 */
export class SlidingWindow {
  private nextSweep = 0
  private readonly countSince
  private readonly oldestSince
  private readonly insert
  private readonly trim
  private readonly dropKey
  private readonly dropAged
  private readonly takeOne

  constructor(
    db: Database,
    private readonly now: Clock,
    /** the window's name; windows of one database must not share one */
    readonly name: string,
    readonly windowMs: number,
    readonly max: number,
  ) {
    this.countSince = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM rate_event WHERE win = ? AND key = ? AND at > ?',
    )
    this.oldestSince = db.prepare<[string, string, number], { at: number | null }>(
      'SELECT MIN(at) AS at FROM rate_event WHERE win = ? AND key = ? AND at > ?',
    )
    this.insert = db.prepare('INSERT INTO rate_event (win, key, at) VALUES (?, ?, ?)')
    // the newest `max` events are all a full window needs
    this.trim = db.prepare(
      `DELETE FROM rate_event WHERE rowid IN (
         SELECT rowid FROM rate_event WHERE win = ? AND key = ? ORDER BY at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    )
    this.dropKey = db.prepare('DELETE FROM rate_event WHERE win = ? AND key = ?')
    this.dropAged = db.prepare('DELETE FROM rate_event WHERE win = ? AND at <= ?')
    this.takeOne = db.transaction((key: string): boolean => {
      if (this.full(key)) return false
      this.add(key)
      return true
    }).immediate
  }

  /** Events of the key in the window. */
  count(key: string): number {
    return this.countSince.get(this.name, key, this.now() - this.windowMs)?.n ?? 0
  }

  /** Whether the key has used up its window. */
  full(key: string): boolean {
    return this.count(key) >= this.max
  }

  /** Counts an event for the key. */
  add(key: string): void {
    const now = this.now()
    if (now >= this.nextSweep) {
      this.nextSweep = now + this.windowMs
      this.dropAged.run(this.name, now - this.windowMs)
    }
    this.insert.run(this.name, key, now)
    this.trim.run(this.name, key, this.max)
  }

  /** Counts an event unless the key's window is full; false when it was. */
  take(key: string): boolean {
    return this.takeOne(key)
  }

  clear(key: string): void {
    this.dropKey.run(this.name, key)
  }

  /** When the key's oldest counted event leaves the window (ms), or now when it has none. */
  freeAt(key: string): number {
    const now = this.now()
    const oldest = this.oldestSince.get(this.name, key, now - this.windowMs)?.at
    return oldest != null ? oldest + this.windowMs : now
  }
}
