/*
 * Opens the answer card over a list of question records and checks its groups, ball colours,
 * spoken states and actions. `openCard` mounts the card, shows it and adds the log of what it asks
 * the answering controller. The drawn card is looked up in `document.body`, not through the
 * wrapper, so every card is kept in `mounted` and taken down after its test; one left behind could
 * be found in place of the next.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@/practice/questionRecord'
import { testAnswering } from '../../../test/answering'
import AnswerCard from './answer-card.vue'

let nextId = 1
/**
 * Types up to 3 get a key of `A` and no given answer; the others get a mark of 5 to be scored
 * against. `over` is spread last, so a case can replace any of these.
 */
const q = (queType: QuestionRecord['queType'], over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: nextId++,
  queType,
  title: '',
  ...(queType <= 3 ? { answerList: ['A'], consumeAnswerList: [] } : { mark: 5 }),
  ...over,
})

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over the wrappers, so none is unmounted twice, not
  // even when a test has already cleared the list itself.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

async function openCard(question: QuestionRecord[], flags: { isExam?: boolean; seeRec?: boolean } = {}) {
  const { provide, log } = testAnswering(flags)
  const wrapper = mount(AnswerCard, {
    props: { question },
    global: { components: { VanPopup: Popup }, provide },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // Mounted closed and shown afterwards, because the card takes up its list on opening.
  await wrapper.setProps({ show: true })
  await flushPromises()
  return Object.assign(wrapper, { log })
}

/**
 * Queried anew at each call, so it finds the current card after a remount.
 */
const sheet = () => new DOMWrapper(document.body.querySelector('.answer-card'))
/**
 * Each group becomes a pair of its heading and its ball numbers, such as `['多项选择题', [3]]`.
 */
const groups = () =>
  sheet()
    .findAll('.answer-card__group')
    .map((g) => [g.find('h3').text(), g.findAll('.answer-card__ball').map((b) => Number(b.text()))])
/** Ball states in list order, whatever group each ball sits in. */
const states = () =>
  sheet()
    .findAll('.answer-card__ball')
    .sort((a, b) => Number(a.text()) - Number(b.text()))
    .map((b) =>
      b
        .classes()
        .find((c) => c.startsWith('answer-card__ball--'))
        ?.replace('answer-card__ball--', ''),
    )

/** What a screen reader adds to each ball's number, in list order: the text of the element describing it. */
const described = () =>
  sheet()
    .findAll('.answer-card__ball')
    .sort((a, b) => Number(a.text()) - Number(b.text()))
    .map((b) => document.getElementById(b.attributes('aria-describedby') ?? '')?.textContent)

describe('answer-card', () => {
  it('groups balls by type in the order of first appearance, numbered by position', async () => {
    // The fourth record goes back to the group the first one opened, which gives 1, 2, 4 and then
    // 3: numbers follow the whole list, not the group.
    await openCard([q(1), q(1), q(2), q(1)])
    expect(groups()).toEqual([
      ['单项选择题', [1, 2, 4]],
      ['多项选择题', [3]],
    ])
  })

  it('puts questions sharing a tag into one group, whatever their types', async () => {
    // The tag wins over the type: records 1, 3 and 4 have types 1, 6 and 2 but share a heading,
    // while the untagged second one falls back to the name of its type.
    await openCard([q(1, { tagName: '案例一' }), q(5), q(6, { tagName: '案例一' }), q(2, { tagName: '案例一' })])
    expect(groups()).toEqual([
      ['案例一', [1, 3, 4]],
      ['简答题', [2]],
    ])
  })

  it('shows the legend of the mode', async () => {
    await openCard([q(1)])
    expect(sheet().find('.answer-card__legend').text()).toBe('正确错误未答')
    // The practice card has to go before the exam card opens, since `sheet` takes the first card
    // in the document.
    mounted.splice(0).forEach((w) => {
      w.unmount()
    })
    await openCard([q(1)], { isExam: true })
    expect(sheet().find('.answer-card__legend').text()).toBe('已答未答')
  })

  // Expected in practice, record by record: a choice matching its key is right and another is
  // wrong; 5 of 5 marks is right and an empty mark wrong; the type 4 record is wrong in spite of
  // its full mark; a type 6 record is right only with both children right, so 4 of 5 in one child
  // spoils it; the last has no `isOk` and stays plain.
  const paper = () => [
    q(1, { isOk: true, consumeAnswerList: ['A'] }),
    q(2, { isOk: true, consumeAnswerList: ['B'] }),
    q(5, { isOk: true, stuMark: 5 }),
    q(5, { isOk: true, stuMark: '' }),
    q(4, { isOk: true, stuMark: 5, isReal: 0 }),
    q(6, {
      isOk: true,
      baseQueChildrenList: [q(1, { consumeAnswerList: ['A'] }), q(5, { stuMark: 5 })],
    }),
    q(6, { isOk: true, baseQueChildrenList: [q(1, { consumeAnswerList: ['A'] }), q(5, { stuMark: 4 })] }),
    q(1),
  ]

  // An exam card must not give away the verdict, so the seven records with `isOk` look alike
  // there, right or wrong.
  it.each([
    ['in practice, judged when opened', {}, ['right', 'wrong', 'right', 'wrong', 'wrong', 'right', 'wrong', 'plain']],
    ['in exams, answered or not', { isExam: true }, Array(7).fill('answered').concat('plain')],
  ])('colours the balls %s', async (_, flags, expected) => {
    await openCard(paper(), flags)
    expect(states()).toEqual(expected)
  })

  it.each([
    ['in practice', {}, ['正确', '错误', '正确', '错误', '错误', '正确', '错误', '未答']],
    ['in exams', { isExam: true }, Array(7).fill('已答').concat('未答')],
  ])('tells the state of each ball in words %s, by the legend entry of its colour', async (_, flags, expected) => {
    await openCard(paper(), flags)
    expect(described()).toEqual(expected)
  })

  it('takes right or wrong from the stored verdict in reviews', async () => {
    // Both records would mislead a fresh judgement: the first matches its key but is stored as
    // wrong, the second has no mark but is stored as right. The stored `isReal` decides.
    await openCard([q(1, { isOk: true, isReal: 0, consumeAnswerList: ['A'] }), q(5, { isOk: true, isReal: 1 })], {
      seeRec: true,
    })
    expect(states()).toEqual(['wrong', 'right'])
  })

  it('is drawn from the list as it is when opened', async () => {
    const question = [q(1)]
    const wrapper = await openCard(question)
    // A new list given while the card is open changes nothing on it; the ball turns from plain to
    // right only after the card is hidden and shown again.
    await wrapper.setProps({ question: [q(1, { isOk: true, consumeAnswerList: ['A'] })] })
    expect(states()).toEqual(['plain'])
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(states()).toEqual(['right'])
  })

  it('jumps to the tapped question and closes', async () => {
    const wrapper = await openCard([q(1), q(2), q(3)])
    await sheet().findAll('.answer-card__ball')[2].trigger('click')
    await flushPromises()
    // The ball reads 3, but the controller is given the zero-based index 2.
    expect(wrapper.log).toEqual([['goTo', 2]])
    expect(sheet().isVisible()).toBe(false)
  })

  it('hands in after the confirm dialog says yes', async () => {
    const wrapper = await openCard([q(1)])
    await sheet().find('.answer-card__hand').trigger('click')
    await flushPromises()
    const dialog = new DOMWrapper(document.body.querySelector('.toast-dialog'))
    expect(dialog.text()).toContain('确定要交卷吗？')
    // The tap on the hand-in button alone must not reach the controller; `handIn` is logged only
    // after the dialog's second button.
    expect(wrapper.log).toEqual([])
    await dialog.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(wrapper.log).toEqual([['handIn']])
    expect(dialog.isVisible()).toBe(false)
  })

  it('offers no hand-in in reviews', async () => {
    await openCard([q(1, { isOk: true, isReal: 1 })], { seeRec: true })
    expect(sheet().text()).not.toContain('交卷')
  })
})
