/*
 * Mounts the standing widget and checks its figures, labels and entry buttons.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ExamDetail from './exam-detail.vue'

const values = (standing: object) =>
  mount(ExamDetail, { props: { standing } })
    .findAll('.exam-detail__value')
    .map((v) => v.text())

describe('exam-detail', () => {
  // An empty standing still renders: a missing rank gives NO- with no dot, a present one NO.12,
  // and missing counts read 0题.
  it.each([
    ['no standing yet', {}, ['NO-', '0题', '0题']],
    ['a standing', { rankPlace: 12, doQueNum: 35, realQueNum: 20 }, ['NO.12', '35题', '20题']],
  ])('shows %s as rank, questions practised and right answers', (_, standing, shown) => {
    expect(values(standing)).toEqual(shown)
  })

  it('labels the figures and offers the three entries, each handing back its list', async () => {
    const wrapper = mount(ExamDetail, { props: { standing: {} } })
    expect(wrapper.findAll('.exam-detail__label').map((l) => l.text())).toEqual(['练习排行', '练习题数', '正确题数'])
    const entries = wrapper.findAll('button')
    expect(entries.map((b) => b.text())).toEqual(['已购试卷', '在做试卷', '我的错题'])
    await entries[2].trigger('click')
    // Index 2 is the third entry, 我的错题, and the payload is its path from standingEntries; the
    // widget emits it rather than navigating.
    expect(wrapper.emitted('open')).toEqual([['/append/errorQuestions/index']])
  })
})
