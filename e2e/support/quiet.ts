import type { Page } from 'playwright-core'

/**
 * "Nothing happened" is only shown by what the app did instead: it handled every reply it had asked for
 * and a frame was drawn after that with nothing new asked. `watchExchanges` counts the page's own
 * exchanges with the service (a reply counts once the app has read its body and run what follows it);
 * `quiet` waits for that point. Install before the page loads: the count starts with the document.
 */
export async function watchExchanges(page: Page) {
  await page.addInitScript(() => {
    const counts = { started: 0, handled: 0, seen: -1, calmFrames: 0 }
    Object.defineProperty(window, '__exchanges', { value: counts })
    const original = window.fetch.bind(window)
    // a task after the body is read: the app's own continuation (microtasks, Vue's flush) has run by then
    const handled = () => setTimeout(() => counts.handled++, 0)
    window.fetch = (...args: Parameters<typeof fetch>) => {
      counts.started++
      return original(...args).then(
        (response) => {
          let counted = false
          const once = () => {
            if (counted) return
            counted = true
            handled()
          }
          for (const read of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
            const body = response[read].bind(response) as () => Promise<unknown>
            Object.defineProperty(response, read, { value: () => body().finally(once) })
          }
          return response
        },
        (error: unknown) => {
          handled()
          throw error
        },
      )
    }
  })
}

/** Resolves once every exchange the page started has been handled and two frames went by with no new one. */
export async function quiet(page: Page) {
  await page.waitForFunction(
    () => {
      const counts = (window as unknown as { __exchanges?: Record<string, number> }).__exchanges
      if (!counts) throw new Error('watchExchanges was not installed before the page loaded')
      const calm = counts.started === counts.handled && counts.started === counts.seen
      counts.seen = counts.started
      counts.calmFrames = calm ? counts.calmFrames + 1 : 0
      return counts.calmFrames >= 2
    },
    null,
    { polling: 'raf' },
  )
}
