/*
 * Mounts the list footer once per status and checks its text, and that the spinner appears only
 * for the loading status.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListFooter from './list-footer.vue'

describe('list-footer', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['noMore', '没有更多了', false],
  ] as const)('for %s shows %s', (status, text, spinner) => {
    const wrapper = mount(ListFooter, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.list-footer__spinner').exists()).toBe(spinner)
  })
})
