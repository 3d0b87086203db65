import type { FastifyReply, FastifyRequest } from 'fastify'
import { refusal } from '../http/envelope'

/** Whether a request came from this machine (the socket's address; no proxy header is believed). */
export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

/**
 * Whether the request names this machine in its Host header. A page of another site that a DNS
 * rebinding points at 127.0.0.1 still sends its own name there, so its requests stay out.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host)
}

/**
 * The sandboxes stand in for what only the learner's own device would hand out (WeChat's consent, an
 * SMS in the learner's pocket), so only whoever runs the demo on this machine may ask them: from this
 * machine, and by this machine's name.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.ip) || !isLoopbackHost(request.headers.host))
    return reply.code(403).send(refusal('403', '沙箱仅限本机访问'))
}
