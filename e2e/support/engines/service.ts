import { afterAll, beforeAll, beforeEach } from 'vitest'
import { type RunningService, startService } from '../service'
import { type JourneyProxy, startProxy } from './proxy'

export interface EngineService {
  /** the address the phone opens: the proxy in front of the service */
  url: string
  /** the service itself, for calls made outside the phone */
  serviceUrl: string
  /** cuts (or restores) the phone's network */
  setOffline(offline: boolean): void
}

const TAIL = 6000

/** One demo service for the file behind the journeys' proxy; its output is printed when a journey fails. */
export function useEngineService(env: Record<string, string> = {}): () => EngineService {
  let service: RunningService | undefined
  let proxy: JourneyProxy | undefined
  beforeAll(async () => {
    service = await startService({ env })
    proxy = await startProxy(service.url)
  }, 90_000)
  afterAll(async () => {
    await proxy?.close()
    await service?.stop()
  })
  beforeEach(({ onTestFailed }) => {
    proxy?.setOffline(false)
    onTestFailed(() => {
      console.error(`--- demo service output (last ${TAIL} characters) ---\n${service?.logs().slice(-TAIL)}`)
    })
  })
  return () => {
    if (!service || !proxy) throw new Error('the demo service is not running')
    const { url, setOffline } = proxy
    return { url, serviceUrl: service.url, setOffline }
  }
}
