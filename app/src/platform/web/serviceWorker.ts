/** What the page uses of `navigator.serviceWorker`. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'register' | 'getRegistration' | 'addEventListener'
>

export interface ShellWorker {
  /** Registers the worker; a browser that refuses it leaves the app as it was, network only. */
  register(): Promise<ServiceWorkerRegistration | null>
  /**
   * Puts the newest build in place: a waiting worker (found now if the server has a newer one) takes over
   * and the page reloads once onto its build; with none, a plain reload.
   */
  update(): Promise<void>
}

export const WORKER_URL = '/sw.js'

/** Resolves with the worker once it is installed and waiting, or null when it failed. */
function whenInstalled(worker: ServiceWorker): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed') resolve(worker)
      else if (worker.state === 'redundant') resolve(null)
      else return
      worker.removeEventListener('statechange', check)
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

export function createShellWorker(container: WorkerContainer, reload: () => void): ShellWorker {
  let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null)
  let switching = false
  let reloaded = false
  // The first worker claims a page it did not serve: same build, nothing to reload. A page that already
  // had a worker, or asked for the switch, gets a new one only by an update, and must not keep running
  // the old build's code against the new build's files.
  let controlled = container.controller !== null

  const reloadOnce = () => {
    if (reloaded) return
    reloaded = true
    reload()
  }

  container.addEventListener('controllerchange', () => {
    if (!controlled && !switching) {
      controlled = true
      return
    }
    reloadOnce()
  })

  async function newerWorker(found: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
    if (found.waiting) return found.waiting
    try {
      await found.update()
    } catch {
      // offline or the script is gone: nothing newer to switch to
      return null
    }
    const next = found.waiting ?? found.installing
    return next ? whenInstalled(next) : null
  }

  return {
    register() {
      registration = container.register(WORKER_URL, { scope: '/' }).catch(() => null)
      return registration
    },
    async update() {
      // the learner may tap before this start's registration ran: the worker of an earlier visit is there
      const found = (await registration) ?? (await container.getRegistration('/').catch(() => undefined)) ?? null
      const waiting = found ? await newerWorker(found) : null
      if (!waiting) {
        reloadOnce()
        return
      }
      switching = true
      // belt and braces: should the claim not reach this page, the activated worker still gets its reload
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') reloadOnce()
      })
      waiting.postMessage({ type: 'skipWaiting' })
    },
  }
}

const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && globalThis.isSecureContext

/** The app's one worker; null in development, in tests and where the browser offers none (plain http). */
export const shellWorker: ShellWorker | null =
  import.meta.env.PROD && supported ? createShellWorker(navigator.serviceWorker, () => location.reload()) : null

/** Registers the app's worker, where there is one. */
export function registerShellWorker(worker: ShellWorker | null = shellWorker): void {
  void worker?.register()
}
