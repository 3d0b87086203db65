/*
 * Drives the wrong-question book hook against a scripted service and checks what it asks for, what
 * rows it builds and what it hands to the review screen. Each case scripts a reply, mounts the
 * hook through `opened`, then acts as the learner would by scrolling, tapping or returning.
 * Replies must be scripted before the action that triggers their request. The first showing is
 * spent inside `opened`, so a later `show()` counts as a return and refreshes the list.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Scripted } from '@/platform/fake'
import { parseUrl } from '@/platform/stack'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useErrorQuestions } from './interactionHook'

const BOOK = '/orvk-mini/student/app/doque/v1/errPage'

/** Wrong questions numbered from `from`; the even ones came from a paper, not a chapter. */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    recId: 900 + from + i,
    queId: 5000 + from + i,
    queType: 1,
    isReal: 0,
    title: `<p>第${from + i}题</p>`,
    chapterName: (from + i) % 2 ? '第一章 人力资源规划' : '',
    testPaperName: '2024年真题',
    collectTime: '2026-05-01 10:00:00',
  }))

/**
 * `total` is given apart from `count`, so a reply can describe a larger book than it carries:
 * `page(1, 10, 25)` holds ten records out of 25.
 */
const page = (from: number, count: number, total: number, delay?: number): Scripted => ({
  body: { success: true, code: '200', msg: '', data: { list: records(from, count), total } },
  delay,
})

type Body = { pageNum: number; pageSize: number }
/** Which run of the book each request asked for. */
const asked = () =>
  fake.http.sent(BOOK).map((r) => {
    // Drops the learner, course and `isReal` fields, leaving only the run to compare.
    const { pageNum, pageSize } = r.data as Body
    return { pageNum, pageSize }
  })

beforeEach(() => {
  // The learner must be known before mounting, because the hook reads the id as it starts and
  // sends it as `stuId`.
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})

afterEach(() => {
  // Restores the clock even when a case fails before its own `useRealTimers`.
  vi.useRealTimers()
})

/** The book opened on course 3, its first page in, and its first showing done. */
async function opened(first: Scripted) {
  fake.http.on(BOOK, first)
  const screen = mountHook(useErrorQuestions, { path: '/append/errorQuestions/index', query: { courseId: '3' } })
  screen.show()
  await flushPromises()
  const scrollTo = vi.fn()
  // Stands in for the list's scroll box, which the hook moves only after a successful refresh.
  screen.result.scroller.value = { scrollTo }
  return { ...screen, book: screen.result, scrollTo }
}

describe('wrong-question book', () => {
  it('loads ten at a time for the course, titled by chapter or else by paper, and stops at the total', async () => {
    const { book } = await opened(page(1, 10, 10))
    expect(fake.http.sent(BOOK)[0].data).toEqual({ isReal: 0, pageSize: 10, pageNum: 1, stuId: 7, courseId: '3' })
    expect(book.rows.value.slice(0, 2)).toEqual([
      {
        id: 1,
        title: '第一章 人力资源规划',
        typeName: '单项选择题',
        stem: '<p>第1题</p>',
        time: '2026-05-01 10:00:00',
      },
      { id: 2, title: '2024年真题', typeName: '单项选择题', stem: '<p>第2题</p>', time: '2026-05-01 10:00:00' },
    ])
    // Ten rows out of a total of ten finish the book, so the next `reachBottom` must send nothing.
    expect([book.page.finished, book.page.status, book.errorTotal.value]).toEqual([true, 'noMore', 10])
    await book.reachBottom()
    expect(asked()).toHaveLength(1)
  })

  it('opens the review at the tapped question with the book total and its paging', async () => {
    const { book } = await opened(page(1, 10, 25))
    // Index 4 of records numbered from 1 is question 5, hence id 5 and recId 905 below.
    book.openQuestion(4)
    const { path, query } = parseUrl(fake.nav.log[0].replace(/^open /, ''))
    expect(path).toBe('/classes/exam/index')
    // Comparing entries checks the order of the parameters too. `pageNum` is 2 after one loaded
    // page because it names the page to ask for next.
    expect(Object.entries(query)).toEqual([
      ['id', '5'],
      ['redo', '1'],
      ['error', '1'],
      ['recId', '905'],
      ['total', '25'],
      ['index', '4'],
      ['formData', '{"pageNum":2,"pageSize":10,"finished":false,"loading":false,"status":"more"}'],
      ['courseId', '3'],
    ])
  })

  it('on return asks for the pages loaded from page 1, keeps the scroll offset and carries on at the next page', async () => {
    const screen = await opened(page(1, 10, 25))
    const { book } = screen
    fake.http.on(BOOK, page(11, 10, 25))
    await book.reachBottom()
    book.onScroll(640)

    // three questions were removed in the review meanwhile
    fake.http.on(BOOK, page(1, 20, 22))
    screen.show()
    await flushPromises()
    // Two loaded pages leave `pageNum` at 3, so the refresh asks for (3 - 1) * 10 = 20 records in
    // one request.
    expect(asked().at(-1)).toEqual({ pageNum: 1, pageSize: 20 })
    expect(book.rows.value.map((r) => r.id)).toEqual(records(1, 20).map((r) => r.id))
    expect(screen.scrollTo).toHaveBeenCalledWith({ top: 640 })
    expect([book.errorTotal.value, book.page.status]).toEqual([22, 'more'])
    book.openQuestion(0)
    expect(parseUrl(fake.nav.log[0]).query.total).toBe('22')

    fake.http.on(BOOK, page(21, 2, 22))
    await book.reachBottom()
    // The refresh kept `pageNum` at 3, so paging resumes with questions 21 and 22 at the usual
    // size of ten.
    expect(asked().at(-1)).toEqual({ pageNum: 3, pageSize: 10 })
    expect(book.rows.value).toHaveLength(22)
    expect(book.page.status).toBe('noMore')
  })

  it('counts the refresh as the load under way: no page starts meanwhile, and one on the wire is dropped', async () => {
    const screen = await opened(page(1, 10, 30))
    const { book } = screen
    vi.useFakeTimers()
    // the learner reached the end and tapped a question before page 2 came
    fake.http.on(BOOK, page(11, 10, 30, 200))
    // Not awaited: the reply needs the clock to move, and once a refresh supersedes it the fetch
    // never settles.
    void book.reachBottom()

    fake.http.on(BOOK, page(1, 10, 30, 100))
    screen.show()
    void book.reachBottom()
    // The numbers are the first load, the page still on the wire and the refresh; the second
    // `reachBottom` added none because the refresh had already set `loading`.
    expect(asked().map((a) => a.pageNum)).toEqual([1, 2, 1])

    // Runs past both replies: the refresh lands at 100 ms and the old page 2 at 200 ms, where its
    // outdated `era` keeps it out of the list.
    await vi.advanceTimersByTimeAsync(200)
    expect(book.rows.value.map((r) => r.id)).toEqual(records(1, 10).map((r) => r.id))
    expect([book.page.pageNum, book.page.loading]).toEqual([2, false])
    vi.useRealTimers()
    fake.http.on(BOOK, page(11, 10, 30))
    await book.reachBottom()
    expect(asked().at(-1)).toEqual({ pageNum: 2, pageSize: 10 })
    expect(book.rows.value).toHaveLength(20)
  })

  // Both rows expect page 1 at size ten but get there differently. The emptied book had one page
  // loaded, so the refresh asks for (2 - 1) * 10 records; the refused one still has `pageNum` 1,
  // which falls back to `loadNext`.
  it.each([
    ['an emptied book', page(1, 10, 10), page(1, 0, 0), { pageNum: 1, pageSize: 10 }, 0, 'noMore'],
    // a refused first page left nothing to refresh: the first page is asked for afresh
    [
      'a book whose first page was refused',
      { body: { success: false, code: '500', msg: '服务繁忙', data: null } },
      page(1, 10, 12),
      { pageNum: 1, pageSize: 10 },
      10,
      'more',
    ],
  ])('on return, %s', async (_, first, again, body, length, status) => {
    const screen = await opened(first)
    fake.http.on(BOOK, again)
    screen.show()
    await flushPromises()
    expect(fake.http.sent(BOOK).at(-1)?.data).toEqual({ isReal: 0, ...body, stuId: 7, courseId: '3' })
    expect([screen.book.rows.value.length, screen.book.page.status]).toEqual([length, status])
  })
})
