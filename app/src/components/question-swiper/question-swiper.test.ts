// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { Tab, Tabs } from 'vant'
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@/practice/questionRecord'
import { testAnswering } from '../../../test/answering'
import QuestionSwiper from './question-swiper.vue'

/**
 * A queType of 3 or less gives a record with the single option A and no answer consumed yet.
 * Anything higher gives one with doType 0 and no options. So record(7, 1) has an option to click,
 * and record(6, 5) is answered by typing.
 */
const record = (id: number, queType: QuestionRecord['queType']): QuestionRecord => ({
  id,
  queType,
  title: `题${id}`,
  ...(queType <= 3
    ? { queOptionDtoList: [{ title: 'A', name: '对' }], answerList: ['A'], consumeAnswerList: [] }
    : { doType: 0 }),
})

// choice questions at even indexes, text questions at odd ones; fresh each time, as answering changes them
const paper = () => Array.from({ length: 12 }, (_, i) => record(i + 1, i % 2 ? 5 : 1))

/**
 * Opens index 6 of a fresh paper unless told otherwise. The tree is attached to the document body,
 * so every test ends by unmounting its wrapper. The controller's call log is put on the wrapper,
 * so a test can read it beside what was rendered.
 */
const swiper = ({ current = 6, isError = false, errorTotal = 0 } = {}) => {
  // the page headers count to what the controller says: the whole book in wrong-question review
  const question = paper()
  const { provide, log } = testAnswering({ isError }, isError ? errorTotal : question.length)
  const wrapper = mount(QuestionSwiper, {
    props: { current, question },
    global: { components: { VanTabs: Tabs, VanTab: Tab }, provide },
    attachTo: document.body,
  })
  return Object.assign(wrapper, { log })
}

/**
 * Takes the zero-based index, while ids and the page headers count from 1: page 6 holds question
 * 7.
 */
const page = (wrapper: ReturnType<typeof swiper>, index: number) =>
  wrapper.find(`.question-swiper__page[data-index="${index}"]`)

/**
 * A page counts as built once it holds a question header, so a bare page element is left out.
 */
const builtPages = (wrapper: ReturnType<typeof swiper>) =>
  wrapper
    .findAll('.question-swiper__page')
    .filter((page) => page.find('.question-header').exists())
    .map((page) => Number(page.attributes('data-index')))

describe('question-swiper', () => {
  it('builds choice pages within 2 of the shown one and text pages within 1', async () => {
    const wrapper = swiper()
    // pages further away are not in the document at all
    expect(wrapper.findAll('.question-swiper__page')).toHaveLength(5)
    // From index 6 the neighbours one away, 5 and 7, are text questions, and those two away, 4 and
    // 8, are choice questions, so all five qualify.
    expect(builtPages(wrapper)).toEqual([4, 5, 6, 7, 8])
    await wrapper.setProps({ current: 0 })
    // Nothing lies left of index 0, so the window is cut short there instead of being filled up
    // from the right.
    expect(builtPages(wrapper)).toEqual([0, 1, 2])
    wrapper.unmount()
  })

  it('shows page current', async () => {
    const wrapper = swiper()
    // The track shifts left by 100% per index and each page sits at its own index times 100%, so
    // -600% and 600% cancel out and page 6 is the one in view.
    expect(wrapper.find('.question-swiper__track').attributes('style')).toContain('translate3d(-600%, 0, 0)')
    expect(page(wrapper, 6).attributes('style')).toContain('left: 600%')
    expect(wrapper.find('.question-swiper__page[aria-hidden="false"]').text()).toContain('7/12')
    wrapper.unmount()
  })

  it('heads the pages with the wrong-question total in wrong-question review', () => {
    const wrapper = swiper({ isError: true, errorTotal: 87 })
    expect(wrapper.find('.question-swiper__page[aria-hidden="false"]').text()).toContain('7/87')
    wrapper.unmount()
  })

  it('keeps touch movement inside a page, so nothing can swipe between questions', () => {
    const wrapper = swiper()
    let reached = 0
    wrapper.element.addEventListener('touchmove', () => reached++)
    // The event bubbles, so the listener on the root would count 1 unless something between the
    // page and the root stopped it.
    page(wrapper, 6).element.dispatchEvent(new Event('touchmove', { bubbles: true }))
    expect(reached).toBe(0)
    wrapper.unmount()
  })

  it('has each page ask the controller for its own question', async () => {
    const wrapper = swiper()
    const shown = wrapper.find('.question-swiper__page[aria-hidden="false"]')
    await shown.find('.choice-options__option').trigger('click')
    await shown.find('[aria-label="收藏"]').trigger('click')
    // This page is built but is not the shown one. Its write must be logged under its own id, 6,
    // not under 7, the id of the current question.
    const text = page(wrapper, 5)
    await text.find('textarea').setValue('答')
    expect(wrapper.log).toEqual([
      ['choose', 7, 'A'],
      ['collect', 7],
      ['write', 6, '答'],
    ])
    wrapper.unmount()
  })
})
