import { platform } from '@/platform'
import type { HttpFailure, HttpReply } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config, NETWORK_TIMEOUT } from './config'
import { type Delivered, envelopeOf, expiryListeners, headers, type RequestOptions, refusal, send } from './request'

// The token renewal of the server client, loaded the first time a token has expired.

const REFRESH_PATH = '/orvk-mini/index/api/stu/v1/refreshToken'

type RenewalOutcome = { token: string } | { refused: true } | { failure: HttpFailure }

/**
 * One renewal is shared by every refusal of the same token: the service retires a token when it renews
 * it, so a second renewal with the old token would be refused and sign the learner out for nothing.
 */
let renewal: { from: string; outcome: Promise<RenewalOutcome> } | null = null

export function afterRenewal<T>(options: RequestOptions, sentToken: string): Promise<Delivered<T>> {
  const held = useInfoCounterStore().info.token
  const repeat = () => (options.requestAmount ? refusal<Delivered<T>>() : send<T>({ ...options, requestAmount: 1 }))
  // The call went out before a renewal it did not know of: the token now held is already new.
  if (held && held !== sentToken) return repeat()
  // Sent with no token at all, there is nothing to renew: renewing '' can only fail and would sign a
  // visitor "out" to the sign-in screen. The refusal's toast is all.
  if (!sentToken) return refusal()

  if (!renewal || renewal.from !== sentToken) {
    platform.storage.remove('token')
    const current = { from: sentToken, outcome: renew(sentToken) }
    renewal = current
    current.outcome.finally(() => {
      if (renewal === current) renewal = null
    })
  }
  return renewal.outcome.then((outcome) => {
    if ('token' in outcome) return repeat()
    if ('failure' in outcome) return outcome.failure
    return refusal<Delivered<T>>()
  })
}

async function renew(oldToken: string): Promise<RenewalOutcome> {
  let reply: HttpReply
  try {
    reply = await platform.http.request({
      url: config.api + REFRESH_PATH,
      method: 'POST',
      data: {},
      headers: headers(oldToken),
      timeout: NETWORK_TIMEOUT,
    })
  } catch (failure) {
    return { failure: failure as HttpFailure }
  }
  const body = envelopeOf(reply)
  if (body.success === true && typeof body.data === 'string' && body.data) {
    useInfoCounterStore().setToken(body.data)
    platform.storage.set('token', body.data)
    return { token: body.data }
  }
  for (const listener of [...expiryListeners]) listener()
  return { refused: true }
}
