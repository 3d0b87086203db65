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
  private readonly lockedUntil = new Map<string, number>()

  constructor(
    private readonly now: Clock,
    attemptsPerAddress: number,
  ) {
    this.attempts = new SlidingWindow(now, ADDRESS_WINDOW_MS, attemptsPerAddress)
    this.accountFailures = new SlidingWindow(now, ACCOUNT_WINDOW_MS, ACCOUNT_FAILURES_PER_HOUR)
    this.pairFailures = new SlidingWindow(now, LOCK_MS, LOCK_AFTER_FAILURES)
  }

  /** Throws the refusal for an attempt that may not be checked now; counts the attempt otherwise. */
  admit(account: string, address: string): void {
    const pair = pairKey(account, address)
    const until = this.lockedUntil.get(pair)
    if (until !== undefined) {
      if (until > this.now()) throw new Refusal('400', LOCKED_OUT)
      this.lockedUntil.delete(pair)
    }
    if (this.accountFailures.full(account)) throw new Refusal('429', TOO_FREQUENT)
    if (!this.attempts.take(address)) throw new Refusal('429', TOO_FREQUENT)
  }

  failed(account: string, address: string): void {
    const pair = pairKey(account, address)
    this.accountFailures.add(account)
    this.pairFailures.add(pair)
    if (this.pairFailures.count(pair) < LOCK_AFTER_FAILURES) return
    this.pairFailures.clear(pair)
    const now = this.now()
    // every lock lasts as long, so the oldest come first: drop the lapsed ones from the front
    for (const [key, until] of this.lockedUntil) {
      if (until > now) break
      this.lockedUntil.delete(key)
    }
    this.lockedUntil.set(pair, now + LOCK_MS)
  }

  succeeded(account: string, address: string): void {
    this.pairFailures.clear(pairKey(account, address))
  }
}

const pairKey = (account: string, address: string) => `${address} ${account}`
