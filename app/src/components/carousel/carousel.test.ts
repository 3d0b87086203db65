/*
 * Checks the video strip in two ways: the pure helpers `formatDuration` and `cornerTag` run
 * through tables of inputs, and the mounted component answers a tap. The two factories supply a
 * course and its videos, and a case overrides just the field it is about. The mounted case
 * replaces layout values by hand before it taps.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CourseDetail } from '@/api/course'
import type { VideoEntry } from '@/course/videoEntries'
import Carousel from './carousel.vue'
import { cornerTag, formatDuration } from './strip'

/**
 * Paid and not held by default: `feeFlag` 1 with `isExpired` 1, so a bought course needs
 * `isExpired: 0`.
 */
const course = (fields: Partial<CourseDetail> = {}) =>
  ({ id: 9, courseName: 'c', coverUrl: '', categoryId: 2, feeFlag: 1, isExpired: 1, ...fields }) as CourseDetail

const entry = (id: number, isAutoplay = false): VideoEntry => ({
  id,
  videoUrl: '',
  chapterName: `第${id}节`,
  videoName: '精讲',
  videoDuration: 125,
  partName: '第一章',
  isAutoplay,
  feeFlag: true,
})

describe('video strip', () => {
  it.each([
    [125, '2:05'],
    [59, '0:59'],
    [3600, '60:00'],
    [0, '0:00'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })

  // Tags are listed for items 0, 1 and 2. A member's first item stays blank because 会员 needs an
  // index above 0, and 试看 is reserved for a non-member's first item.
  it.each([
    ['paid, not bought', course(), false, ['试看', '付费', '付费']],
    ['paid, bought', course({ isExpired: 0 }), false, ['', '', '']],
    ['paid, member', course(), true, ['', '会员', '会员']],
    ['free', course({ feeFlag: 0 }), false, ['', '', '']],
    ['free, member', course({ feeFlag: 0 }), true, ['', '', '']],
  ])('tags the items of a course %s', (_, record, member, tags) => {
    expect([0, 1, 2].map((index) => cornerTag(record, member, index))).toEqual(tags)
  })

  it('highlights the current item with the now-playing icon; a tap scrolls it 16 px from the edge and selects it', async () => {
    const wrapper = mount(Carousel, {
      props: { course: course(), list: [entry(1), entry(2, true), entry(3)], member: false },
    })
    const items = wrapper.findAll('.carousel__item')
    expect(items.map((item) => item.classes('carousel__item--current'))).toEqual([false, true, false])
    expect(items[1].find('.carousel__playing').exists()).toBe(true)
    expect(items[0].find('.carousel__playing').exists()).toBe(false)
    expect(items[0].text()).toContain('第1节精讲')
    expect(items[0].find('.carousel__tag').text()).toBe('试看')

    const strip = wrapper.element as HTMLElement
    const scrolls: ScrollToOptions[] = []
    // Records the scroll options instead of scrolling, so the target can be read afterwards.
    strip.scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof strip.scrollTo
    // the positions were measured at mount; stand in for the layout the test DOM does not do
    for (const [index, item] of items.entries())
      Object.defineProperty(item.element, 'offsetLeft', { value: 16 + index * 142 })
    // A new array makes the strip take its positions again, now from the offsets defined above.
    wrapper.setProps({ list: [entry(1), entry(2, true), entry(3)] })
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()

    await items[2].trigger('click')
    // Item 2 sits at 16 + 2 * 142 = 300, and 300 less the 16 px margin is 284.
    expect(scrolls.at(-1)).toMatchObject({ left: 284 })
    expect(wrapper.emitted('select')).toEqual([[2]])
  })
})
