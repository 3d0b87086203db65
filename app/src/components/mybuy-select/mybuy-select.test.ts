/*
 * Checks the two tabs of the bought-paper selector, switched once by a click and once through the
 * exposed setCurrent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MybuySelect from './mybuy-select.vue'

describe('mybuy-select', () => {
  it('offers the two bought-paper tabs and passes on the current one', async () => {
    const wrapper = mount(MybuySelect)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['使用中', '已失效'])
    await wrapper.findAll('button')[1].trigger('click')
    wrapper.vm.setCurrent(0)
    await wrapper.vm.$nextTick()
    // The click and the direct call must both raise the event, in that order.
    expect(wrapper.emitted('setCurrent')).toEqual([[1], [0]])
    expect(wrapper.vm.current).toBe(0)
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('使用中')
  })
})
