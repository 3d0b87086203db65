/*
 * Exercises the load-next-page rule with services that answer at once, on demand or not at all.
 * The main path loads pages until the item count reaches the reported total; the other cases check
 * that a second request is held back, that unusable replies leave the list loading, and that
 * `reset` discards replies asked for earlier. `serviceOf` cuts real pages out of a numbered list,
 * while `heldReplies` lets a test choose the order in which replies arrive.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Delivered, PageReply } from '@/utils/request'
import { usePageList } from './usePageList'

type Row = { id: number }
type Fetch = (page: { pageNum: number; pageSize: number }) => Promise<Delivered<PageReply<Row>>>

/**
 * `success` is set apart from the data, so an unsuccessful reply can still carry rows and show
 * whether they are taken.
 */
const envelope = (list: Row[], total: number, success = true): Delivered<PageReply<Row>> => ({
  success,
  code: '200',
  msg: '',
  data: { list, total },
})

/** A service list of `total` rows, served page by page. */
function serviceOf(total: number) {
  // Ids start at 1. With 25 rows and a page size of 10, page 3 slices positions 20 to 30 and
  // yields the last 5, ids 21 to 25.
  const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1 }))
  return vi.fn(async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
    envelope(rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total),
  )
}

/** A list operation whose replies the test hands out one by one. */
function heldReplies() {
  const pending: Array<(reply: Delivered<PageReply<Row>>) => void> = []
  // Resolvers are stored in call order, so `pending[0]` answers the first request even if a later
  // one is answered before it.
  const fetch = vi.fn(() => new Promise<Delivered<PageReply<Row>>>((resolve) => pending.push(resolve)))
  return { fetch, pending }
}

describe('usePageList', () => {
  it('finishes after the first page when the list is empty', async () => {
    const list = usePageList<Row>({ pageSize: 10, fetch: serviceOf(0) })
    await list.loadNext()
    // Zero loaded items already reach a total of 0, so the list is finished; the page number still
    // moves on to 2, as after any reply taken.
    expect(list.page).toMatchObject({ finished: true, loading: false, status: 'noMore', pageNum: 2, total: 0 })
    expect(list.items.value).toEqual([])
  })

  it('takes three pages for 25 items of 10 and asks for no fourth', async () => {
    const fetch = serviceOf(25)
    const list = usePageList<Row>({ pageSize: 10, fetch })
    await list.loadNext()
    await list.loadNext()
    // After two pages 20 items are below the total of 25, so the list stays open. The third page
    // brings the count to 25 and finishes it.
    expect(list.page).toMatchObject({ finished: false, status: 'more', pageNum: 3, total: 25 })
    await list.loadNext()
    expect(list.page).toMatchObject({ finished: true, status: 'noMore', pageNum: 4 })
    expect(list.items.value.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // A finished list returns before fetching, so the recorded calls below still end at page 3.
    await list.loadNext()
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 3, pageSize: 10 },
    ])
  })

  it('asks for no page while one is on the wire', async () => {
    const { fetch, pending } = heldReplies()
    const list = usePageList<Row>({ pageSize: 2, fetch })
    // Not awaited, as the reply is still held. `load` sets `loading` before its first wait, so the
    // state can be checked straight away and the second call returns early.
    list.loadNext()
    expect(list.page).toMatchObject({ loading: true, status: 'loading' })
    list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(1)
    pending[0](envelope([{ id: 1 }, { id: 2 }], 3))
    await flushPromises()
    expect(list.page).toMatchObject({ loading: false, status: 'more' })
    list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('stays loading when a reply is never delivered, until it is reset', async () => {
    const fetch = vi.fn<Fetch>(() => new Promise(() => {}))
    const list = usePageList<Row>({ pageSize: 10, fetch })
    list.loadNext()
    await flushPromises()
    list.loadNext()
    expect(list.page).toMatchObject({ loading: true, status: 'loading', pageNum: 1 })
    expect(fetch).toHaveBeenCalledTimes(1)
    // The service is swapped so that the reset gets an answer. `reset` puts `loading` back to
    // false, which a plain `loadNext` cannot do while the first request hangs.
    fetch.mockImplementation(serviceOf(3))
    await list.reset()
    expect(list.items.value).toHaveLength(3)
    expect(list.page.finished).toBe(true)
  })

  // Neither record has a `success` field, so `load` returns before touching the page number or
  // clearing `loading`.
  it.each([
    ['a de-duplicated twin', {}],
    ['a failed renewal', { errMsg: 'request:fail' }],
  ])('takes %s as no reply', async (_, reply) => {
    const list = usePageList<Row>({ pageSize: 10, fetch: async () => reply as Delivered<PageReply<Row>> })
    await list.loadNext()
    expect(list.page).toMatchObject({ loading: true, finished: false, pageNum: 1 })
  })

  it('reset empties the list, starts again from page 1 and loads it', async () => {
    const fetch = serviceOf(25)
    const list = usePageList<Row>({ pageSize: 10, fetch })
    await list.loadNext()
    await list.loadNext()
    await list.reset()
    expect(fetch).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 })
    // The 20 items from before are gone and page 1 is loaded once, so the ids do not repeat.
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.page).toMatchObject({ pageNum: 2, finished: false, status: 'more', loading: false, total: 25 })
  })

  it('drops a reply asked for before a reset', async () => {
    const { fetch, pending } = heldReplies()
    const list = usePageList<Row>({ pageSize: 10, fetch })
    list.loadNext()
    list.reset()
    // The newer request is answered first and the older one afterwards. The first load remembers
    // generation 0 but the reset moved it to 1, so the late reply is dropped instead of adding ids
    // 1 and 2 after 7.
    pending[1](envelope([{ id: 7 }], 1))
    pending[0](envelope([{ id: 1 }, { id: 2 }], 2))
    await flushPromises()
    expect(list.items.value).toEqual([{ id: 7 }])
    expect(list.page).toMatchObject({ pageNum: 2, finished: true })
  })

  it('maps reply items as the screen keeps them', async () => {
    // `Item` is a string and `Raw` a row, so the two type arguments differ; the finish rule counts
    // the mapped items.
    const list = usePageList<string, Row>({ pageSize: 10, fetch: serviceOf(2), map: (row) => `#${row.id}` })
    await list.loadNext()
    expect(list.items.value).toEqual(['#1', '#2'])
  })

  it('with onlySuccess, leaves the list loading on an unsuccessful reply', async () => {
    const fetch = vi.fn(async () => envelope([{ id: 1 }], 5, false))
    // The refused reply leaves `loading` set, so further `loadNext` calls return at once until a
    // reset.
    const list = usePageList<Row>({ pageSize: 10, fetch, onlySuccess: true })
    await list.loadNext()
    expect(list.page).toMatchObject({ loading: true, status: 'loading', pageNum: 1 })
    expect(list.items.value).toEqual([])
  })

  it('without onlySuccess, takes an unsuccessful reply like any other', async () => {
    const list = usePageList<Row>({ pageSize: 10, fetch: async () => envelope([{ id: 1 }], 5, false) })
    await list.loadNext()
    // One item against a total of 5 keeps the list open, so the next load would ask for page 2.
    expect(list.page).toMatchObject({ loading: false, status: 'more', pageNum: 2, total: 5 })
    expect(list.items.value).toEqual([{ id: 1 }])
  })
})
