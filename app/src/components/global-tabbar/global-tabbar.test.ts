/*
 * Mounts the tab bar, taps tabs by their label and checks the current tab and the events raised.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GlobalTabbar from './global-tabbar.vue'

const tap = (wrapper: ReturnType<typeof mount>, label: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === label)
    ?.trigger('click')

describe('global-tabbar', () => {
  it('shows the four tabs, the first one current', () => {
    const wrapper = mount(GlobalTabbar, { props: { homeScrollTop: 0 } })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['首页', '精品课程', '模拟考试', '我的'])
    expect(wrapper.find('[aria-current="page"]').text()).toBe('首页')
  })

  // The limit is inclusive: 300 raises setScrollTop, 299 doesn't, and change with 0 is emitted in
  // both cases.
  it.each([
    [300, 1],
    [299, 0],
  ])('tapping home again at offset %i raises setScrollTop %i time(s)', async (offset, times) => {
    const wrapper = mount(GlobalTabbar, { props: { homeScrollTop: offset } })
    await tap(wrapper, '首页')
    // emitted() gives undefined for an event never raised, so the empty array stands in for zero
    // times.
    expect(wrapper.emitted('setScrollTop') ?? []).toHaveLength(times)
    expect(wrapper.emitted('change')).toEqual([[0]])
  })

  // 900 is well past the limit, yet the tap on 首页 only switches tabs, because 我的 was current when
  // it came.
  it('only scrolls back when home is the current tab', async () => {
    const wrapper = mount(GlobalTabbar, { props: { homeScrollTop: 900 } })
    await tap(wrapper, '我的')
    await tap(wrapper, '首页')
    expect(wrapper.emitted('setScrollTop')).toBeUndefined()
    expect(wrapper.emitted('change')).toEqual([[3], [0]])
    expect(wrapper.find('[aria-current="page"]').text()).toBe('首页')
  })

  it('setCurrent behaves as a tap', async () => {
    const wrapper = mount(GlobalTabbar, { props: { homeScrollTop: 0 } })
    wrapper.vm.setCurrent(1)
    // The event is emitted at once, but aria-current moves only after Vue has rendered again;
    // trigger waits for that itself, a direct call doesn't.
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(wrapper.find('[aria-current="page"]').text()).toBe('精品课程')
  })
})
