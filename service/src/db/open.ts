import Database from 'better-sqlite3'

/** How long a writer waits for another connection's lock before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * How a commit reaches the disk. FULL: each commit is synced before it returns, so an acknowledged write
 * survives a power cut. NORMAL (WAL only): a commit is written to the WAL but synced only at checkpoints; it
 * survives the service being killed (the system still holds the write), but a power cut or system crash
 * may take back the last commits before the next sync, never leaving the database corrupt.
 */
export type Synchronous = 'FULL' | 'NORMAL'

/** NORMAL is what this SQLite build gives a WAL connection unasked; it is set outright so that it is known. */
export function openDatabase(file: string, synchronous: Synchronous = 'NORMAL'): Database.Database {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${synchronous}`)
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  takeWriteLockFirst(db)
  return db
}

const pause = new Int32Array(new SharedArrayBuffer(4))
/** The first and the longest wait between two tries for the write lock (ms). */
const FIRST_WAIT_MS = 0.02
const LONGEST_WAIT_MS = 1

/**
 * Several worker processes may write to one database, so `db.transaction(fn)()` is changed in two ways.
 * - It begins IMMEDIATE: a deferred transaction that read before another process committed cannot take the
 *   write lock afterwards, and SQLite refuses it at once (SQLITE_BUSY_SNAPSHOT) instead of waiting.
 * - It waits for the lock in steps of 20 µs growing to 1 ms. SQLite's own busy handler sleeps 1, 2, 5, 10 ms
 *   and longer, while another worker holds the lock for a fraction of a millisecond per commit: with
 *   several writers it leaves the lock idle most of the time and makes every writer wait.
 * The wait blocks this process, as every SQLite call does; it ends after BUSY_TIMEOUT_MS like the busy
 * handler's. A nested transaction is a savepoint as before, and `.deferred` is still there for one that
 * only reads.
 */
function takeWriteLockFirst(db: Database.Database): void {
  const plain = db.transaction.bind(db)
  const begin = db.prepare('BEGIN IMMEDIATE')
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  const noWait = db.prepare(`PRAGMA busy_timeout = 0`)
  const wait = db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`)

  const lock = () => {
    noWait.get()
    try {
      let waited = 0
      let step = FIRST_WAIT_MS
      for (;;) {
        try {
          begin.run()
          return
        } catch (error) {
          if (!(error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY') || waited >= BUSY_TIMEOUT_MS)
            throw error
        }
        Atomics.wait(pause, 0, 0, step)
        waited += step
        step = Math.min(step * 2, LONGEST_WAIT_MS)
      }
    } finally {
      wait.get()
    }
  }

  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const nested = plain(fn)
    const run = ((...args: unknown[]) => {
      if (db.inTransaction) return nested(...args)
      lock()
      try {
        const result = fn(...args)
        commit.run()
        return result
      } catch (error) {
        // a failed statement may have ended the transaction already
        if (db.inTransaction) rollback.run()
        throw error
      }
    }) as unknown as typeof nested
    return Object.assign(run, {
      default: run,
      immediate: run,
      deferred: nested.deferred,
      exclusive: nested.exclusive,
      database: db,
    })
  }) as typeof db.transaction
}
