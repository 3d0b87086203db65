/*
 * Opens each of four paper-list screens and checks the membership flag it gives its cards. A
 * screen asks about the stored category when it is built and again on later shows, while its list
 * pages come back empty. The learner and the category must be in place before a screen opens, as
 * the first question goes out at once. The session's own flag is set only to show that it is
 * neither used nor changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ref } from 'vue'
import { useChapterExercise } from '@/append/chapterExercise/hooks/interactionHook'
import { useCollectQuestions } from '@/append/collectQuestions/hooks/interactionHook'
import { useMybuy } from '@/append/mybuy/hooks/interactionHook'
import { useOverYearQuestion } from '@/append/overYearQuestion/hooks/interactionHook'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../test/mountHook'
import { fake } from '../../test/setup'

const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const emptyPage = ok({ list: [], total: 0 })
const RUNNING = { isExpired: 0, expireTime: '2099-12-31 23:59:59' }
const LAPSED = { isExpired: 1, expireTime: '2025-01-01 00:00:00' }

// The paper-list screens whose cards open paid papers to members, with the list path each pages through.
const screens: Array<[string, () => { member: Ref<boolean> }, string]> = [
  ['mock exams', useChapterExercise, '/orvk-mini/base/app/testpaper/v1/testPaperPage'],
  ['past-year papers', useOverYearQuestion, '/orvk-mini/base/app/testpaper/v1/testPaperPage'],
  ['bought papers', useMybuy, '/orvk-mini/student/api/stutestpaper/v1/buy/listByPage'],
  ['papers in progress', useCollectQuestions, '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage'],
]

function openScreen(hook: () => { member: Ref<boolean> }, listPath: string) {
  fake.http.on(listPath, ...Array.from({ length: 4 }, () => emptyPage))
  const screen = mountHook(hook, { query: { courseId: '1' } })
  // The first show asks nothing more: building the hook has already asked, so one opening makes
  // one membership request.
  screen.show()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.storage.set('categoryId', 3)
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(screens)('the %s list', (_, hook, listPath) => {
  it.each([
    ['a running one', RUNNING, true],
    ['a lapsed one', LAPSED, false],
    ['none', null, false],
  ])('goes by the membership of the stored category (%s → %s), not by the session’s flag', async (__, data, member) => {
    // the tab host's flag, set by a membership of another category
    const session = useInfoCounterStore()
    session.setUserInfo({ id: 5 } as StuInfo)
    // Set to 1 so that the lapsed and the empty case would fail if a screen went by this flag.
    session.setMember(1)
    fake.http.on(MEMBERSHIP, ok(data))
    const { result } = openScreen(hook, listPath)
    expect(result.member.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(MEMBERSHIP).map((request) => request.data)).toEqual([{ stuId: 5, categoryId: 3 }])
    expect(result.member.value).toBe(member)
    expect(session.info.member).toBe(1)
  })

  it('asks again on a later show, and only the latest answer counts', async () => {
    useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
    fake.http.on(MEMBERSHIP, { ...ok(RUNNING), delay: 500 }, ok(null))
    const screen = openScreen(hook, listPath)
    // This second show asks again, as turn 2. Its empty answer comes first; the running membership
    // of turn 1 arrives after 500 ms and is dropped, because 1 is no longer the latest turn.
    // Without that check the flag would end up true.
    screen.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.sent(MEMBERSHIP)).toHaveLength(2)
    expect(screen.result.member.value).toBe(false)
  })

  it('asks nothing for a visitor or without a stored category', async () => {
    const visitor = openScreen(hook, listPath)
    // The visitor's check has to finish before a learner is put in the store, or it could find one
    // there.
    await vi.advanceTimersByTimeAsync(0)
    useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
    fake.storage.remove('categoryId')
    const noCategory = openScreen(hook, listPath)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(MEMBERSHIP)).toEqual([])
    expect([visitor.result.member.value, noCategory.result.member.value]).toEqual([false, false])
  })
})
