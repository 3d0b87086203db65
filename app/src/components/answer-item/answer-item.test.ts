// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@/practice/questionRecord'
import { config } from '@/utils/config'
import { testAnswering } from '../../../test/answering'
import { fake } from '../../../test/setup'
import AnswerItem from './answer-item.vue'

/**
 * A text question with `doType` 0, answered by typing. The markers around 反馈 in the analysis are
 * there on purpose: the self score tests expect the word to be shown without them.
 */
const textQuestion = (over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 7,
  queType: 5,
  title: '<p>简述绩效面谈的步骤。</p>',
  doType: 0,
  mark: 5,
  analysis: '准备、实施、/*反馈*/',
  ...over,
})

/**
 * The three flags at the end do not become props of the component; `item` takes them out and sets
 * up the controller with them.
 */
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

const EVENTS = ['confirmed', 'setScrollTop']
/**
 * Keyed weakly by wrapper, so a log can be collected along with its wrapper and needs no clearing
 * between tests.
 */
const logs = new WeakMap<object, unknown[][]>()

/**
 * Mounts an answer area that logs, in the order made, what it asks the controller (record ids for
 * records) and the events it raises to its page.
 */
function item({ isExam = false, isError = false, seeRec = false, ...props }: Props) {
  const { provide, log } = testAnswering({ isExam, isError, seeRec })
  // Turns an event name into its listener attribute, `setScrollTop` into `onSetScrollTop`. The
  // listeners push into the controller's own log, which is what lets a test check the order of
  // events against controller calls; `emitted()` would show the events alone. Event payloads are
  // not recorded.
  const listeners = Object.fromEntries(
    EVENTS.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, () => log.push([name])]),
  )
  const wrapper = mount(AnswerItem, {
    props: { queType: 5, itemIndex: 1, tabCurrent: 1, ...props },
    attrs: listeners,
    global: { provide },
  })
  logs.set(wrapper, log)
  return wrapper
}

/**
 * Takes the first button whose text contains `text`. Without a match nothing is triggered and the
 * result is undefined.
 */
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
      // 1300 characters go in, and the field, the counter and the text passed to `write` must all
      // agree on the first 1200.
      await wrapper.find('textarea').setValue('字'.repeat(1300))
      expect(wrapper.find('.answer-item__count').text()).toBe('1200/1200')
      expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(1200)
      expect(raised(wrapper)[0]).toEqual(['write', 7, '字'.repeat(1200)])
    })

    // Blanks alone count as empty.
    it.each(['', '   '])('refuses to confirm the empty answer %j', async (typed) => {
      const wrapper = item({ questionInfo: textQuestion() })
      await wrapper.find('textarea').setValue(typed)
      await tap(wrapper, '确定')
      expect(fake.feedback.toasts).toEqual([{ title: '答案不能为空', icon: 'error' }])
      // Only `confirm` is looked for, because typing may log a `write` of its own.
      expect(raised(wrapper).filter(([name]) => name === 'confirm')).toEqual([])
    })

    it('confirms the text, then asks for the analysis to be brought into view', async () => {
      const wrapper = item({ questionInfo: textQuestion() })
      await wrapper.find('textarea').setValue('先准备')
      await tap(wrapper, '确定')
      // The text is written twice: once as it is typed and once more at the tap, before `confirm`.
      // The scroll request comes last, when the answer is already confirmed.
      expect(raised(wrapper)).toEqual([
        ['write', 7, '先准备'],
        ['write', 7, '先准备'],
        ['confirm', 7],
        ['setScrollTop'],
      ])
    })

    // White space is stripped before comparing, so the answer and its counter run together: `三个字`
    // and `3/1200` become `三个字3/1200`.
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
    // An answered record, which is the state in which the analysis and the score field appear.
    const answered = (over: Partial<QuestionRecord> = {}, flags: Partial<Props> = {}) =>
      item({ questionInfo: textQuestion({ isOk: true, stuAns: '答', ...over }), ...flags })

    it('shows the analysis, the note and a score field to fill in', () => {
      const wrapper = answered()
      expect(wrapper.find('.question-analysis').text()).toContain('答案解析准备、实施、反馈')
      expect(wrapper.text()).toContain('* 学生需根据正确答案对自己进行评分,不输入分数则为0分')
      expect(wrapper.find('.answer-item__score').text()).toBe('打分')
      expect(wrapper.find('input').attributes('placeholder')).toBe('输入分数')
    })

    // The fixture's mark is 5, so 7 becomes 5, while -2 and -0.5 both become 0. The controller is
    // told the corrected score once and never sees the typed one.
    it.each([
      ['above the mark back to the mark', '7', '分数不能大于5分', 5],
      ['below 0 back to 0', '-2', '分数不能小于0分', 0],
      ['a fraction below 0 back to 0', '-0.5', '分数不能小于0分', 0],
    ])('puts a score %s', async (_, typed, toast, score) => {
      const wrapper = answered()
      await wrapper.find('input').setValue(typed)
      expect(fake.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect((wrapper.find('input').element as HTMLInputElement).value).toBe(String(score))
      expect(raised(wrapper)).toEqual([['score', 7, score]])
    })

    it('stores a score within the mark, for a sub-question on its own record', async () => {
      // The tab has to equal the item index, as a sub-question shows only on its own tab. The
      // score is logged under id 7, the record's own.
      const wrapper = answered({}, { queType: 6, itemIndex: 2, tabCurrent: 2 })
      await wrapper.find('input').setValue('4.5')
      expect(fake.feedback.toasts).toEqual([])
      expect(raised(wrapper)).toEqual([['score', 7, 4.5]])
    })

    it('only shows the score in reviews', () => {
      const wrapper = answered({ stuMark: 3 }, { seeRec: true })
      expect(wrapper.find('.answer-item__score').text()).toBe('得分')
      expect((wrapper.find('input').element as HTMLInputElement).value).toBe('3')
      expect(wrapper.find('input').attributes('disabled')).toBeDefined()
    })
  })

  describe('sub-questions', () => {
    // The stem holds the very child records it is given, not copies, so a child marked as answered
    // is seen as answered through the stem too.
    const stem = (children: QuestionRecord[]): QuestionRecord => ({
      id: 1,
      queType: 6,
      title: '案例',
      baseQueChildrenList: children,
    })
    // a fresh record each time: what the controller is asked changes it
    const single = (): QuestionRecord => ({
      id: 11,
      queType: 1,
      title: '第一问题干',
      queOptionDtoList: [
        { title: 'A', name: '甲' },
        { title: 'B', name: '乙' },
      ],
      answerList: ['A'],
      consumeAnswerList: [],
    })
    // Builds the first two arguments of `sub` from one record, with that record as the stem's only
    // child.
    const alone = (record: QuestionRecord): [QuestionRecord, QuestionRecord] => [record, stem([record])]
    // Selects the sub-question's own tab by default; `flags` come last so that a case can select
    // another one.
    const sub = (record: QuestionRecord, parent: QuestionRecord, index: number, flags: Partial<Props> = {}) =>
      item({ questionInfo: record, queType: 6, itemIndex: index, tabCurrent: index, questionMax: parent, ...flags })

    it('shows only while its tab is selected', () => {
      const wrapper = sub(...alone(single()), 0, { tabCurrent: 1 })
      expect(wrapper.isVisible()).toBe(false)
    })

    it('shows its stem and asks for choices with its stem', async () => {
      const wrapper = sub(...alone(single()), 0)
      expect(wrapper.find('.answer-item__stem').text()).toBe('第一问题干')
      await wrapper.findAll('.choice-options__option')[1].trigger('click')
      // The trailing 1 is the id of the stem, passed along with the sub-question's own id 11.
      expect(raised(wrapper)).toEqual([['choose', 11, 'B', 1]])
    })

    it('does nothing on 确定 without a choice', async () => {
      const wrapper = sub(...alone(single()), 0)
      // The fixture's `consumeAnswerList` is empty, so there is nothing to confirm: neither a
      // controller call nor an event may follow.
      await tap(wrapper, '确定')
      expect(raised(wrapper)).toEqual([])
    })

    it.each([
      ['another sub-question is still open', false],
      ['it is the last one open', true],
    ])('confirms a choice, and answers the stem only when %s', async (_, othersDone) => {
      const chosen = { ...single(), consumeAnswerList: ['A'] }
      // The second child alone decides the outcome: with `isOk` true, confirming the first
      // completes the stem; with false, the stem stays open.
      const other = { ...textQuestion({ id: 12 }), isOk: othersDone }
      const parent = stem([chosen, other])
      const wrapper = sub(chosen, parent, 0)
      await tap(wrapper, '确定')
      expect(raised(wrapper)).toEqual([['confirm', 11, 1], ['confirmed']])
      // The stem is marked on the record itself and not through a logged call. `Boolean` is needed
      // because an untouched stem has no `isOk` at all.
      expect(Boolean(parent.isOk)).toBe(othersDone)
    })

    it('confirms typed text of a sub-question', async () => {
      const first = { ...single(), isOk: true }
      const typed = textQuestion({ id: 12 })
      const parent = stem([first, typed])
      const wrapper = sub(typed, parent, 1)
      await wrapper.find('textarea').setValue('答')
      await tap(wrapper, '确定')
      // The first entry, the `write` made while typing, is cut off. What remains is the tap:
      // write, confirm with the stem's id, `confirmed`, and the scroll request that a confirmed
      // choice does not make.
      expect(raised(wrapper).slice(1)).toEqual([
        ['write', 12, '答'],
        ['confirm', 12, 1],
        ['confirmed'],
        ['setScrollTop'],
      ])
      expect(parent.isOk).toBe(true)
    })
  })

  describe('picture answer', () => {
    // `doType` 1 turns the same text question into one answered with a picture.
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
      // No tap on 确定 is needed: a finished upload writes the returned path as the answer and
      // confirms it at once.
      expect(raised(wrapper)).toEqual([['write', 7, '/upload/a.jpg'], ['confirm', 7], ['setScrollTop']])
    })

    it('says why a refused upload did not go in, and leaves the record unanswered', async () => {
      fake.media.nextImages = [photo]
      // The refusal comes in the body, as `success: false` with a message, and that message is
      // what the learner sees.
      fake.http.on(UPLOAD, { body: { success: false, code: 500, msg: '图片过大', data: null } })
      const question = picture()
      const wrapper = item({ questionInfo: question })
      await tap(wrapper, '点击上传图片')
      await flushPromises()
      expect(fake.feedback.toasts).toEqual([{ title: '图片过大', icon: 'none', duration: 1500 }])
      expect(raised(wrapper)).toEqual([])
      expect(question.isOk).toBeFalsy()
      // The busy look has to end after a failure as well, leaving the area as it was before the
      // upload.
      expect(wrapper.find('.answer-item__upload--busy').exists()).toBe(false)
    })

    it('leaves everything as it was when the chooser is cancelled', async () => {
      // `null` is how the fake chooser reports a cancel. No request may go out and the record
      // stays untouched.
      fake.media.nextImages = null
      const wrapper = item({ questionInfo: picture() })
      await tap(wrapper, '点击上传图片')
      await flushPromises()
      expect(fake.http.uploads).toEqual([])
      expect(raised(wrapper)).toEqual([])
    })

    it('shows the stored picture from the file base and previews it on a tap', async () => {
      const wrapper = item({ questionInfo: picture({ isOk: true, stuAns: '/upload/a.jpg' }) })
      // The record stores only the path; the file base is put in front when the picture is drawn,
      // and again for the preview.
      expect(wrapper.find('img').attributes('src')).toBe(`${config.file}/upload/a.jpg`)
      await wrapper.find('.answer-item__picture').trigger('click')
      expect(fake.media.previews).toEqual([{ urls: [`${config.file}/upload/a.jpg`] }])
    })

    it('shows no upload area in a review without a picture', () => {
      // The record counts as answered but has no `stuAns`, so there is neither a picture to show
      // nor, in a review, a way to add one.
      const wrapper = item({ questionInfo: picture({ isOk: true }), seeRec: true })
      expect(wrapper.text()).not.toContain('点击上传图片')
      expect(wrapper.find('img').exists()).toBe(false)
    })
  })
})
