/*
 * Mounts the banner swiper with vant's swipe components and checks what it draws and emits. The
 * cases follow its two states: a still of the first banner, then a carousel that starts by the
 * `live` prop or at a touch. An `img` in the markup counts as a fetched picture, so the lists of
 * `src` values show how much has been loaded at each moment.
 */
import { mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import AdSwiper from './ad-swiper.vue'

const banners = [
  { id: 1, imgUrl: '/b/1.png', targetUrl: '/append/vipCenter/vipCenter' },
  { id: 2, imgUrl: '/b/2.png', targetUrl: '' },
  { id: 3, imgUrl: '/b/3.png', targetUrl: '' },
]
const build = (live = false) =>
  mount(AdSwiper, { props: { banners, live }, global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } } })

describe('ad-swiper', () => {
  it('first shows the first banner still, one dot per banner with the first marked, and reports a tap', async () => {
    const wrapper = build()
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/files/b/1.png'])
    expect(wrapper.findAll('.ad-swiper__dot').map((dot) => dot.classes('ad-swiper__dot--active'))).toEqual([
      true,
      false,
      false,
    ])
    await wrapper.find('.ad-swiper__still').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[banners[0]]])
  })

  it.each([
    ['when told to', (wrapper: ReturnType<typeof build>) => wrapper.setProps({ live: true })],
    ['at a touch', (wrapper: ReturnType<typeof build>) => wrapper.find('.ad-swiper__still').trigger('pointerdown')],
  ])('runs the carousel over every banner %s', async (_case, start) => {
    const wrapper = build()
    await start(wrapper)
    // The carousel may not be in place when `start` resolves, so its slides are polled for.
    await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3))
    // the slide in view has its picture; the others are fetched as they are about to show
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/files/b/1.png'])
    await wrapper.findAll('.van-swipe-item')[1].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[banners[1]]])
  })

  it('fetches the next and the previous slide a turn before the first one moves on', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = build(true)
      await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3))
      expect(wrapper.findAll('img')).toHaveLength(1)
      // One 3000 ms wait, and the first slide's neighbours have their pictures: 2 comes next, and
      // 3 comes before it by wrapping round. The list is in slide order, not in order of fetching.
      await vi.advanceTimersByTimeAsync(3000)
      expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
        '/files/b/1.png',
        '/files/b/2.png',
        '/files/b/3.png',
      ])
    } finally {
      // Restored even when an expectation throws, or later tests would run on a clock that stands
      // still.
      vi.useRealTimers()
    }
  })
})
