import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { phone as phoneSchema } from '../schema'
import type { Clock } from '../time'

const CODE_TTL_MS = 5 * 60 * 1000

/** What the service asks of WeChat: login codes to openids, phone codes to phone numbers. */
export interface WechatGateway {
  openidForCode(code: string): string | undefined
  phoneForCode(code: string): string | undefined
  knowsOpenid(openid: string): boolean
}

interface Pending<T> {
  value: T
  expiresAt: number
}

/**
 * Demo mode's WeChat: hands out one-time login codes (one stable openid per device) and phone codes, the
 * way the platform's WeChat login and phone-number button would.
 */
export class WechatSandbox implements WechatGateway {
  private readonly loginCodes = new Map<string, Pending<string>>()
  private readonly phoneCodes = new Map<string, Pending<string>>()

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly defaultPhone: string,
  ) {}

  private issue(codes: Map<string, Pending<string>>, value: string): string {
    const now = this.now()
    for (const [code, pending] of codes) if (pending.expiresAt <= now) codes.delete(code)
    const code = randomBytes(16).toString('base64url')
    codes.set(code, { value, expiresAt: now + CODE_TTL_MS })
    return code
  }

  private take(codes: Map<string, Pending<string>>, code: string): string | undefined {
    const pending = codes.get(code)
    codes.delete(code)
    return pending && pending.expiresAt > this.now() ? pending.value : undefined
  }

  private openidOf(deviceId: string): string {
    const known = this.db.prepare('SELECT openid FROM wx_sandbox_device WHERE device_id = ?').get(deviceId) as
      | { openid: string }
      | undefined
    if (known) return known.openid
    const openid = `o${randomBytes(20).toString('base64url')}`
    this.db.prepare('INSERT INTO wx_sandbox_device (device_id, openid) VALUES (?, ?)').run(deviceId, openid)
    return openid
  }

  loginCode(deviceId: string): string {
    return this.issue(this.loginCodes, this.openidOf(deviceId))
  }

  phoneCode(phone: string = this.defaultPhone): string {
    return this.issue(this.phoneCodes, phone)
  }

  openidForCode(code: string): string | undefined {
    return this.take(this.loginCodes, code)
  }

  phoneForCode(code: string): string | undefined {
    return this.take(this.phoneCodes, code)
  }

  knowsOpenid(openid: string): boolean {
    return this.db.prepare('SELECT 1 FROM wx_sandbox_device WHERE openid = ?').get(openid) !== undefined
  }

  routes(app: FastifyInstance): void {
    app.post<{ Body: { deviceId: string } }>(
      '/sandbox/wechat/login-code',
      {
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
    app.post<{ Body: { phone?: string } }>(
      '/sandbox/wechat/phone-code',
      { schema: { body: { type: 'object', properties: { phone: phoneSchema } } } },
      async (request) => ok({ code: this.phoneCode(request.body.phone) }),
    )
  }
}
