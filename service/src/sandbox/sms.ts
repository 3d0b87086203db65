import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { CODE_TTL_MS, type SmsGateway } from '../accounts/smsCodes'
import { loopbackOnly } from './loopback'

/**
 * Demo mode's SMS gateway: nothing leaves the machine. Each code is printed in the log and the last one per
 * phone can be read back from loopback by whoever runs the demo (and by the browser journeys).
 */
export class SmsSandbox implements SmsGateway {
  private readonly last = new Map<string, { code: string; sentAt: number }>()

  constructor(private readonly log: FastifyBaseLogger) {}

  sendCode(phone: string, code: string, sentAt: number): void {
    // newest last, so the lapsed codes are the ones at the front
    for (const [number, sent] of this.last) {
      if (sent.sentAt > sentAt - CODE_TTL_MS) break
      this.last.delete(number)
    }
    this.last.delete(phone)
    this.last.set(phone, { code, sentAt })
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
        const sent = this.last.get(request.query.phone)
        if (!sent) return reply.code(404).send({ error: 'no code sent to this phone' })
        return { phone: request.query.phone, code: sent.code, sentAt: new Date(sent.sentAt).toISOString() }
      },
    )
  }
}
