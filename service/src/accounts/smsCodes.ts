import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { SlidingWindow } from '../lib/slidingWindow'
import type { Clock } from '../lib/time'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_GAP_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const SENDS_PER_PHONE_PER_DAY = 10
export const SENDS_PER_ADDRESS_PER_HOUR = 20
const DAY_MS = 24 * 3600 * 1000

/** Where texts go: the sandbox sink in demo mode, a real gateway in a real deployment. */
export interface SmsGateway {
  sendCode(phone: string, code: string, sentAt: number): void
}

interface CodeRow {
  id: number
  code_hash: string
  salt: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

const hashCode = (code: string, salt: string) => createHash('sha256').update(`${salt}:${code}`, 'utf8').digest()

/**
 * SMS verification codes: 6 digits, 5 minutes, single use, 5 wrong tries, one send a minute and ten a day
 * per phone, twenty an hour per client address (every text costs money and lands in somebody's pocket).
 */
export class SmsCodes {
  private readonly sendsByAddress: SlidingWindow
  private readonly latestRow
  private readonly dropOld
  private readonly sentSince
  private readonly insert
  private readonly wrongTry
  private readonly useUp

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly gateway: SmsGateway | null,
  ) {
    this.sendsByAddress = new SlidingWindow(db, now, 'sms-address', 3600 * 1000, SENDS_PER_ADDRESS_PER_HOUR)
    this.latestRow = db.prepare<[string], CodeRow>('SELECT * FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
    this.dropOld = db.prepare('DELETE FROM sms_code WHERE sent_at <= ?')
    this.sentSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND sent_at > ?',
    )
    this.insert = db.prepare(
      'INSERT INTO sms_code (phone, code_hash, salt, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.wrongTry = db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE id = ?')
    this.useUp = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL')
  }

  private latest(phone: string): CodeRow | undefined {
    return this.latestRow.get(phone)
  }

  /**
   * Sends a code, or refuses. The limits are checked and the code stored under the write lock, so sends
   * through several worker processes at once still count against one limit.
   */
  send(phone: string, address: string): void {
    const gateway = this.gateway
    if (!gateway) throw new Refusal('503', '短信服务暂不可用')
    this.db
      .transaction(() => {
        const now = this.now()
        const last = this.latest(phone)
        if (last && now - last.sent_at < RESEND_GAP_MS) throw new Refusal('429', '发送过于频繁，请稍后再试')
        // a day's codes are kept for the daily count, no longer
        this.dropOld.run(now - DAY_MS)
        const today = this.sentSince.get(phone, now - DAY_MS) ?? { n: 0 }
        if (today.n >= SENDS_PER_PHONE_PER_DAY) throw new Refusal('429', '今日验证码发送次数已达上限，请明天再试')
        if (!this.sendsByAddress.take(address)) throw new Refusal('429', '发送过于频繁，请稍后再试')
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        const salt = randomBytes(8).toString('hex')
        this.insert.run(phone, hashCode(code, salt).toString('hex'), salt, now, now + CODE_TTL_MS)
        gateway.sendCode(phone, code, now)
      })
      .immediate()
  }

  /** Uses up the phone's latest code, or refuses; a wrong code counts against the code. */
  consume(phone: string, code: string): void {
    // checked and counted under the write lock, so guesses through several processes share the 5 tries;
    // the refusal is thrown after the commit, so that a wrong try stays counted
    const refused = this.db
      .transaction((): string | null => {
        const row = this.latest(phone)
        const now = this.now()
        if (!row || row.used_at !== null || row.expires_at <= now || row.wrong_tries >= MAX_WRONG_TRIES) {
          return '验证码已失效，请重新获取'
        }
        const right =
          /^\d{6}$/.test(code) && timingSafeEqual(hashCode(code, row.salt), Buffer.from(row.code_hash, 'hex'))
        if (!right) {
          this.wrongTry.run(row.id)
          return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
        }
        const used = this.useUp.run(now, row.id)
        return used.changes === 1 ? null : '验证码已失效，请重新获取'
      })
      .immediate()
    if (refused !== null) throw new Refusal('400', refused)
  }
}
