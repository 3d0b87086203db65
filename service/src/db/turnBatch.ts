import type { Database } from 'better-sqlite3'

interface Waiting<A, R> {
  args: A
  resolve: (result: R) => void
  reject: (error: unknown) => void
}

/**
 * `work` as a write whose calls made in one turn of the event loop share one transaction: one wait for the
 * write lock, one commit, one reading of the pages, for however many sheets arrived while this process
 * was busy. Each call still runs in its own savepoint, so one that throws (a refusal) leaves nothing and
 * the others go on; each is answered only after the commit, so a success is a stored write. If the commit
 * fails, or SQLite ends the whole transaction on a statement's failure (a full disk), every call of the
 * turn fails with that error, since nothing of the turn was kept.
 */
export function oneCommitPerTurn<A extends unknown[], R>(
  db: Database,
  work: (...args: A) => R,
): (...args: A) => Promise<R> {
  // inside the turn's transaction this is a savepoint
  const one = db.transaction(work)
  let waiting: Waiting<A, R>[] = []

  const flush = () => {
    const turn = waiting
    waiting = []
    const outcomes: ({ ok: true; value: R } | { ok: false; error: unknown })[] = []
    try {
      db.transaction(() => {
        for (const call of turn) {
          try {
            outcomes.push({ ok: true, value: one(...call.args) })
          } catch (error) {
            if (!db.inTransaction) throw error
            outcomes.push({ ok: false, error })
          }
        }
      })()
    } catch (error) {
      for (const call of turn) call.reject(error)
      return
    }
    turn.forEach((call, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) call.resolve(outcome.value)
      else call.reject(outcome.error)
    })
  }

  return (...args: A) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ args, resolve, reject })
      if (waiting.length === 1) setImmediate(flush)
    })
}
