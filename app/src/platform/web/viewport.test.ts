/*
 * Checks that the viewport's height watcher reports an element's height at each resize and lets go
 * of it when stopped. The resize observer is replaced by a fake that fires only when a test calls
 * `report`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebViewport } from './viewport'

/** A stand-in for the browser's resize observer: a test lays the watched boxes out by hand. */
class FakeResizeObserver {
  static made: FakeResizeObserver[] = []
  watched = new Set<Element>()
  /**
   * The callback gets no entries, so the watcher has to read the height from the element itself.
   */
  constructor(readonly report: () => void) {
    FakeResizeObserver.made.push(this)
  }
  observe(element: Element) {
    this.watched.add(element)
  }
  disconnect() {
    this.watched.clear()
  }
}

function box(height: number) {
  const element = document.createElement('div')
  // The getter reads the enclosing `height`, so `layOut` changes what the next read returns.
  Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => height })
  return Object.assign(element, {
    layOut(next: number) {
      height = next
    },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeResizeObserver.made = []
})

describe('web viewport: watchHeight', () => {
  it('reports the laid-out height at each resize until stopped', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const area = box(320)
    const heights: number[] = []
    const stop = createWebViewport().watchHeight(area, (height) => heights.push(height))
    const [observer] = FakeResizeObserver.made
    expect(observer.watched.has(area)).toBe(true)
    observer.report()
    // Changing the height reports nothing by itself; 480 is picked up at the next `report`.
    area.layOut(480)
    observer.report()
    expect(heights).toEqual([320, 480])
    stop()
    expect(observer.watched.size).toBe(0)
  })
})
