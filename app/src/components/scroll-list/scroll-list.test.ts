/*
 * Covers when the list asks for more data and what it shows at its end. Sizes are set by hand on
 * the root element before a scroll event is sent, and the paging state is passed in as a prop, so
 * no real layout or request is involved.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PageList } from '@/composables/usePageList'
import ScrollList from './scroll-list.vue'

const page = (fields: Partial<PageList> = {}): PageList => ({
  pageNum: 2,
  pageSize: 10,
  finished: false,
  loading: false,
  status: 'more',
  total: 20,
  ...fields,
})

/** Scrolls a 600 px tall area of 1000 px of content to `top`. */
function scrollTo(element: Element, top: number) {
  // These own properties shadow the element's built-in sizes, and must be in place before the
  // event, whose handler measures them.
  Object.defineProperties(element, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 600, configurable: true },
    scrollTop: { value: top, configurable: true },
  })
  element.dispatchEvent(new Event('scroll'))
}

const list = (state: PageList, empty: boolean) =>
  mount(ScrollList, { props: { page: state, empty }, global: { stubs: { VanLoading: true } } })

describe('scroll-list', () => {
  // The furthest scroll is 1000 - 600 = 400, and the event is due within 50 px of it: 349 leaves
  // 51 and raises nothing, while 350 leaves exactly 50 and does.
  it.each([
    [349, 0],
    [350, 1],
    [400, 1],
  ])('scrolled to %i px of 400 raises scrolltolower %i time(s)', (top, times) => {
    const wrapper = list(page(), false)
    scrollTo(wrapper.element, top)
    expect(wrapper.emitted('scrolltolower') ?? []).toHaveLength(times)
  })

  // An empty list counts as having no data only once loading has finished; in the other cases the
  // footer is shown instead.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('empty %s and finished %s shows the placeholder: %s', (empty, finished, placeholder) => {
    const wrapper = list(page({ finished, status: finished ? 'noMore' : 'loading' }), empty)
    expect(wrapper.find('.more-data').exists()).toBe(placeholder)
    expect(wrapper.find('.list-footer').exists()).toBe(!placeholder)
  })
})
