import { platform } from '@/platform'
import { deliverWaiting } from './handIns'
import { dropClosed } from './store'

let checked = false

/**
 * Online: the kept hand-ins go out first, in order; then, once per start, every download is asked for
 * again, and one the learner may no longer open is removed.
 */
export async function startOnline(): Promise<void> {
  await deliverWaiting()
  if (checked || !platform.network.online()) return
  checked = true
  await dropClosed()
}

/** From the app's start on: delivers now if online, and again each time the network comes back. */
export function watchNetwork(): void {
  // a round that fails (the page leaving, the device store unreadable) is tried again at the next trigger
  const start = () => void startOnline().catch(() => {})
  platform.network.onChange((online) => {
    if (online) start()
  })
  if (platform.network.online()) start()
}
