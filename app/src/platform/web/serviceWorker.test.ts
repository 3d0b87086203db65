/*
 * Drives createShellWorker with a fake worker container, so that each test decides when a worker
 * installs, activates or takes control. setUp wires one container, one registration and a reload
 * spy together. The tests then call register and update, dispatch the events a browser would send,
 * and check what was posted to the worker and how often the page reloaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShellWorker, type WorkerContainer } from './serviceWorker'

/** A worker that moves through its states when told to. */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * The state changes before the event goes out because the listeners read `state` and ignore the
   * event; the other way round they would still see the old state.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * `controlled` must be settled before createShellWorker runs, since that reads `controller` once
 * to learn whether the page already had a worker. `onUpdate` is the server's answer: it may put a
 * worker into `installing`, do nothing or reject.
 */
function setUp({ controlled = true, waiting = null as FakeWorker | null, onUpdate = async () => {} } = {}) {
  const container = new EventTarget()
  const registration = {
    waiting,
    installing: null as FakeWorker | null,
    update: vi.fn(onUpdate),
  }
  const host = Object.assign(container, {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => registration),
    getRegistration: vi.fn(async () => registration),
  }) as unknown as WorkerContainer
  const reload = vi.fn()
  const worker = createShellWorker(host, reload)
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'))
  return { worker, registration, reload, takeOver, host }
}

describe('the switch to a newer build', () => {
  it('tells the waiting worker to take over and reloads once, however often the takeover is reported', async () => {
    const waiting = new FakeWorker('installed')
    const { worker, reload, takeOver } = setUp({ waiting })
    await worker.register()
    await worker.update()
    expect(waiting.posted).toEqual([{ type: 'skipWaiting' }])
    expect(reload).not.toHaveBeenCalled()

    // Three triggers follow: a takeover, the activated state and a second takeover. Each ends in
    // reloadOnce, which lets only the first through.
    takeOver()
    waiting.become('activated')
    takeOver()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('asks the server for a newer worker when none waits, and switches once it has installed', async () => {
    const next = new FakeWorker('installing')
    const { worker, registration, reload, takeOver } = setUp({
      onUpdate: async () => {
        registration.installing = next
      },
    })
    await worker.register()
    const updating = worker.update()
    // By now the fake update has put `next` into `installing`. It does not matter whether
    // whenInstalled is listening yet, as it also checks the state once when it starts.
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalled())
    next.become('installed')
    await updating
    expect(next.posted).toEqual([{ type: 'skipWaiting' }])
    takeOver()
    expect(reload).toHaveBeenCalledOnce()
  })

  // Both cases leave `waiting` and `installing` null, so newerWorker gives null; the rejected one
  // gets there through its catch.
  it.each([
    ['the server has no newer worker', async () => {}],
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reloads plainly when %s', async (_case, onUpdate) => {
    const { worker, reload } = setUp({ onUpdate })
    await worker.register()
    await worker.update()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('reloads plainly when a newer worker fails to install', async () => {
    const next = new FakeWorker('installing')
    const { worker, registration, reload } = setUp({
      onUpdate: async () => {
        registration.installing = next
      },
    })
    await worker.register()
    const updating = worker.update()
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalled())
    // 'redundant' makes whenInstalled resolve with null, so update posts nothing and falls back to
    // the reload.
    next.become('redundant')
    await updating
    expect(next.posted).toEqual([])
    expect(reload).toHaveBeenCalledOnce()
  })

  it('switches to a waiting worker of an earlier visit before this start registered its own', async () => {
    const waiting = new FakeWorker('installed')
    const { worker, host } = setUp({ waiting })
    // Without register the stored registration is null, so update has to ask getRegistration.
    await worker.update()
    expect(host.register).not.toHaveBeenCalled()
    expect(waiting.posted).toEqual([{ type: 'skipWaiting' }])
  })

  it('reloads plainly when the browser refused the worker', async () => {
    const { worker, host, reload } = setUp()
    vi.mocked(host.register).mockRejectedValueOnce(new DOMException('refused', 'SecurityError'))
    vi.mocked(host.getRegistration).mockResolvedValueOnce(undefined)
    expect(await worker.register()).toBeNull()
    await worker.update()
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('the first worker', () => {
  it('takes over a page it did not serve without reloading it', async () => {
    const { worker, reload, takeOver } = setUp({ controlled: false })
    await worker.register()
    takeOver()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a later takeover, by an update from another tab, reloads that page onto the new build', async () => {
    const { worker, reload, takeOver } = setUp({ controlled: false })
    await worker.register()
    // The first takeover only marks the page as controlled; the second then counts as an update.
    takeOver()
    takeOver()
    expect(reload).toHaveBeenCalledOnce()
  })
})
