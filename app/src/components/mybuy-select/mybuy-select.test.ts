import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import MybuySelect from './mybuy-select.vue'

/**
 * The bought-papers screen's use of the tabs: it holds them by a ref, turns the pager when a tab is
 * tapped and sets the tab when the pager is swiped. The "pager" here is a button standing for a swipe.
 */
const Screen = defineComponent({
  setup() {
    const tabs = ref<InstanceType<typeof MybuySelect> | null>(null)
    const turned = ref<number[]>([])
    return () => [
      h(MybuySelect, { ref: tabs, onSetCurrent: (index: number) => turned.value.push(index) }),
      h('button', { class: 'swipe-to-first', onClick: () => tabs.value?.setCurrent(0) }, 'swipe'),
      h('output', { class: 'turned' }, turned.value.join(',')),
      h('output', { class: 'current' }, String(tabs.value?.current ?? '')),
    ]
  },
})

describe('mybuy-select', () => {
  it('offers the two bought-paper tabs and passes on the current one', async () => {
    const wrapper = mount(Screen)
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((b) => b.text())).toEqual(['使用中', '已失效'])

    await tabs()[1].trigger('click')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('已失效')
    expect(wrapper.find('.current').text()).toBe('1')

    await wrapper.find('.swipe-to-first').trigger('click')
    expect(wrapper.find('.turned').text()).toBe('1,0')
    expect(wrapper.find('.current').text()).toBe('0')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('使用中')
  })
})
