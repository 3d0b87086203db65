/*
 * Checks that the tab bar keeps its own current index, starting at 0, and that a tap and a call to
 * the exposed setCurrent have the same effect: the tab becomes current and the parent is told its
 * index.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TopTab from './top-tab.vue'

const current = (wrapper: ReturnType<typeof mount>) => wrapper.find('[aria-selected="true"]').text()

describe('top-tab', () => {
  it('shows the titles with the first one current', () => {
    const wrapper = mount(TopTab, { props: { list: ['免费', '付费'] } })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['免费', '付费'])
    expect(current(wrapper)).toBe('免费')
  })

  it('a tap makes the tab current, moves the marker under it and raises setCurrent', async () => {
    const wrapper = mount(TopTab, { props: { list: ['免费试卷', '付费试卷'] } })
    await wrapper.findAll('button')[1].trigger('click')
    expect(current(wrapper)).toBe('付费试卷')
    // A percentage in translateX refers to the marker's own width, so index 1 moves it by exactly
    // one marker width.
    expect(wrapper.find('.top-tab__marker').attributes('style')).toContain('translateX(100%)')
    expect(wrapper.emitted('setCurrent')).toEqual([[1]])
  })

  it('setCurrent from the screen does what a tap does', async () => {
    const wrapper = mount(TopTab, { props: { list: ['免费', '付费'] } })
    wrapper.vm.setCurrent(1)
    await wrapper.vm.$nextTick()
    expect(current(wrapper)).toBe('付费')
    // The exposed current reads as a plain number through the instance, without .value.
    expect(wrapper.vm.current).toBe(1)
    expect(wrapper.emitted('setCurrent')).toEqual([[1]])
  })
})
