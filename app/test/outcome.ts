import { CallLost, CallRefused } from '@/utils/request'

/**
 * How work left running in a test ended, read once the timers have run: 'pending' until it has,
 * 'refused' or 'lost' when a call in it delivered nothing, 'failed' for any other error.
 */
export function outcomeOf(work: Promise<unknown> | undefined) {
  const seen: { state: 'pending' | 'done' | 'refused' | 'lost' | 'failed'; value: unknown } = {
    state: 'pending',
    value: undefined,
  }
  work?.then(
    (value) => Object.assign(seen, { state: 'done', value }),
    (error) =>
      Object.assign(seen, {
        state: error instanceof CallRefused ? 'refused' : error instanceof CallLost ? 'lost' : 'failed',
        value: error,
      }),
  )
  return seen
}
