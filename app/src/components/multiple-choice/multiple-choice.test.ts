// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@/practice/questionRecord'
import { testAnswering } from '../../../test/answering'
import MultipleChoice from './multiple-choice.vue'

/**
 * An unconfirmed multiple-answer question whose correct answer is A and C, with nothing chosen
 * yet; the expectations below count on these letters. The slash-star marks in the analysis are
 * part of the data and must come out as highlighted text.
 */
const choice = (over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 1,
  queType: 2,
  title: '<p>以下哪些属于人力资源规划？</p>',
  queOptionDtoList: ['A', 'B', 'C', 'D'].map((title) => ({ title, name: `选项${title}` })),
  answerList: ['A', 'C'],
  analysis: '规划包括/*战略*/与战术',
  consumeAnswerList: [],
  ...over,
})

type Flags = { isExam?: boolean; seeRec?: boolean; isError?: boolean }

/**
 * `nowCurrent` is an index and `current` a 1-based place, so 2 and 3 name the same question and
 * the page under test is the shown one. The log of what the page asked of the answering controller
 * travels on the wrapper.
 */
const page = (record: QuestionRecord, flags: Flags = {}) => {
  const { provide, log } = testAnswering(flags)
  const wrapper = mount(MultipleChoice, {
    props: { questionInfo: record, current: 3, questionNum: 50, nowCurrent: 2 },
    global: { provide },
  })
  return Object.assign(wrapper, { log })
}

/**
 * Reduces each option to its letter and badge modifier, such as "A:right".
 */
const badges = (wrapper: ReturnType<typeof page>) =>
  wrapper.findAll('.choice-options__badge').map((b) => {
    // A badge without a modifier class would read "A:undefined", so "plain" has to be a class of
    // its own.
    const state = b.classes().find((c) => c.startsWith('choice-options__badge--'))
    return `${b.text()}:${state?.replace('choice-options__badge--', '')}`
  })
const tapOption = (wrapper: ReturnType<typeof page>, letter: string) =>
  wrapper
    .findAll('.choice-options__option')
    .find((o) => o.find('.choice-options__badge').text() === letter)
    ?.trigger('click')
/**
 * Gives undefined when no button has the text, which the tests for an absent button rely on.
 */
const button = (wrapper: ReturnType<typeof page>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)

describe('multiple-choice', () => {
  // Type 2 allows several answers and so needs checkbox roles; types 1 and 3 share the radio
  // roles. With B chosen beforehand, the second option alone reports itself checked.
  it.each([
    [2, 'group', 'checkbox'],
    [1, 'radiogroup', 'radio'],
    [3, 'radiogroup', 'radio'],
  ] as const)('type %i offers its options as a %s of %s controls with their chosen state', (queType, group, role) => {
    const wrapper = page(choice({ queType, consumeAnswerList: ['B'] }))
    expect(wrapper.find('.choice-options').attributes('role')).toBe(group)
    const options = wrapper.findAll('.choice-options__option')
    expect(options.map((o) => [o.element.tagName, o.attributes('role'), o.attributes('aria-checked')])).toEqual([
      ['BUTTON', role, 'false'],
      ['BUTTON', role, 'true'],
      ['BUTTON', role, 'false'],
      ['BUTTON', role, 'false'],
    ])
  })

  it('heads the page with the type name, or the tag, and its place in the paper', () => {
    // The texts of the type name and the place run together because nothing but markup separates
    // them; a `tagName` replaces the type name altogether.
    expect(page(choice()).find('.question-header').text()).toBe('多项选择题3/50')
    expect(
      page(choice({ tagName: '案例分析' }))
        .find('.question-header')
        .text(),
    ).toBe('案例分析3/50')
  })

  it('asks to collect its question from the star', async () => {
    const wrapper = page(choice({ isQueCollect: 1 }))
    const star = wrapper.find('[aria-label="收藏"]')
    expect(star.attributes('aria-pressed')).toBe('true')
    await star.trigger('click')
    // The page only reports the wish with the question's id; the record is not expected to change
    // here.
    expect(wrapper.log).toEqual([['collect', 1]])
  })

  // With A and B chosen against the answer A and C, a confirmed practice question marks A right
  // and B wrong, while the missed C keeps the selected look. In an exam `isOk` is set as well, yet
  // the badges must not give the answer away.
  it.each([
    ['practice, not confirmed', { isOk: false }, {}, ['A:selected', 'B:selected', 'C:plain', 'D:plain']],
    ['exam, answered', { isOk: true }, { isExam: true }, ['A:selected', 'B:selected', 'C:plain', 'D:plain']],
    ['practice, confirmed', { isOk: true }, {}, ['A:right', 'B:wrong', 'C:selected', 'D:plain']],
  ])('shows badge states %s', (_, record, flags, states) => {
    expect(badges(page(choice({ consumeAnswerList: ['A', 'B'], ...record }), flags))).toEqual(states)
  })

  // `isOk` closes a question in practice but not in an exam, where an answer may still be changed.
  // The log stays empty for a locked question, so a tap there never reaches the controller.
  it.each([
    ['an open practice question', true, {}, {}],
    ['a confirmed practice question', false, { isOk: true }, {}],
    ['an answered exam question', true, { isOk: true }, { isExam: true }],
    ['wrong-question review', false, { isOk: true }, { isError: true }],
  ])('%s takes taps: %s', async (_, takes, record, flags) => {
    const wrapper = page(choice({ consumeAnswerList: ['A'], ...record }), flags)
    await tapOption(wrapper, 'D')
    expect(wrapper.log).toEqual(takes ? [['choose', 1, 'D']] : [])
  })

  describe('确定', () => {
    it('does nothing while nothing is chosen, and confirms a choice', async () => {
      const empty = page(choice())
      // The blocked state is announced through `aria-disabled`, and the click that follows proves
      // the page itself drops the request.
      expect(button(empty, '确定')?.attributes('aria-disabled')).toBe('true')
      await button(empty, '确定')?.trigger('click')
      expect(empty.log).toEqual([])

      const chosen = page(choice({ consumeAnswerList: ['B'] }))
      await button(chosen, '确定')?.trigger('click')
      expect(chosen.log).toEqual([['confirm', 1]])
    })

    // Exams have no confirm step, a confirmed answer cannot be confirmed again, and wrong-question
    // review accepts no answer.
    it.each([
      ['in exams', {}, { isExam: true }],
      ['once confirmed', { isOk: true }, {}],
      ['in wrong-question review', {}, { isError: true }],
    ])('is absent %s', (_, record, flags) => {
      expect(button(page(choice(record), flags), '确定')).toBeUndefined()
    })
  })

  describe('result block', () => {
    const result = (wrapper: ReturnType<typeof page>) => wrapper.find('.choice-result')

    it('is hidden while answering, in practice and in exams', () => {
      expect(result(page(choice({ consumeAnswerList: ['A'] }))).exists()).toBe(false)
      // `isOk` alone must not open the block: in an exam it would show the solution before the
      // paper is handed in.
      expect(result(page(choice({ isOk: true, consumeAnswerList: ['A'] }), { isExam: true })).exists()).toBe(false)
    })

    it('shows the correct and the chosen letters, green when the whole choice is right', () => {
      const wrapper = page(choice({ isOk: true, consumeAnswerList: ['A', 'C'] }))
      expect(result(wrapper).text()).toBe('答案正确正确答案A C你的答案A C')
      expect(wrapper.find('.choice-result__column:last-child .choice-result__letters').classes()).toContain(
        'choice-result__letters--right',
      )
      // The marks are gone from the visible text, and the word they enclosed is the one drawn in
      // red.
      expect(wrapper.find('.question-analysis').text()).toBe('答案解析规划包括战略与战术')
      expect(wrapper.find('.rich-red').text()).toBe('战略')
    })

    it('shows a partly right choice in red, and 未答 in a review of an unanswered question', () => {
      const partly = page(choice({ isOk: true, consumeAnswerList: ['A'] }))
      expect(partly.find('.choice-result__column:last-child .choice-result__letters').classes()).toContain(
        'choice-result__letters--wrong',
      )
      // `seeRec` opens the block even with `isExam` set, so an empty choice can appear there and
      // needs words of its own.
      const unanswered = page(choice({ isOk: true }), { seeRec: true, isExam: true })
      expect(result(unanswered).text()).toContain('你的答案未答')
    })

    // The choice is compared in order, so C, A against the answer A, C counts as wrong. An empty
    // choice gets its own heading instead of being called wrong.
    it.each([
      ['a choice equal to the answer', ['A', 'C'], {}, '答案正确'],
      ['a choice that differs', ['A'], {}, '答案错误'],
      ['the right letters in another order', ['C', 'A'], {}, '答案错误'],
      ['no choice, in a review', [], { seeRec: true }, '未作答'],
      ['a wrong choice, in an exam review', ['B'], { seeRec: true, isExam: true }, '答案错误'],
    ])('is headed by the outcome: %s', (_, consumeAnswerList, flags, heading) => {
      // `isOk` is true in all rows, which shows the block in practice; the exam row depends on
      // `seeRec` for it.
      const wrapper = page(choice({ isOk: true, consumeAnswerList }), flags)
      expect(wrapper.find('.choice-result__title').text()).toBe(heading)
    })
  })
})
