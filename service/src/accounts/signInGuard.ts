import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { SlidingWindow } from '../lib/slidingWindow'
import type { Clock } from '../lib/time'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'
export const LOCKED_OUT = '密码错误次数过多，请15分钟后再试'

const MINUTE = 60 * 1000
export const LOCK_AFTER_FAILURES = 5
export const LOCK_MS = 15 * MINUTE
const ADDRESS_WINDOW_MS = 10 * MINUTE
const ACCOUNT_WINDOW_MS = 60 * MINUTE
/** Wrong passwords one account name may take from all addresses together within an hour. */
export const ACCOUNT_FAILURES_PER_HOUR = 30

/**
 * Throttles password sign-in. Everything is keyed by the account name as typed, never by whether it
 * exists, so an unknown name is answered exactly as a known one: a list of accounts cannot be read off.
 * - per client address: attempts in a sliding window, against one address trying many names;
 * - per account name and address: 5 wrong passwords lock that pair for 15 minutes, so a stranger
 *   elsewhere cannot lock a learner out;
 * - per account name: wrong passwords from all addresses in an hour, against a spread-out guess.
 * Refusals come before any hashing, so they cost the service nothing.
 */
export class SignInGuard {
  private readonly attempts: SlidingWindow
  private readonly accountFailures: SlidingWindow
  private readonly pairFailures: SlidingWindow
  private readonly lockOf
  private readonly unlock
  private readonly lock
  private readonly dropLapsed
  private readonly admitted
  private readonly counted

  constructor(
    db: Database,
    private readonly now: Clock,
    attemptsPerAddress: number,
  ) {
    this.attempts = new SlidingWindow(db, now, 'signin-address', ADDRESS_WINDOW_MS, attemptsPerAddress)
    this.accountFailures = new SlidingWindow(db, now, 'signin-account', ACCOUNT_WINDOW_MS, ACCOUNT_FAILURES_PER_HOUR)
    this.pairFailures = new SlidingWindow(db, now, 'signin-pair', LOCK_MS, LOCK_AFTER_FAILURES)
    // the lockouts are rows, so a pair locked by one worker process is locked for all
    this.lockOf = db.prepare<[string], { until: number }>('SELECT until FROM signin_lock WHERE pair = ?')
    this.unlock = db.prepare('DELETE FROM signin_lock WHERE pair = ?')
    this.lock = db.prepare('INSERT OR REPLACE INTO signin_lock (pair, until) VALUES (?, ?)')
    this.dropLapsed = db.prepare('DELETE FROM signin_lock WHERE until <= ?')
    // each step checks and counts under the write lock, so attempts through two processes cannot both slip by
    this.admitted = db.transaction((account: string, address: string) => {
      const pair = pairKey(account, address)
      const until = this.lockOf.get(pair)?.until
      if (until !== undefined) {
        if (until > this.now()) throw new Refusal('400', LOCKED_OUT)
        this.unlock.run(pair)
      }
      if (this.accountFailures.full(account)) throw new Refusal('429', TOO_FREQUENT)
      if (!this.attempts.take(address)) throw new Refusal('429', TOO_FREQUENT)
    }).immediate
    this.counted = db.transaction((account: string, address: string) => {
      const pair = pairKey(account, address)
      this.accountFailures.add(account)
      this.pairFailures.add(pair)
      if (this.pairFailures.count(pair) < LOCK_AFTER_FAILURES) return
      this.pairFailures.clear(pair)
      const now = this.now()
      this.dropLapsed.run(now)
      this.lock.run(pair, now + LOCK_MS)
    }).immediate
  }

  /** Throws the refusal for an attempt that may not be checked now; counts the attempt otherwise. */
  admit(account: string, address: string): void {
    this.admitted(account, address)
  }

  failed(account: string, address: string): void {
    this.counted(account, address)
  }

  succeeded(account: string, address: string): void {
    this.pairFailures.clear(pairKey(account, address))
  }
}

const pairKey = (account: string, address: string) => `${address} ${account}`
