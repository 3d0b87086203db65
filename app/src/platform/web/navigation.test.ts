// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebNavigation } from './navigation'

const ROUTES = new Set(['/pages/global/index', '/a', '/b', '/c'])

/** Browser back and forward, waiting for the popstate they cause. */
const travel = (delta: number) =>
  new Promise<void>((done) => {
    // The listener is in place before the move, and the extra `setTimeout` lets every other
    // popstate listener finish before the test looks at the stack.
    addEventListener('popstate', () => setTimeout(done), { once: true })
    history.go(delta)
  })

let stop = new AbortController()
afterEach(() => stop.abort())

function start(url: string, titleOf: (path: string) => string | Promise<string> = (p) => `T${p}`) {
  // The tests share one window and its history, so the previous navigation's signal is aborted
  // before another navigation starts. This also covers tests that call `start` several times.
  stop.abort()
  stop = new AbortController()
  history.replaceState(null, '', url)
  const nav = createWebNavigation({
    isRoute: (p) => ROUTES.has(p),
    entryPath: '/pages/global/index',
    titleOf,
    signal: stop.signal,
  })
  const paths = () => nav.stack.entries.map((e) => e.path)
  return { nav, paths }
}

describe('browser navigation', () => {
  it('opens a pasted address alone, and the entry screen for "/" or an unknown path', () => {
    expect(start('/b?x=1').paths()).toEqual(['/b'])
    expect(location.pathname + location.search).toBe('/b?x=1')
    expect(start('/').paths()).toEqual(['/pages/global/index'])
    expect(start('/nowhere').paths()).toEqual(['/pages/global/index'])
    expect(location.pathname).toBe('/pages/global/index')
  })

  it('mirrors the top screen in the address and title, and turns back and forward into back and open', async () => {
    const { nav, paths } = start('/a')
    nav.open('/b?id=7')
    nav.open('/c')
    expect(paths()).toEqual(['/a', '/b', '/c'])
    expect(location.pathname).toBe('/c')
    expect(document.title).toBe('T/c')

    await travel(-1)
    expect(paths()).toEqual(['/a', '/b'])
    // The query is still there after the return from `/c`, and its value is the string '7', not a
    // number.
    expect(nav.stack.top?.query).toEqual({ id: '7' })
    await travel(1)
    expect(paths()).toEqual(['/a', '/b', '/c'])

    nav.replace('/a')
    expect(paths()).toEqual(['/a', '/b', '/a'])
    expect(nav.open('/not-a-route')).toBe(false)
  })

  it('shows a title that comes later once it comes, unless its screen was left meanwhile', async () => {
    const later = new Map<string, (title: string) => void>()
    // `/a` has its title at once; any other path gets a promise whose resolver waits in `later`,
    // so the test decides when and in which order titles arrive.
    const { nav } = start('/a', (p) => (p === '/a' ? 'A' : new Promise((done) => later.set(p, done))))
    expect(document.title).toBe('A')
    nav.open('/b')
    nav.open('/c')
    later.get('/c')?.('C')
    // The title is applied in a promise callback, so one microtask has to pass before it can be
    // seen.
    await Promise.resolve()
    expect(document.title).toBe('C')
    // the title of a screen no longer on top stays unseen
    later.get('/b')?.('B')
    await Promise.resolve()
    expect(document.title).toBe('C')
  })

  it('back on a lone screen goes to the entry screen, and on the entry screen stays', () => {
    const { nav, paths } = start('/b')
    nav.back()
    expect(paths()).toEqual(['/pages/global/index'])
    nav.back()
    expect(paths()).toEqual(['/pages/global/index'])
  })

  it('after a relaunch, going back to an entry of the old stack relaunches to what it names', async () => {
    const { nav, paths } = start('/a')
    nav.open('/b')
    nav.relaunch('/c')
    expect(paths()).toEqual(['/c'])
    // One step back from `/c` lands on `/a`, not `/b`, because the relaunch took over the history
    // entry of `/b`. The stack then held only `/c`, so `/a` is opened as a fresh stack of one.
    await travel(-1)
    expect(paths()).toEqual(['/a'])
  })
})
