/*
 * Runs the chapter list hook against faked requests, storage and timers, checking its first load,
 * the membership check, the reload on return and where the list is scrolled. Replies are
 * registered per path before a screen opens, because the hook starts its loads while it is being
 * set up. Time moves by the fake timers alone, so a reply reaches the list after `settle` or an
 * explicit advance. Screens are opened through `openScreen`, whose scroll box records offsets, so
 * scrolling is asserted as a sequence of numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Chapter } from '@/api/task'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useChapterTestDetail } from './interactionHook'

const CHAPTERS = '/orvk-mini/base/course/part/page'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
/**
 * Advancing by zero flushes pending promises and the timers already due; a reply given a `delay`
 * stays on its way.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const envelope = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * Chapter 11 gets exam point 1101, so point ids stay distinct between chapters.
 */
const chapter = (id: number): Chapter => ({
  id,
  partName: `第${id}章`,
  basePointList: [{ id: id * 100 + 1, pointName: '考点' }],
})
/**
 * `total` equals the number of rows sent, so a single page finishes the list.
 */
const chapters = (...ids: number[]) => envelope({ list: ids.map(chapter), total: ids.length })
/**
 * The hook asks for membership at each mount, so tests about other things must still answer it.
 */
const noMembership = () => fake.http.on(MEMBERSHIP, envelope(null))

/** The list's scroll box: every offset the screen put it at. */
function scrollBox() {
  const tops: number[] = []
  return { tops, scrollTo: ({ top }: { top: number }) => tops.push(top) }
}

function openScreen() {
  const screen = mountHook(useChapterTestDetail, { query: { courseId: '1' } })
  const box = scrollBox()
  // Attached before any reply arrives: the hook calls `scroller.value?.scrollTo`, which would
  // silently do nothing on a null scroller.
  screen.result.scroller.value = box
  // This uses up the hook's first show, which merely marks the screen as shown. A later `show()`
  // in a test is what reloads.
  screen.show() // the stack's first show, as the screen mounts
  return { ...screen, box }
}

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
  fake.storage.set('categoryId', 3)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chapter list', () => {
  it('asks for all chapters of the course in one page of 1000, every one folded', async () => {
    noMembership()
    fake.http.on(CHAPTERS, chapters(11, 12, 13))
    const { result } = openScreen()
    await settle()
    expect(fake.http.sent(CHAPTERS).map((request) => request.data)).toEqual([
      { courseId: '1', pageNum: 1, pageSize: 1000 },
    ])
    expect(result.items.value.map((c) => [c.id, c.showItem])).toEqual([
      [11, false],
      [12, false],
      [13, false],
    ])
    expect(result.page).toMatchObject({ finished: true, status: 'noMore' })
  })

  it.each([
    ['a running membership', { isExpired: 0, expireTime: '2099-12-31 23:59:59' }, 1],
    ['a lapsed membership', { isExpired: 1, expireTime: '2025-01-01 00:00:00' }, 0],
    ['none', null, 0],
  ])('asks about membership of the stored category; %s sets the member flags to %s', async (_, data, member) => {
    const session = useInfoCounterStore()
    // Starting from 1 makes the two 0 cases meaningful: the hook has to lower the flag, not just
    // leave it alone.
    session.setMember(1)
    fake.http.on(MEMBERSHIP, envelope(data))
    fake.http.on(CHAPTERS, chapters())
    const { result } = openScreen()
    await settle()
    expect(fake.http.sent(MEMBERSHIP).map((request) => request.data)).toEqual([{ stuId: 5, categoryId: 3 }])
    expect([session.info.member, result.member.value]).toEqual([member, member === 1])
  })

  it('coming back reloads the chapters and keeps the unfolded ones unfolded and the scroll offset', async () => {
    noMembership()
    fake.http.on(CHAPTERS, chapters(11, 12, 13), chapters(11, 12, 13, 14))
    const screen = openScreen()
    const { result, box } = screen
    await settle()
    // Each load that places the scroll records two offsets: 0 at once, then the remembered one on
    // the next tick, here also 0.
    expect(box.tops).toEqual([0, 0])
    // Chapter 0 is toggled twice and ends folded, 1 and 2 end unfolded. The reload maps these by
    // position, and the new fourth chapter has no saved state, so it starts folded.
    result.toggle(0)
    result.toggle(2)
    result.toggle(0)
    result.toggle(1)
    result.onScroll(420)

    screen.show()
    // emptied for the reload: the box clamps its offset, which must not be what the list returns to
    result.onScroll(0)
    await settle()
    expect(fake.http.sent(CHAPTERS).map((request) => (request.data as { pageNum: number }).pageNum)).toEqual([1, 1])
    expect(result.items.value.map((c) => c.showItem)).toEqual([false, true, true, false])
    expect(box.tops).toEqual([0, 0, 0, 420])
  })

  it('coming back again before the reload is in keeps what the list showed before', async () => {
    noMembership()
    // The second reply takes 1000 ms, so the second return finds the page still loading. The hook
    // then skips its snapshot; otherwise it would remember offset 0 and the folds of an emptied
    // list instead of 300 and the unfolded chapter 12.
    fake.http.on(CHAPTERS, chapters(11, 12), { ...chapters(11, 12), delay: 1000 }, chapters(11, 12))
    const screen = openScreen()
    const { result } = screen
    await settle()
    result.toggle(1)
    result.onScroll(300)
    screen.show()
    result.onScroll(0)
    screen.show()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(result.items.value.map((c) => c.showItem)).toEqual([false, true])
    expect(screen.box.tops.at(-1)).toBe(300)
  })

  it('scrolling to the end of a finished list, or during the load, moves nothing', async () => {
    noMembership()
    fake.http.on(CHAPTERS, { ...chapters(11, 12, 13), delay: 500 })
    const { result, box } = openScreen()
    // at the end of a list still on its way: the load on the wire is not asked for twice
    result.reachBottom()
    await vi.advanceTimersByTimeAsync(501)
    expect(box.tops).toEqual([0, 0])
    result.onScroll(900)
    // The list is finished now, so `load` returns before `placeScroll` and the offset 900 is left
    // alone.
    await result.reachBottom()
    await settle()
    expect(fake.http.sent(CHAPTERS)).toHaveLength(1)
    expect(box.tops).toEqual([0, 0])
  })

  it('an empty course finishes at once', async () => {
    noMembership()
    fake.http.on(CHAPTERS, chapters())
    const { result } = openScreen()
    await settle()
    expect(result.items.value).toEqual([])
    expect(result.page.finished).toBe(true)
  })
})
