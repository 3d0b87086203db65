import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NOT_SIGNED_IN, NOT_YOURS, Refusal, refusal, SESSION_EXPIRED } from '../http/envelope'
import { type IdValue, toId } from '../http/schema'
import type { StuRow } from './learners'
import type { Tokens } from './tokens'

/**
 * Who may call an operation:
 * - open: the token is not looked at (sign-in operations, the update check), so a stale token
 *   can never keep a learner from signing in again;
 * - visitor: works without a token, but a token that is sent must be live;
 * - learner: needs a live token.
 */
export type Access = 'open' | 'visitor' | 'learner'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    learner: StuRow | null
  }
}

/** The token exactly as the app sends it: the raw text, no scheme word. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

export function installAuth(app: FastifyInstance, tokens: Tokens): void {
  app.decorateRequest('learner', null)
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config?.access ?? 'open'
    if (access === 'open') return
    const token = tokenOf(request)
    if (!token) {
      if (access === 'learner') return reply.send(refusal('401', NOT_SIGNED_IN))
      return
    }
    const learner = tokens.learnerFor(token)
    if (!learner) return reply.send(refusal('401', SESSION_EXPIRED))
    request.learner = learner
  })
}

/** The signed-in learner; a body `stuId` naming somebody else is refused, never followed. */
export function ownLearner(request: FastifyRequest, stuId?: IdValue | null): StuRow {
  const learner = request.learner
  if (!learner) throw new Refusal('401', NOT_SIGNED_IN)
  const named = toId(stuId)
  if (named !== null && named !== learner.id) throw new Refusal('403', NOT_YOURS)
  return learner
}
