/*
 * Runs `useAnswerDetail` against faked HTTP and navigation. The route query picks the record
 * endpoint, the loaded record's id fetches the answers, and the buttons turn record and query into
 * the next address. Cases that need a loaded screen go through `opened`, which registers replies,
 * mounts and waits; the others mount by themselves to give other replies or look at the phase
 * while loading.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useAnswerDetail } from './interactionHook'

const TASK_REC = '/orvk-mini/student/app/stutask/v1/getStuTaskRec'
const TEST_REC = '/orvk-mini/student/app/stutest/v1/getStuTestRec'
const ANSWERS = '/orvk-mini/student/app/doque/v1/getDoQueList'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

const record = {
  id: 41,
  rightNum: 7,
  errorNum: 2,
  totalNum: 9,
  mark: 70,
  fullMark: 100,
  totalTime: 61,
  createTime: '2026-05-01 10:00:00',
  courseId: 3,
  chapterId: 5,
}
const answers = [{ id: 1, queId: 11, queType: 1, isReal: 1, stuAns: '["A"]', title: '' }]

/**
 * `isExam` and `testExam` choose the branch in `retake`: exam, homework or paper practice. The
 * values are strings, so `'0'` is truthy and survives the hook's `|| undefined`; that is why a
 * paper practice still passes `examType=0` on.
 */
const HOMEWORK = { isExam: '0', taskNo: '41', taskId: '12', testExam: '0', examType: '1' }
const PAPER_PRACTICE = { isExam: '0', taskNo: '41', taskId: '12', testExam: '1', examType: '0' }
const PAPER_EXAM = { isExam: '1', taskNo: '41', taskId: '12', testExam: '0', examType: '1' }

beforeEach(() => {
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})

async function opened(query: Record<string, string>) {
  // Replies are registered before mounting because the hook starts loading during setup.
  fake.http.on(query.isExam === '1' ? TEST_REC : TASK_REC, ok(record))
  fake.http.on(ANSWERS, ok(answers))
  const screen = mountHook(useAnswerDetail, { path: '/classes/answerDetail/index', query })
  await flushPromises()
  return screen.result
}

/**
 * A missing button taps nothing, so the navigation log stays empty and the caller's check fails.
 */
const tap = (screen: ReturnType<typeof useAnswerDetail>, text: string) =>
  screen.buttons.value.find((b) => b.text === text)?.tap()

describe('answer results screen', () => {
  it.each([
    ['a practice', HOMEWORK, TASK_REC, { id: '41' }, '练习模式'],
    ['a paper exam', PAPER_EXAM, TEST_REC, { testPaperId: '12', stuId: 7 }, '考试模式'],
  ])('after %s reads its record, then the answers of that record', async (_, query, path, body, practiceType) => {
    const screen = await opened(query)
    expect(fake.http.sent(path).map((r) => r.data)).toEqual([body])
    // The number 41 comes from the loaded record; the query holds the string `'41'`, so this also
    // pins where `recId` is read from.
    expect(fake.http.sent(ANSWERS).map((r) => r.data)).toEqual([{ recId: 41, stuId: 7 }])
    expect(screen.phase.value).toBe('shown')
    expect(screen.answers.value).toEqual(answers)
    expect([screen.title, screen.practiceType, screen.time.value]).toEqual(['历史作答详情', practiceType, '1分1秒'])
  })

  // Analysis sends the record's id (41) with `isExam=0`, even after an exam, while a retake sends
  // the task's id (12).
  it.each([
    [
      'homework',
      HOMEWORK,
      '全面解析',
      'open /classes/exam/index?isExam=0&courseId=3&chapterId=5&id=41&taskId=12&type=1',
    ],
    [
      'homework',
      HOMEWORK,
      '错题解析',
      'open /classes/exam/index?isExam=0&courseId=3&chapterId=5&id=41&taskId=12&type=0',
    ],
    [
      'homework',
      HOMEWORK,
      '再考一次',
      'replace /classes/exam/index?isExam=0&courseId=3&chapterId=5&id=12&fullMark=100',
    ],
    [
      'paper practice',
      PAPER_PRACTICE,
      '再考一次',
      'replace /classes/exam/index?id=12&isExam=0&fullMark=100&testExam=1&examType=0',
    ],
    [
      'a paper exam',
      PAPER_EXAM,
      '错题解析',
      'open /classes/exam/index?isExam=0&courseId=3&chapterId=5&id=41&taskId=12&type=0',
    ],
    ['a paper exam', PAPER_EXAM, '再考一次', 'replace /classes/exam/index?id=12&isExam=1&fullMark=100&examType=1'],
  ])('after %s, %s goes to %s', async (_, query, text, navigation) => {
    const screen = await opened(query)
    tap(screen, text)
    expect(fake.nav.log).toEqual([navigation])
  })

  it('a record without course or chapter leaves those keys out of the analysis', async () => {
    fake.http.on(TASK_REC, ok({ ...record, courseId: null, chapterId: undefined }))
    // An empty list is enough: the buttons depend on the record being shown, not on its answers.
    fake.http.on(ANSWERS, ok([]))
    const { result: screen } = mountHook(useAnswerDetail, { query: HOMEWORK })
    await flushPromises()
    tap(screen, '全面解析')
    expect(fake.nav.log).toEqual(['open /classes/exam/index?isExam=0&id=41&taskId=12&type=1'])
  })

  // The second row pairs code 200 with `success: false` and the third succeeds with null data, so
  // neither field alone proves that there is a record.
  it.each([
    ['a refusal', { body: { success: false, code: '500', msg: '记录不存在', data: null } }],
    ['a reply without success', { body: { success: false, code: '200', msg: '', data: null } }],
    ['a reply without a record', ok(null)],
  ])('after %s shows the empty state with no buttons and asks for no answers', async (_, reply) => {
    fake.http.on(TASK_REC, reply)
    const { result: screen } = mountHook(useAnswerDetail, { query: HOMEWORK })
    expect(screen.phase.value).toBe('loading')
    await flushPromises()
    expect(screen.phase.value).toBe('failed')
    expect(screen.buttons.value).toEqual([])
    expect(fake.http.sent(ANSWERS)).toEqual([])
  })

  it('a network failure on the repeat as well ends in the empty state', async () => {
    // One failure answers the first try and one the repeat, yet the learner sees a single message.
    fake.http.on(TASK_REC, { fail: true }, { fail: true })
    const { result: screen } = mountHook(useAnswerDetail, { query: HOMEWORK })
    await flushPromises()
    expect(screen.phase.value).toBe('failed')
    expect(fake.feedback.texts).toEqual(['网络请求繁忙,请稍后再试'])
  })
})
