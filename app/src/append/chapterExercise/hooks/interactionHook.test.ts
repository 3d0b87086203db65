/*
 * Checks how the free and paid tabs of the mock exams page independently, using a simulated paper
 * service and fake timers. The service cuts its pages from the totals given for each tab, so a
 * case sets only the list sizes and, where order matters, a reply delay. Opening the screen mounts
 * the hook and fires the first show; a later show stands for a return to the screen. Requests are
 * recorded, and the cases read from them which page numbers each tab asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Paper } from '@/api/testpaper'
import type { HttpRequest } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useChapterExercise } from './interactionHook'

const PATH = '/orvk-mini/base/app/testpaper/v1/testPaperPage'
/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promises continue,
 * without bringing delayed replies any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

type Body = { pageNum: number; pageSize: number; feeFlag: 0 | 1 }
const bodyOf = (request: HttpRequest) => request.data as Body

/** A service holding `totals[feeFlag]` papers per tab (ids from 1, paid ones from 101), each reply after `delay` ms. */
function service(totals: [number, number], delay = 0) {
  const answer = (request: HttpRequest) => {
    const { pageNum, pageSize, feeFlag } = bodyOf(request)
    // Ids tell the tabs apart: the first free paper is 0 * 100 + 0 + 1 = 1, the first paid one
    // 101.
    const all = Array.from(
      { length: totals[feeFlag] },
      (_, i): Paper => ({ id: feeFlag * 100 + i + 1, testPaperName: `卷${i + 1}` }),
    )
    // With 11 papers and a page size of 10, page 2 is slice(10, 20), which holds just the last
    // paper. The total stays 11 on both pages, and the list can tell from it when to stop.
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return { body: { success: true, code: '200', msg: '', data: { list, total: totals[feeFlag] } }, delay }
  }
  // Each scripted answer serves one request, so 20 of them leave ample room for both tabs, further
  // pages and reloads.
  fake.http.on(PATH, ...Array.from({ length: 20 }, () => answer))
}

const sentPages = (feeFlag: 0 | 1) =>
  fake.http
    .sent(PATH)
    .map(bodyOf)
    .filter((body) => body.feeFlag === feeFlag)
    .map((body) => body.pageNum)

function openScreen() {
  const screen = mountHook(useChapterExercise, { query: { courseId: '3' } })
  screen.show() // the stack's first show, as the screen mounts
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
})
// Real timers come back after each case so that the faked clock does not leak into other tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('mock exams', () => {
  it('asks for the first page of both tabs at once, before either reply', async () => {
    // The replies take 1000 ms while the clock stands still, so both requests can be seen only if
    // neither tab waits for the other.
    service([0, 0], 1000)
    openScreen()
    await settle()
    expect(fake.http.sent(PATH).map((request) => request.data)).toEqual([
      { pageSize: 10, pageNum: 1, stuId: 5, courseId: '3', testPaperType: 0, feeFlag: 0 },
      { pageSize: 10, pageNum: 1, stuId: 5, courseId: '3', testPaperType: 0, feeFlag: 1 },
    ])
  })

  it('finishes a list of exactly 10 with the first reply and asks for no second page', async () => {
    service([10, 0])
    const { free, paid } = openScreen().result
    await settle()
    expect(free.page).toMatchObject({ finished: true, status: 'noMore' })
    expect(paid.page).toMatchObject({ finished: true, status: 'noMore' })
    expect(paid.items.value).toEqual([])
    // The list is already finished, so this call must not send anything; the page numbers asked
    // for stay at [1].
    await free.loadNext()
    expect(sentPages(0)).toEqual([1])
    expect(free.items.value).toHaveLength(10)
  })

  it('asks for page 2 of a list of 11, then finishes it', async () => {
    service([11, 0])
    const { free } = openScreen().result
    await settle()
    expect(free.page).toMatchObject({ finished: false, status: 'more' })
    await free.loadNext()
    expect(sentPages(0)).toEqual([1, 2])
    expect(free.items.value.map((paper) => paper.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(free.page).toMatchObject({ finished: true, status: 'noMore' })
  })

  it('marks a paper expired unless isExpired is 0', async () => {
    // The third row has no isExpired at all, which counts as expired just like 1 does.
    const list = [{ isExpired: 0 }, { isExpired: 1 }, {}].map((fields, i) => ({
      id: i,
      testPaperName: '卷',
      ...fields,
    }))
    const page = (rows: unknown[]) => ({
      body: { success: true, code: '200', msg: '', data: { list: rows, total: rows.length } },
    })
    // Replies go out in request order: the free tab asks first and gets the three rows, the paid
    // tab gets an empty list.
    fake.http.on(PATH, page(list), page([]))
    const { free } = openScreen().result
    await settle()
    expect(free.items.value.map((paper) => paper.isExpire)).toEqual([false, true, true])
  })

  it('on return shows the paid tab again from page 1 and keeps the pages of the free tab', async () => {
    service([25, 15])
    const screen = openScreen()
    const { free, paid } = screen.result
    await settle()
    await free.loadNext()
    await paid.loadNext()
    // The free tab holds 20 of 25 papers and can go on; the paid tab has all 15, as 10 and 5, and
    // is finished.
    expect([free.items.value.length, paid.page.finished]).toEqual([20, true])

    screen.show()
    await settle()
    expect(sentPages(1)).toEqual([1, 2, 1])
    expect(sentPages(0)).toEqual([1, 2])
    expect(paid.items.value.map((paper) => paper.id)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110])
    // pageNum is the page to ask for next: after the reload only page 1 is in, so the finished
    // paid tab is open again.
    expect(paid.page).toMatchObject({ pageNum: 2, finished: false, status: 'more' })
    expect(free.items.value).toHaveLength(20)
  })

  it('drops the reply of a paid page asked for before the return', async () => {
    const reply = (ids: number[], delay: number) => ({
      body: {
        success: true,
        code: '200',
        msg: '',
        data: { list: ids.map((id) => ({ id, testPaperName: '卷' })), total: 12 },
      },
      delay,
    })
    // free tab, first paid page (slow), the paid page asked for again on return (quick)
    fake.http.on(PATH, reply([1], 0), reply([201, 202], 1000), reply([301], 10))
    // The quick reply of the return lands at 10 ms and the slow first one at 1000 ms. Appending
    // the late reply would give 301, 201, 202, and would also move pageNum past 2.
    const screen = openScreen()
    await settle()
    screen.show()
    await vi.advanceTimersByTimeAsync(1000)
    const { paid } = screen.result
    expect(paid.items.value.map((paper) => paper.id)).toEqual([301])
    expect(paid.page).toMatchObject({ pageNum: 2, loading: false })
  })
})
