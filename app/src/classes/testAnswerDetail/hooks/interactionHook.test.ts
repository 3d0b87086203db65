/*
 * Mounts the practice results hook under a faked route and a faked record reply, then checks what
 * it exposes: title, time text, answers, phase and buttons. Taps run the buttons' own handlers,
 * and the resulting moves are read from the fake navigation log. Chapter and daily practice go
 * through the same cases, since `testType` alone decides their titles, links and last button.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useTestAnswerDetail } from './interactionHook'

const STU_REC = '/orvk-mini/student/app/stupart/v1/getStuRec'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

const answers = [
  { id: 1, queId: 11, queType: 1, isReal: 1, stuAns: '["A"]', title: '' },
  { id: 2, queId: 12, queType: 5, isReal: 0, stuAns: '', title: '' },
]
/**
 * The stored 999 seconds differ from both query times, so the shown text tells which source won:
 * 999 = 16 × 60 + 39 gives 16分39秒.
 */
const record = {
  id: 21,
  rightNum: 1,
  errorNum: 1,
  totalNum: 2,
  mark: 2,
  fullMark: 4,
  totalTime: 999,
  createTime: '2026-05-01 10:00:00',
  stuDoQueRecList: answers,
}

/**
 * Query values are strings, as in a real link; 3661 seconds is 3600 + 60 + 1, shown as 1小时1分1秒.
 */
const CHAPTER = { testType: '1', taskId: '21', totalTime: '3661' }
const DAILY = { testType: '0', taskId: '21', totalTime: '45' }

beforeEach(() => {
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})

/**
 * The reply has to be registered before mounting, because the hook requests the record during
 * setup. Flushing then lets the learner lookup and the request settle.
 */
async function opened(query: Record<string, string>, reply: unknown = ok(record)) {
  fake.http.on(STU_REC, reply as never)
  const screen = mountHook(useTestAnswerDetail, { path: '/classes/testAnswerDetail/index', query })
  await flushPromises()
  return screen.result
}

const texts = (screen: ReturnType<typeof useTestAnswerDetail>) => screen.buttons.value.map((b) => b.text)
/**
 * A missing button is skipped silently here; the navigation check after the tap is what fails.
 */
const tap = (screen: ReturnType<typeof useTestAnswerDetail>, text: string) =>
  screen.buttons.value.find((b) => b.text === text)?.tap()

describe('practice results screen', () => {
  it.each([
    ['chapter practice', CHAPTER, '历史作答详情', '1小时1分1秒', '再考一次'],
    ['daily practice', DAILY, '每日一练', '45秒', '完成'],
  ])('after %s reads the record with the time the answering screen counted', async (_, query, title, time, last) => {
    const screen = await opened(query)
    // `taskId` goes out as the string from the query, while `stuId` is the number put in the
    // store.
    expect(fake.http.sent(STU_REC).map((r) => r.data)).toEqual([{ id: '21', stuId: 7 }])
    expect(screen.answers.value).toEqual(answers)
    expect([screen.title, screen.practiceType, screen.time.value]).toEqual([title, '练习模式', time])
    expect(texts(screen)).toEqual(['全面解析', '错题解析', last])
  })

  it('a link without a time keeps the stored one', async () => {
    const screen = await opened({ testType: '0', taskId: '21' })
    expect(screen.time.value).toBe('16分39秒')
  })

  it.each([
    [CHAPTER, '全面解析', 'open /classes/exam/index?isExam=0&taskId=21&testType=1&seeAll=1'],
    [CHAPTER, '错题解析', 'open /classes/exam/index?isExam=0&taskId=21&testType=1&seeAll=0'],
    [CHAPTER, '再考一次', 'replace /classes/exam/index?isExam=0&chapterTestId=21'],
    [DAILY, '全面解析', 'open /classes/exam/index?isExam=0&dayExam=true&seeRec=true&taskId=21&testType=0&seeAll=1'],
    [DAILY, '错题解析', 'open /classes/exam/index?isExam=0&dayExam=true&seeRec=true&taskId=21&testType=0&seeAll=0'],
    [DAILY, '完成', 'back 1'],
  ])('with testType %o, %s goes to %s', async (query, text, navigation) => {
    const screen = await opened(query)
    tap(screen, text)
    expect(fake.nav.log).toEqual([navigation])
  })

  // With the phase at `failed` the two analysis buttons disappear, as they would open a record
  // that did not arrive.
  it.each([
    [CHAPTER, '再考一次'],
    [DAILY, '完成'],
  ])('a refused record leaves only the way on, without the analyses (%o)', async (query, last) => {
    const screen = await opened(query, { body: { success: false, code: '500', msg: '记录不存在', data: null } })
    expect(screen.phase.value).toBe('failed')
    expect(screen.answers.value).toEqual([])
    expect(texts(screen)).toEqual([last])
  })
})
