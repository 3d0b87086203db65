import type { Viewport } from '../types'

/** One observer for every watched element; it is made on first use. */
export function createWebViewport(): Viewport {
  const waiting = new Map<Element, () => void>()
  let observer: IntersectionObserver | null = null

  const stop = (element: Element) => {
    waiting.delete(element)
    observer?.unobserve(element)
  }

  return {
    afterPaint(painted) {
      // the frame callback runs before that frame is drawn; the task after it, once it has been
      requestAnimationFrame(() => setTimeout(painted, 0))
    },
    watchHeight(element, resized) {
      const observer = new ResizeObserver(() => resized(element.offsetHeight))
      observer.observe(element)
      return () => observer.disconnect()
    },
    whenVisible(element, onVisible) {
      if (typeof IntersectionObserver === 'undefined') {
        onVisible()
        return () => {}
      }
      observer ??= new IntersectionObserver((entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          const visible = waiting.get(entry.target)
          stop(entry.target)
          visible?.()
        }
      })
      waiting.set(element, onVisible)
      observer.observe(element)
      return () => stop(element)
    },
  }
}
