import type { Database } from 'better-sqlite3'

/**
 * Values read from the questions and what they belong to (answer keys, paid gates), kept in this
 * process's memory while that content is unchanged. The database's triggers count every change to those
 * tables, by any worker or any other connection, so a kept value is dropped before it could be used stale.
 * The count is read before the content: content read after it is as new as the count or newer, and a
 * newer one is only dropped at the next look.
 */
export class ContentVersion {
  private readonly current
  private seen: number | undefined
  private readonly kept: Map<unknown, unknown>[] = []

  constructor(db: Database) {
    this.current = db.prepare<[], number>('SELECT n FROM content_version WHERE id = 1').pluck()
  }

  /** A map whose entries last as long as the content they were read from. */
  map<K, V>(): Map<K, V> {
    const map = new Map<K, V>()
    this.kept.push(map as Map<unknown, unknown>)
    return map
  }

  /** Empties every map if the content changed since the last look; call before using one. */
  check(): void {
    const n = this.current.get()
    // without its row nothing is known to be unchanged, and nothing is kept
    if (n !== undefined && n === this.seen) return
    for (const map of this.kept) map.clear()
    this.seen = n
  }
}
