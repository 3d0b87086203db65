/*
 * Mounts the exam's bottom bar and checks which three buttons it offers and which event each
 * raises. Buttons are found by the name they present, so the tests don't depend on markup or order
 * when tapping. The bar changes no question itself; what a tap asks for is read from the emitted
 * events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ExamBottom from './exam-bottom.vue'

type Props = { isPext: boolean; isNext: boolean; isError: boolean; questionL: number; current: number; seeRec: boolean }
/**
 * current counts from 0, so 9 is the last of the ten questions and the default 4 lies in the
 * middle.
 */
const bar = (props: Partial<Props> = {}) =>
  mount(ExamBottom, {
    props: { isPext: true, isNext: true, isError: false, questionL: 10, current: 4, seeRec: false, ...props },
  })
/**
 * The aria-label is preferred over the text, so a button that shows no plain text can still be
 * named.
 */
const labels = (wrapper: ReturnType<typeof bar>) =>
  wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())
const tap = (wrapper: ReturnType<typeof bar>, label: string) =>
  wrapper
    .findAll('button')
    .find((b) => (b.attributes('aria-label') ?? b.text()) === label)
    ?.trigger('click')

describe('exam-bottom', () => {
  // 交卷 appears on the last question only when neither seeRec nor isError is set; isError also puts
  // 移除 in place of 答题卡.
  it.each([
    ['in the middle of a paper', {}, ['上一题', '答题卡', '下一题']],
    ['on the last question', { current: 9 }, ['上一题', '答题卡', '交卷']],
    ['on the last question of a review', { current: 9, seeRec: true }, ['上一题', '答题卡', '下一题']],
    ['in wrong-question review', { isError: true }, ['上一题', '移除', '下一题']],
    ['on the last wrong question', { isError: true, current: 9 }, ['上一题', '移除', '下一题']],
  ])('%s shows %j', (_, props, shown) => {
    expect(labels(bar(props))).toEqual(shown)
  })

  it.each([
    ['上一题', 'pext'],
    ['答题卡', 'answerOpen'],
    ['下一题', 'next'],
  ])('%s raises %s', async (label, event) => {
    const wrapper = bar()
    await tap(wrapper, label)
    // The wrapper records native click events as well, so they are filtered out to leave the
    // component's own.
    expect(Object.keys(wrapper.emitted()).filter((e) => e !== 'click')).toEqual([event])
  })

  it('raises the removal and the hand-in dialogs', async () => {
    const removing = bar({ isError: true })
    await tap(removing, '移除')
    expect(removing.emitted('deleteQuestion')).toHaveLength(1)
    const last = bar({ current: 9 })
    await tap(last, '交卷')
    expect(last.emitted('handDialog')).toHaveLength(1)
  })

  it('ignores taps on a dimmed step', async () => {
    const wrapper = bar({ isPext: false, isNext: false })
    await tap(wrapper, '上一题')
    await tap(wrapper, '下一题')
    expect(wrapper.emitted('pext')).toBeUndefined()
    expect(wrapper.emitted('next')).toBeUndefined()
    // Confirms that both buttons were there to tap; tap() does nothing when no label matches,
    // which would satisfy the two checks above.
    expect(wrapper.findAll('[aria-disabled="true"]').map((b) => b.text())).toEqual(['上一题', '下一题'])
  })
})
