import { describe, expect, it } from 'vitest'
import { atScrollEnd, useScrollEnd } from './useScrollEnd'

/** A list box `height` px tall over `content` px of rows, scrolled to `top`. */
function area(top: number, height: number, content: number) {
  const element = document.createElement('div')
  Object.defineProperties(element, {
    scrollTop: { value: top },
    clientHeight: { value: height },
    scrollHeight: { value: content },
  })
  return element
}

describe('scroll to the end', () => {
  it.each([
    [0, 600, 1000, false],
    [349, 600, 1000, false],
    [350, 600, 1000, true],
    [400, 600, 1000, true],
    // rows shorter than the box: the end is in view
    [0, 600, 300, true],
    // a hidden screen's list has no box, and resets to its top while hidden
    [0, 0, 0, false],
  ])('at %i px of a %i px box over %i px: %s', (top, height, content, end) => {
    expect(atScrollEnd(area(top, height, content))).toBe(end)
  })

  it('calls back on each scroll that ends at the end, and on no other', () => {
    let reached = 0
    const onScroll = useScrollEnd(() => reached++)
    for (const top of [100, 360, 380, 0]) {
      const list = area(top, 600, 1000)
      list.addEventListener('scroll', onScroll)
      list.dispatchEvent(new Event('scroll'))
    }
    expect(reached).toBe(2)
  })
})
