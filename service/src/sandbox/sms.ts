import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { CODE_TTL_MS, type SmsGateway } from '../accounts/smsCodes'
import { loopbackOnly } from './loopback'

/**
 * Demo mode's SMS gateway: nothing leaves the machine. Each code is printed in the log and the last one per
 * phone can be read back from loopback by whoever runs the demo (and by the browser journeys). The last
 * codes are rows of the database, as the log already holds them in the clear, so that any worker process
 * answers for a code another one sent; they are dropped once they lapse.
 */
export class SmsSandbox implements SmsGateway {
  private readonly dropLapsed
  private readonly keep
  private readonly lastOf

  constructor(
    db: Database,
    private readonly log: FastifyBaseLogger,
  ) {
    this.dropLapsed = db.prepare('DELETE FROM sms_sandbox_last WHERE sent_at <= ?')
    this.keep = db.prepare('INSERT OR REPLACE INTO sms_sandbox_last (phone, code, sent_at) VALUES (?, ?, ?)')
    this.lastOf = db.prepare<[string], { code: string; sent_at: number }>(
      'SELECT code, sent_at FROM sms_sandbox_last WHERE phone = ?',
    )
  }

  sendCode(phone: string, code: string, sentAt: number): void {
    this.dropLapsed.run(sentAt - CODE_TTL_MS)
    this.keep.run(phone, code, sentAt)
    this.log.info(`[短信沙箱] ${phone} 验证码 ${code}，5分钟内有效`)
  }

  routes(app: FastifyInstance): void {
    app.get<{ Querystring: { phone: string } }>(
      '/dev/sms/last',
      {
        onRequest: loopbackOnly,
        schema: {
          querystring: {
            type: 'object',
            properties: { phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$' } },
            required: ['phone'],
          },
        },
      },
      async (request, reply) => {
        const sent = this.lastOf.get(request.query.phone)
        if (!sent) return reply.code(404).send({ error: 'no code sent to this phone' })
        return { phone: request.query.phone, code: sent.code, sentAt: new Date(sent.sent_at).toISOString() }
      },
    )
  }
}
