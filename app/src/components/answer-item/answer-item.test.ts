// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@/practice/questionRecord'
import { config } from '@/utils/config'
import { fake } from '../../../test/setup'
import AnswerItem from './answer-item.vue'

const textQuestion = (over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 7,
  queType: 5,
  title: '<p>简述绩效面谈的步骤。</p>',
  doType: 0,
  mark: 5,
  analysis: '准备、实施、/*反馈*/',
  ...over,
})

type Props = {
  questionInfo: QuestionRecord
  queType?: number
  itemIndex?: number
  tabCurrent?: number
  questionMax?: QuestionRecord
  isExam?: boolean
  isError?: boolean
  seeRec?: boolean
}

const OPERATIONS = [
  'setOptions',
  'setIsOk',
  'setOptionItem',
  'setAnswerTest',
  'setAnswerTestItem',
  'setAnswerSelect',
  'setIsOkItem',
  'setScrollTop',
]
const logs = new WeakMap<object, unknown[][]>()

/** Mounts an answer area that logs the operations it raises, in the order raised. */
function item(props: Props) {
  const log: unknown[][] = []
  const listeners = Object.fromEntries(
    OPERATIONS.map((name) => [
      `on${name[0].toUpperCase()}${name.slice(1)}`,
      (...args: unknown[]) => log.push([name, ...args]),
    ]),
  )
  const wrapper = mount(AnswerItem, {
    props: { queType: 5, itemIndex: 1, tabCurrent: 1, isExam: false, isError: false, seeRec: false, ...props },
    attrs: listeners,
  })
  logs.set(wrapper, log)
  return wrapper
}

const tap = (wrapper: ReturnType<typeof item>, text: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text().includes(text))
    ?.trigger('click')
const raised = (wrapper: ReturnType<typeof item>) => logs.get(wrapper) ?? []

describe('answer-item', () => {
  describe('typed answer', () => {
    it('keeps the first 1200 characters and counts them', async () => {
      const wrapper = item({ questionInfo: textQuestion() })
      await wrapper.find('textarea').setValue('字'.repeat(1300))
      expect(wrapper.find('.answer-item__count').text()).toBe('1200/1200')
      expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(1200)
      expect(wrapper.emitted('setAnswerTest')?.[0]).toEqual(['字'.repeat(1200)])
    })

    it.each(['', '   '])('refuses to confirm the empty answer %j', async (typed) => {
      const wrapper = item({ questionInfo: textQuestion() })
      await wrapper.find('textarea').setValue(typed)
      await tap(wrapper, '确定')
      expect(fake.feedback.toasts).toEqual([{ title: '答案不能为空', icon: 'error' }])
      expect(wrapper.emitted('setIsOk')).toBeUndefined()
    })

    it('confirms the text, then asks for the analysis to be brought into view', async () => {
      const wrapper = item({ questionInfo: textQuestion() })
      await wrapper.find('textarea').setValue('先准备')
      await tap(wrapper, '确定')
      expect(raised(wrapper)).toEqual([
        ['setAnswerTest', '先准备'],
        ['setAnswerTest', '先准备'],
        ['setIsOk'],
        ['setScrollTop'],
      ])
    })

    it.each([
      ['with its length', '三个字', '三个字3/1200', false],
      ['with 0 in red when there is none', undefined, '0/1200', true],
    ])('shows a stored answer read-only %s', (_, stuAns, text, red) => {
      const wrapper = item({ questionInfo: textQuestion({ isOk: true, stuAns }) })
      expect(wrapper.find('textarea').exists()).toBe(false)
      expect(wrapper.find('.answer-item__box').text().replace(/\s/g, '')).toBe(text)
      expect(wrapper.find('.answer-item__count--empty').exists()).toBe(red)
    })
  })

  describe('self score', () => {
    const answered = (over: Partial<QuestionRecord> = {}, flags: Partial<Props> = {}) =>
      item({ questionInfo: textQuestion({ isOk: true, stuAns: '答', ...over }), ...flags })

    it('shows the analysis, the note and a score field to fill in', () => {
      const wrapper = answered()
      expect(wrapper.find('.question-analysis').text()).toContain('答案解析准备、实施、反馈')
      expect(wrapper.text()).toContain('* 学生需根据正确答案对自己进行评分,不输入分数则为0分')
      expect(wrapper.find('.answer-item__score').text()).toBe('打分')
      expect(wrapper.find('input').attributes('placeholder')).toBe('输入分数')
    })

    it.each([
      ['above the mark back to the mark', '7', '分数不能大于5分', 5],
      ['below 0 back to 0', '-2', '分数不能小于0分', 0],
      ['a fraction below 0 back to 0', '-0.5', '分数不能小于0分', 0],
    ])('puts a score %s', async (_, typed, toast, score) => {
      const wrapper = answered()
      await wrapper.find('input').setValue(typed)
      expect(fake.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect((wrapper.find('input').element as HTMLInputElement).value).toBe(String(score))
      expect(wrapper.emitted('setOptions')).toEqual([[score]])
    })

    it('stores a score within the mark, for a sub-question with its index', async () => {
      const wrapper = answered({}, { queType: 6, itemIndex: 2, tabCurrent: 2 })
      await wrapper.find('input').setValue('4.5')
      expect(fake.feedback.toasts).toEqual([])
      expect(wrapper.emitted('setOptionItem')).toEqual([[2, 4.5]])
    })

    it('only shows the score in reviews', () => {
      const wrapper = answered({ stuMark: 3 }, { seeRec: true })
      expect(wrapper.find('.answer-item__score').text()).toBe('得分')
      expect((wrapper.find('input').element as HTMLInputElement).value).toBe('3')
      expect(wrapper.find('input').attributes('disabled')).toBeDefined()
    })
  })

  describe('sub-questions', () => {
    const stem = (children: QuestionRecord[]): QuestionRecord => ({
      id: 1,
      queType: 6,
      title: '案例',
      baseQueChildrenList: children,
    })
    const single: QuestionRecord = {
      id: 11,
      queType: 1,
      title: '第一问题干',
      queOptionDtoList: [
        { title: 'A', name: '甲' },
        { title: 'B', name: '乙' },
      ],
      answerList: ['A'],
      consumeAnswerList: [],
    }
    const sub = (record: QuestionRecord, parent: QuestionRecord, index: number, flags: Partial<Props> = {}) =>
      item({ questionInfo: record, queType: 6, itemIndex: index, tabCurrent: index, questionMax: parent, ...flags })

    it('shows only while its tab is selected', () => {
      const wrapper = sub(single, stem([single]), 0, { tabCurrent: 1 })
      expect(wrapper.isVisible()).toBe(false)
    })

    it('shows its stem and raises choices with its index', async () => {
      const wrapper = sub(single, stem([single]), 0)
      expect(wrapper.find('.answer-item__stem').text()).toBe('第一问题干')
      await wrapper.findAll('.choice-options__option')[1].trigger('click')
      expect(wrapper.emitted('setAnswerSelect')).toEqual([[0, 'B']])
    })

    it('does nothing on 确定 without a choice', async () => {
      const wrapper = sub(single, stem([single]), 0)
      await tap(wrapper, '确定')
      expect(raised(wrapper)).toEqual([])
    })

    it.each([
      ['another sub-question is still open', false, []],
      ['it is the last one open', true, [['setIsOk']]],
    ])('confirms a choice, and answers the stem only when %s', async (_, othersDone, stemEvent) => {
      const chosen = { ...single, consumeAnswerList: ['A'] }
      const other = { ...textQuestion({ id: 12 }), isOk: othersDone }
      const wrapper = sub(chosen, stem([chosen, other]), 0)
      await tap(wrapper, '确定')
      expect(raised(wrapper)).toEqual([['setIsOkItem', 0], ...stemEvent])
    })

    it('confirms typed text of a sub-question', async () => {
      const first = { ...single, isOk: true }
      const typed = textQuestion({ id: 12 })
      const wrapper = sub(typed, stem([first, typed]), 1)
      await wrapper.find('textarea').setValue('答')
      await tap(wrapper, '确定')
      expect(raised(wrapper).slice(1)).toEqual([
        ['setIsOkItem', 1],
        ['setAnswerTestItem', 1, '答'],
        ['setIsOk'],
        ['setScrollTop'],
      ])
    })
  })

  describe('picture answer', () => {
    const picture = (over: Partial<QuestionRecord> = {}) => textQuestion({ doType: 1, ...over })
    const UPLOAD = '/orvk-mini/system/upload/image'
    const photo = { path: 'blob:photo', blob: new Blob(['x']), name: 'a.jpg', size: 1 }

    it('uploads the chosen picture and stores its path', async () => {
      fake.media.nextImages = [photo]
      fake.http.on(UPLOAD, { body: { success: true, code: 200, msg: '', data: '/upload/a.jpg' } })
      const wrapper = item({ questionInfo: picture() })
      expect(wrapper.text()).toContain('点击上传图片')
      expect(wrapper.text()).toContain('单张图片不超过1Mb')
      await tap(wrapper, '点击上传图片')
      await flushPromises()
      expect(fake.http.uploads[0].file).toBe(photo)
      expect(raised(wrapper)).toEqual([['setIsOk'], ['setAnswerTest', '/upload/a.jpg'], ['setScrollTop']])
    })

    it('leaves everything as it was when the chooser is cancelled', async () => {
      fake.media.nextImages = null
      const wrapper = item({ questionInfo: picture() })
      await tap(wrapper, '点击上传图片')
      await flushPromises()
      expect(fake.http.uploads).toEqual([])
      expect(raised(wrapper)).toEqual([])
    })

    it('shows the stored picture from the file base and previews it on a tap', async () => {
      const wrapper = item({ questionInfo: picture({ isOk: true, stuAns: '/upload/a.jpg' }) })
      expect(wrapper.find('img').attributes('src')).toBe(`${config.file}/upload/a.jpg`)
      await wrapper.find('.answer-item__picture').trigger('click')
      expect(fake.media.previews).toEqual([{ urls: [`${config.file}/upload/a.jpg`] }])
    })

    it('shows no upload area in a review without a picture', () => {
      const wrapper = item({ questionInfo: picture({ isOk: true }), seeRec: true })
      expect(wrapper.text()).not.toContain('点击上传图片')
      expect(wrapper.find('img').exists()).toBe(false)
    })
  })
})
