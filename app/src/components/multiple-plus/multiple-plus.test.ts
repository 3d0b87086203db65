// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { Tab, Tabs } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuestionRecord } from '@/practice/questionRecord'
import { testAnswering } from '../../../test/answering'
import { fake } from '../../../test/setup'
import MultiplePlus from './multiple-plus.vue'

const sub = (id: number): QuestionRecord => ({ id, queType: 5, doType: 0, title: `小题${id}`, mark: 2 })
/**
 * Sub-question ids start at 10, so a request logged with the parent's id 1 cannot be mistaken for
 * one of theirs.
 */
const multiPart = (count: number): QuestionRecord => ({
  id: 1,
  queType: 6,
  title: '<p>阅读案例并回答。</p>',
  baseQueChildrenList: Array.from({ length: count }, (_, i) => sub(i + 10)),
})

/**
 * The page is attached to the document because `isVisible` needs that to judge visibility
 * properly. With `current` 1 the question has index 0, so the default `nowCurrent` makes it the
 * shown one.
 */
async function page(record: QuestionRecord, nowCurrent = 0) {
  const { provide, log } = testAnswering()
  const wrapper = mount(MultiplePlus, {
    props: { questionInfo: record, current: 1, questionNum: 3, nowCurrent },
    global: { components: { VanTabs: Tabs, VanTab: Tab }, provide },
    attachTo: document.body,
  })
  // the tab strip draws its titles once its tabs have registered
  await flushPromises()
  return Object.assign(wrapper, { log })
}

/**
 * Areas of tabs that are not chosen may stay in the DOM, so the stems are filtered by visibility
 * instead of by presence.
 */
const visibleStems = (wrapper: Awaited<ReturnType<typeof page>>) =>
  wrapper
    .findAll('.answer-item')
    .filter((item) => item.isVisible())
    .map((item) => item.find('.answer-item__stem').text())

// Fake timers let the scroll test step over its 200 ms delay without waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Pages are mounted into the body, so leftovers of one test must not reach the next.
  document.body.innerHTML = ''
})

describe('multiple-plus', () => {
  it('shows the stem, the answer area and one tab per sub-question', async () => {
    const wrapper = await page(multiPart(3))
    expect(wrapper.find('.question-header').text()).toBe('一题多问1/3')
    expect(wrapper.find('.multiple-plus__stem').text()).toBe('阅读案例并回答。')
    expect(wrapper.text()).toContain('作答区')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['第1问', '第2问', '第3问'])
    expect(visibleStems(wrapper)).toEqual(['小题10'])
  })

  it('shows the sub-question of the chosen tab, which asks the controller for its own record', async () => {
    const wrapper = await page(multiPart(3))
    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(visibleStems(wrapper)).toEqual(['小题11'])
    const second = wrapper.findAll('.answer-item')[1]
    await second.find('textarea').setValue('答')
    // The write carries 11, the id of the second sub-question, not the parent's 1.
    expect(wrapper.log).toEqual([['write', 11, '答']])
  })

  // A record without children has nothing to page through, so the tab strip must be absent, not
  // merely hold one tab.
  it('gives a term or short-answer question one answer area', async () => {
    const wrapper = await page({ id: 2, queType: 4, doType: 0, title: '名词' })
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(wrapper.findAll('.answer-item')).toHaveLength(1)
    expect(wrapper.find('.question-header').text()).toBe('名词解释题1/3')
  })

  it('brings the analysis into view after a confirmed answer', async () => {
    const wrapper = await page({ id: 2, queType: 5, doType: 0, title: '简答' })
    const scrolled: number[] = []
    // jsdom does no layout, so `scrollTop` is replaced: reads give 120 and writes are recorded in
    // order.
    Object.defineProperty(wrapper.element, 'scrollTop', {
      get: () => 120,
      set: (value: number) => scrolled.push(value),
    })
    await wrapper.find('textarea').setValue('答')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确定')
      ?.trigger('click')
    // Confirming first writes the current position back, and the jump comes 200 ms later. A
    // browser clamps `scrollTop` to the largest possible offset, so 10000 means the bottom of any
    // page shorter than that.
    expect(scrolled).toEqual([120])
    vi.advanceTimersByTime(200)
    expect(scrolled).toEqual([120, 10000])
  })

  // The height passes through a CSS custom property on the tab strip. It is already 200px before a
  // resize is reported, then follows the shown area, hence the wait for a tick after each report.
  it('sizes the sub-question pager to the shown answer area, measured when built and when paged', async () => {
    const wrapper = await page(multiPart(2))
    const pagerHeight = () =>
      (wrapper.find('.van-tabs').element as HTMLElement).style.getPropertyValue('--pager-height')
    const areas = wrapper.findAll('.answer-item').map((item) => item.element)
    expect(pagerHeight()).toBe('200px')
    fake.viewport.resize(areas[0], 320)
    await wrapper.vm.$nextTick()
    expect(pagerHeight()).toBe('320px')

    await wrapper.findAll('.van-tab')[1].trigger('click')
    // the part left is no longer watched; the pager keeps its height until the new one is laid out
    fake.viewport.resize(areas[0], 900)
    fake.viewport.resize(areas[1], 0)
    await wrapper.vm.$nextTick()
    // Neither report may count: 900 comes from the area left behind, and 0 would collapse the
    // pager.
    expect(pagerHeight()).toBe('320px')
    fake.viewport.resize(areas[1], 480)
    await wrapper.vm.$nextTick()
    expect(pagerHeight()).toBe('480px')
    // a confirmed answer grows the area with its analysis
    fake.viewport.resize(areas[1], 760)
    await wrapper.vm.$nextTick()
    expect(pagerHeight()).toBe('760px')
  })

  // The question has index 0. At `nowCurrent` 1 it is a neighbour, built but unwatched; at 0 its
  // one visible area is watched; at 2 it is too far away to be built, and the watch must be
  // released.
  it('watches no area while its question is off screen or unbuilt', async () => {
    const wrapper = await page(multiPart(2), 1)
    expect(fake.viewport.sized.size).toBe(0)
    await wrapper.setProps({ nowCurrent: 0 })
    expect(fake.viewport.sized.size).toBe(1)
    await wrapper.setProps({ nowCurrent: 2 })
    expect(fake.viewport.sized.size).toBe(0)
  })

  // Index 0 against the shown index 2 is a distance of two, one more than the page is built for.
  it('stays empty further than one question from the shown one', async () => {
    expect((await page(multiPart(2), 2)).find('.question-header').exists()).toBe(false)
  })
})
