/*
 * Mounts the whole results view for a paper exam and checks what is rendered, from the injected
 * screen context through the hook's two requests to the text, the answer balls and the footer.
 * `shown` mounts and waits for the replies, so each test registers its own before calling it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type ScreenContext, screenKey } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import AnswerDetail from './index.vue'

const TEST_REC = '/orvk-mini/student/app/stutest/v1/getStuTestRec'
const ANSWERS = '/orvk-mini/student/app/doque/v1/getDoQueList'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

/**
 * The view splits `errorNum`: of these 3, one question has no answer, so it shows 3 - 1 = 2 wrong
 * and 1 unanswered.
 */
const record = {
  id: 41,
  rightNum: 6,
  // the unanswered question 3 among them
  errorNum: 3,
  totalNum: 9,
  mark: 70,
  fullMark: 100,
  totalTime: 3661,
  createTime: '2026-05-01 10:00:00',
  courseId: 3,
  chapterId: 5,
}
/**
 * Question 3 is blank and counts as unanswered. Question 4 is blank itself too, but its child
 * carries an answer, so it counts as wrong.
 */
const answers = [
  { id: 1, queType: 1, isReal: 1, stuAns: '["A"]' },
  { id: 2, queType: 2, isReal: 0, stuAns: '["B","C"]' },
  { id: 3, queType: 4, isReal: 0, stuAns: '' },
  {
    id: 4,
    queType: 6,
    isReal: 0,
    stuAns: '',
    stuDoQueChildrenRecList: [{ id: 5, queType: 5, isReal: 0, stuAns: '绩效面谈' }],
  },
]

const screen = (): ScreenContext => ({
  path: '/classes/answerDetail/index',
  query: { isExam: '1', taskNo: '41', taskId: '12', testExam: '0', examType: '1' },
  // The lifecycle hooks drop their callbacks, so no hide or unload ever reaches the view here.
  onShow: () => {},
  onHide: () => {},
  onUnload: () => {},
})

async function shown() {
  const wrapper = mount(AnswerDetail, { global: { provide: { [screenKey as symbol]: screen() } } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})

describe('answer results view', () => {
  it('shows the score, the answer map and the counts of the record', async () => {
    fake.http.on(TEST_REC, ok(record))
    fake.http.on(ANSWERS, ok(answers))
    const wrapper = await shown()
    const text = wrapper.text()
    for (const shownText of [
      '历史作答详情',
      '答对数',
      '共9题',
      '70分',
      '满分100分',
      '练习类型：考试模式',
      '交卷时间：2026-05-01 10:00:00',
      '答题卡',
      '答题情况',
    ])
      expect(text).toContain(shownText)
    expect(wrapper.find('.answer-summary__legend').text()).toBe('未答答错答对')
    // 3661 seconds is 3600 + 60 + 1, hence one hour, one minute and one second.
    expect(wrapper.findAll('.history-detail__item').map((item) => item.text())).toEqual([
      '一共9题',
      '答对6题',
      '答错2题',
      '未答1题',
      '总用时1小时1分1秒',
    ])
    // 6 right out of 9 gives 66.67%; the ring further down uses the mark instead, 70 / 100 = 0.7.
    expect(wrapper.find('.history-detail__accuracy').text()).toBe('本次答题正确率 66.67%')
    expect(wrapper.findAll('.ball').map((ball) => [ball.text(), ball.attributes('data-state')])).toEqual([
      ['1', 'right'],
      ['2', 'wrong'],
      ['3', 'none'],
      ['4', 'wrong'],
    ])
    expect(wrapper.findAll('footer button').map((b) => b.text())).toEqual(['全面解析', '错题解析', '再考一次'])
    expect(wrapper.find('.custom-progress').attributes('data-fraction')).toBe('0.7')
  })

  it('a refused record shows the empty state and the back control, no numbers and no buttons', async () => {
    // No answers reply is registered: loading stops at the refused record, before the answers are
    // requested.
    fake.http.on(TEST_REC, { body: { success: false, code: '500', msg: '记录不存在', data: null } })
    const wrapper = await shown()
    expect(wrapper.find('.more-data').exists()).toBe(true)
    // Figures computed from a missing record would surface as `NaN` or `undefined` in the text.
    expect(wrapper.text()).not.toMatch(/NaN|undefined|答对数/)
    expect(wrapper.find('footer').exists()).toBe(false)
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(fake.nav.log).toEqual(['back 1'])
  })
})
