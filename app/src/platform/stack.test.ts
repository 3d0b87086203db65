/*
 * Drives the screen stack directly and reads the lifecycle events back from a log in the order
 * they fired. A screen is shown only when it is both on top and marked as mounted, so the cases
 * call markMounted by hand to control that moment.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, ScreenStack } from './stack'

/**
 * Only paths under /ok/ count as routes here. Listeners are attached before the entry goes onto
 * the stack, so no event is missed.
 */
function stackWithLog() {
  const stack = new ScreenStack((path) => path.startsWith('/ok/'))
  const log: string[] = []
  const add = (url: string) => {
    const entry = stack.entryFor(url)
    if (!entry) throw new Error(`no route ${url}`)
    for (const event of ['show', 'hide', 'unload'] as const)
      stack.on(entry.key, event, () => log.push(`${event} ${entry.path}`))
    return entry
  }
  return { stack, log, add }
}

describe('screen stack', () => {
  it('parses a route URL into path and decoded query', () => {
    expect(parseUrl('/ok/a?id=7&name=%E4%BA%BA%E5%8A%9B&empty=')).toEqual({
      path: '/ok/a',
      query: { id: '7', name: '人力', empty: '' },
    })
  })

  it('refuses paths that are not routes', () => {
    expect(new ScreenStack(() => false).entryFor('/elsewhere')).toBeNull()
  })

  it('shows a new screen once it has mounted, hides the one below, and shows it again on back', () => {
    const { stack, log, add } = stackWithLog()
    const a = add('/ok/a')
    stack.reset(a)
    stack.markMounted(a.key)
    const b = add('/ok/b')
    stack.push(b)
    // The new screen is on top but not mounted yet, so only the hide of the one below is logged.
    expect(log).toEqual(['show /ok/a', 'hide /ok/a'])
    stack.markMounted(b.key)
    stack.pop(1)
    // The popped screen goes straight to unload, with no hide before it.
    expect(log).toEqual(['show /ok/a', 'hide /ok/a', 'show /ok/b', 'unload /ok/b', 'show /ok/a'])
    expect(stack.entries.map((e) => e.path)).toEqual(['/ok/a'])
  })

  it('a screen opened and covered before it mounted gets no show until it is on top again', () => {
    const { stack, log, add } = stackWithLog()
    const a = add('/ok/a')
    stack.reset(a)
    stack.push(add('/ok/b'))
    stack.markMounted(a.key)
    // The first screen was already covered when it mounted; never having been shown, it logs no
    // hide either.
    expect(log).toEqual([])
  })

  it('relaunch unloads every screen, top first', () => {
    const { stack, log, add } = stackWithLog()
    stack.reset(add('/ok/a'))
    stack.push(add('/ok/b'))
    stack.reset(add('/ok/c'))
    // Neither screen was marked mounted, yet both still get their unload.
    expect(log).toEqual(['unload /ok/b', 'unload /ok/a'])
    expect(stack.entries.map((e) => e.path)).toEqual(['/ok/c'])
  })

  it('going to the background and back hides and shows the top screen', () => {
    const { stack, log, add } = stackWithLog()
    const a = add('/ok/a')
    stack.reset(a)
    stack.markMounted(a.key)
    // The screen stays on the stack in the background, so it is hidden but not unloaded.
    stack.appVisibility(false)
    stack.appVisibility(true)
    expect(log).toEqual(['show /ok/a', 'hide /ok/a', 'show /ok/a'])
  })
})
