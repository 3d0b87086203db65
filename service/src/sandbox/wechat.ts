import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { SmsCodes } from '../accounts/smsCodes'
import { hashOf } from '../accounts/tokens'
import { ok, Refusal } from '../http/envelope'
import { phone as phoneSchema, smsCode } from '../http/schema'
import type { Clock } from '../lib/time'
import { loopbackOnly } from './loopback'

const CODE_TTL_MS = 5 * 60 * 1000
/** a device not seen for this long is forgotten, with its openid */
const DEVICE_TTL_MS = 90 * 24 * 3600 * 1000

/** What the service asks of WeChat: login codes to openids, phone codes to phone numbers. */
export interface WechatGateway {
  openidForCode(code: string): string | undefined
  phoneForCode(code: string): string | undefined
  knowsOpenid(openid: string): boolean
}

/**
 * One-time codes, kept as rows by their hash (they are bearer codes) so that a code one worker process
 * hands out is taken by whichever one the caller reaches next; taking deletes it, so it is taken once.
 */
class OneTimeCodes {
  private readonly dropLapsed
  private readonly insert
  private readonly takeRow

  constructor(
    db: Database,
    private readonly now: Clock,
    /** what the codes are for: a login code is no phone code */
    private readonly kind: string,
  ) {
    this.dropLapsed = db.prepare('DELETE FROM wx_sandbox_code WHERE expires_at <= ?')
    this.insert = db.prepare('INSERT INTO wx_sandbox_code (hash, value, expires_at) VALUES (?, ?, ?)')
    this.takeRow = db.prepare<[string], { value: string; expires_at: number }>(
      'DELETE FROM wx_sandbox_code WHERE hash = ? RETURNING value, expires_at',
    )
  }

  private hash(code: string): string {
    return hashOf(`${this.kind} ${code}`)
  }

  issue(value: string): string {
    const now = this.now()
    this.dropLapsed.run(now)
    const code = randomBytes(16).toString('base64url')
    this.insert.run(this.hash(code), value, now + CODE_TTL_MS)
    return code
  }

  take(code: string): string | undefined {
    const pending = this.takeRow.get(this.hash(code))
    return pending && pending.expires_at > this.now() ? pending.value : undefined
  }
}

/**
 * Demo mode's WeChat: hands out one-time login codes (one stable openid per device) and phone codes, the
 * way the platform's WeChat login and phone-number button would. It vouches only for the phone it is set
 * up with, or for one the caller proves with an SMS code sent to it: a caller's word about a phone is
 * never enough, or anyone could register as anyone.
 */
export class WechatSandbox implements WechatGateway {
  private readonly loginCodes: OneTimeCodes
  private readonly phoneCodes: OneTimeCodes

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly sandboxPhone: string,
    private readonly smsCodes: SmsCodes,
  ) {
    this.loginCodes = new OneTimeCodes(db, now, 'login')
    this.phoneCodes = new OneTimeCodes(db, now, 'phone')
  }

  private openidOf(deviceId: string): string {
    const now = this.now()
    this.db.prepare('DELETE FROM wx_sandbox_device WHERE used_at < ?').run(now - DEVICE_TTL_MS)
    const known = this.db
      .prepare('UPDATE wx_sandbox_device SET used_at = ? WHERE device_id = ? RETURNING openid')
      .get(now, deviceId) as { openid: string } | undefined
    if (known) return known.openid
    const openid = `o${randomBytes(20).toString('base64url')}`
    this.db
      .prepare('INSERT INTO wx_sandbox_device (device_id, openid, used_at) VALUES (?, ?, ?)')
      .run(deviceId, openid, now)
    return openid
  }

  loginCode(deviceId: string): string {
    return this.loginCodes.issue(this.openidOf(deviceId))
  }

  /** A phone code for the sandbox's own phone, or for another phone proven by the SMS code it was sent. */
  phoneCode(phone?: string, code?: string): string {
    if (phone !== undefined && phone !== this.sandboxPhone) {
      if (!code) throw new Refusal('403', '演示微信只授权它设定的手机号；其他手机号请附上发到该号码的短信验证码')
      this.smsCodes.consume(phone, code)
      return this.phoneCodes.issue(phone)
    }
    return this.phoneCodes.issue(this.sandboxPhone)
  }

  openidForCode(code: string): string | undefined {
    return this.loginCodes.take(code)
  }

  phoneForCode(code: string): string | undefined {
    return this.phoneCodes.take(code)
  }

  knowsOpenid(openid: string): boolean {
    return this.db.prepare('SELECT 1 FROM wx_sandbox_device WHERE openid = ?').get(openid) !== undefined
  }

  routes(app: FastifyInstance): void {
    app.post<{ Body: { deviceId: string } }>(
      '/sandbox/wechat/login-code',
      {
        onRequest: loopbackOnly,
        schema: {
          body: {
            type: 'object',
            properties: { deviceId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
            required: ['deviceId'],
          },
        },
      },
      async (request) => ok({ code: this.loginCode(request.body.deviceId) }),
    )
    app.post<{ Body: { phone?: string; smsCode?: string } }>(
      '/sandbox/wechat/phone-code',
      {
        onRequest: loopbackOnly,
        schema: { body: { type: 'object', properties: { phone: phoneSchema, smsCode } } },
      },
      async (request) => ok({ code: this.phoneCode(request.body.phone, request.body.smsCode) }),
    )
  }
}
