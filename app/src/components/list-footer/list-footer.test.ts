import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListFooter from './list-footer.vue'

describe('list-footer', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['noMore', '没有更多了', false],
  ] as const)('for %s shows %s', (status, text, busy) => {
    const wrapper = mount(ListFooter, { props: { status } })
    expect(wrapper.text()).toBe(text)
    // busy for a screen reader exactly while a page is on its way, with the spinner beside the words
    // and hidden from it, so the footer is read once
    expect(wrapper.attributes('aria-busy')).toBe(String(busy))
    expect(wrapper.findAll('[aria-hidden="true"]')).toHaveLength(busy ? 1 : 0)
  })
})
