// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChapterItem from './chapter-item.vue'

describe('chapter-item', () => {
  // The type is compared through raw textContent because text() trims, and the spaces around the
  // brackets are part of what is shown.
  it('shows where the question came from, its type before the stem as rich text, and hands back its position', async () => {
    const wrapper = mount(ChapterItem, {
      props: {
        title: '第一章 人力资源规划',
        typeName: '多项选择题',
        stem: '<p>下列属于<b>工作分析</b>方法的有</p><img src="x" onerror="alert(1)">',
        time: '2026-05-01 10:00:00',
        index: 7,
      },
    })
    expect(wrapper.find('.chapter-item__title').text()).toBe('第一章 人力资源规划')
    expect(wrapper.find('.chapter-item__type').element.textContent).toBe(' [多项选择题] ')
    const stem = wrapper.find('.chapter-item__rich')
    expect(stem.find('b').text()).toBe('工作分析')
    // The stem renders as markup, so the b element survives, while the image's event handler must
    // be gone from the result.
    expect(stem.html()).not.toContain('onerror')
    expect(wrapper.find('.chapter-item__time').text()).toBe('2026-05-01 10:00:00')
    await wrapper.trigger('click')
    // Exact equality also rules out a second click event carrying the native event instead of the
    // index.
    expect(wrapper.emitted('click')).toEqual([[7]])
  })
})
