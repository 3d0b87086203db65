import type { FastifyReply, FastifyRequest } from 'fastify'
import { refusal } from '../envelope'

/** Whether a request came from this machine (the socket's address; no proxy header is believed). */
export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

/**
 * The sandboxes stand in for what only the learner's own device would hand out (WeChat's consent, an
 * SMS in the learner's pocket), so only whoever runs the demo on this machine may ask them.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.ip)) return reply.code(403).send(refusal('403', '沙箱仅限本机访问'))
}
