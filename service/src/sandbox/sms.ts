import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { SmsGateway } from '../smsCodes'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * Demo mode's SMS gateway: nothing leaves the machine. Each code is printed in the log and the last one per
 * phone can be read back from loopback by whoever runs the demo (and by the browser journeys).
 */
export class SmsSandbox implements SmsGateway {
  private readonly last = new Map<string, { code: string; sentAt: number }>()

  constructor(private readonly log: FastifyBaseLogger) {}

  sendCode(phone: string, code: string, sentAt: number): void {
    this.last.set(phone, { code, sentAt })
    this.log.info(`[短信沙箱] ${phone} 验证码 ${code}，5分钟内有效`)
  }

  routes(app: FastifyInstance): void {
    app.get<{ Querystring: { phone: string } }>(
      '/dev/sms/last',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$' } },
            required: ['phone'],
          },
        },
      },
      async (request, reply) => {
        if (!LOOPBACK.has(request.ip)) return reply.code(403).send({ error: 'only from this machine' })
        const sent = this.last.get(request.query.phone)
        if (!sent) return reply.code(404).send({ error: 'no code sent to this phone' })
        return { phone: request.query.phone, code: sent.code, sentAt: new Date(sent.sentAt).toISOString() }
      },
    )
  }
}
