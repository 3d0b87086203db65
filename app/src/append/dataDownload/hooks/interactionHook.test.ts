/*
 * Pins down the document list from outside: paging and search, ticking rows in edit mode, the
 * download queue, and opening kept files. Requests, files, storage, toasts and the file opener are
 * fakes, and a test moves a download along by hand with `progress`, `receive` and `fail`. The path
 * stored under a document's id links the parts: a row lists as downloaded because of it, a
 * finished save writes it, and opening reads it. Fake timers stand between these steps, so the
 * assertions depend on how far time has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DocumentRecord } from '@/api/document'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useDataDownload } from './interactionHook'

const PATH = '/orvk-mini/base/document/page'
/**
 * `total` defaults to the rows sent, which makes the list complete; a larger one leaves further
 * pages to ask for.
 */
const ok = (list: DocumentRecord[], total = list.length) => ({
  body: { success: true, code: '200', msg: '', data: { list, total } },
})
/**
 * The title matters beyond display: it becomes the name of the saved file. The address is
 * relative, and the download request puts `/files` in front of it.
 */
const doc = (id: number, title = `资料${id}`): DocumentRecord => ({
  id,
  title,
  fileUrl: `/document/file-${id}.pdf`,
  fileType: 'pdf',
  createTime: '2026-03-01 09:00:00',
})

/**
 * The reply is registered before mounting because the hook asks for the list at once. Tests that
 * need an earlier download put it in storage before calling this.
 */
async function open(list: DocumentRecord[]) {
  fake.http.on(PATH, ok(list))
  const mounted = mountHook(useDataDownload, { query: { courseId: '7' } })
  await vi.advanceTimersByTimeAsync(0)
  return mounted
}

/**
 * Throws on a missing row, so a test fails with the document id rather than on an undefined
 * property later.
 */
const row = (result: ReturnType<typeof useDataDownload>, id: number) => {
  const found = result.items.value.find((r) => r.id === id)
  if (!found) throw new Error(`no row ${id}`)
  return found
}
/**
 * Lists the downloads actually started, in order, including those that failed. A row merely
 * waiting in the queue does not appear.
 */
const urls = () => fake.files.downloads.map((d) => d.request.url)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the document list', () => {
  it('asks for 1000 without a keyword first, shows earlier downloads as kept, and searches 10 a page', async () => {
    fake.storage.set('2', '/downloads/资料2.pdf')
    fake.storage.set('3', '')
    const { result } = await open([doc(1), doc(2), doc(3)])
    expect(fake.http.sent(PATH)[0].data).toEqual({ courseId: '7', pageNum: 1, pageSize: 1000, fileStatus: 1 })
    expect(result.items.value.map((r) => [r.id, r.isdown, r.progress, r.select])).toEqual([
      [1, false, 0, false],
      [2, true, 0, false],
      [3, false, 0, false],
    ])

    // A total of 12 at 10 a page means the search is not finished after its first reply, so
    // `loadNext` goes on to page 2 with the same keyword.
    fake.http.on(PATH, ok([doc(9)], 12), ok([], 0))
    await result.search('薪酬')
    expect(result.items.value.map((r) => r.id)).toEqual([9])
    void result.loadNext()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(PATH).map((r) => r.data)).toMatchObject([
      {},
      { pageNum: 1, pageSize: 10, keyword: '薪酬' },
      { pageNum: 2, pageSize: 10, keyword: '薪酬' },
    ])
  })

  it('asks again for a page the service answered without success, with the same page number', async () => {
    // The first reply is an answer without success rather than a failed request. The page must
    // count as not loaded, so that `loadNext` repeats number 1 instead of skipping to 2.
    fake.http.on(PATH, { body: { success: false, code: '200', msg: '', data: null } }, ok([doc(4)], 1))
    const { result } = mountHook(useDataDownload, { query: { courseId: '7' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(result.page).toMatchObject({ loading: false, status: 'more', finished: false })
    await result.loadNext()
    expect(fake.http.sent(PATH).map((r) => r.data)).toMatchObject([
      { pageNum: 1, pageSize: 1000 },
      { pageNum: 1, pageSize: 1000, keyword: '' },
    ])
    expect(result.items.value.map((r) => r.id)).toEqual([4])
    expect(result.page.finished).toBe(true)
  })
})

describe('edit mode', () => {
  // The three arrays are the downloaded flags, the ticks before and the ticks after. In the first
  // case row 2 is already downloaded, so 全选 ticks rows 1 and 3; in the second those two are
  // already ticked, so it clears them.
  it.each([
    ['ticks every row not downloaded', [false, true, false], [false, false, false], [true, false, true]],
    [
      'clears all when every row not downloaded is ticked',
      [false, true, false],
      [true, false, true],
      [false, false, false],
    ],
    [
      'clears all when every row is downloaded, twice over',
      [true, true, true],
      [false, false, false],
      [false, false, false],
    ],
  ])('全选 %s', async (_, isdown, ticked, after) => {
    const { result } = await open([doc(1), doc(2), doc(3)])
    // Both flags are set by hand, which gives any mix of downloaded and ticked rows without
    // running a download.
    result.items.value.forEach((r, i) => {
      r.isdown = isdown[i]
      r.select = ticked[i]
    })
    result.startModify()
    result.selectAll()
    expect(result.items.value.map((r) => r.select)).toEqual(after)
    // With every row downloaded there is nothing to tick, so a second press must not flip the rows
    // to ticked either.
    if (isdown.every(Boolean)) {
      result.selectAll()
      expect(result.items.value.map((r) => r.select)).toEqual(after)
    }
  })

  it('downloads the ticked rows in list order, refuses to download nothing, and the close icon clears the ticks', async () => {
    const { result } = await open([doc(1), doc(2), doc(3)])
    result.startModify()
    result.downloadSelected()
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '请选择要下载的文件', icon: 'none' })

    // Ticked as 3 then 1, yet file 1 is requested first: the queue follows the list, not the order
    // of the taps.
    result.toggleSelect(row(result, 3))
    result.toggleSelect(row(result, 1))
    result.downloadSelected()
    expect(urls()).toEqual(['/files/document/file-1.pdf'])
    // Completing the first download is what starts the next one; until then a single request is
    // out.
    fake.files.last?.receive()
    await vi.advanceTimersByTimeAsync(0)
    expect(urls()).toEqual(['/files/document/file-1.pdf', '/files/document/file-3.pdf'])

    result.endModify()
    expect(result.isModify.value).toBe(false)
    expect(result.items.value.map((r) => r.select)).toEqual([false, false, false])
  })
})

describe('the download queue', () => {
  it('a browser that can keep no file says so, not 下载失败', async () => {
    const { result } = await open([doc(1)])
    result.tapButton(row(result, 1))
    // The failure message decides the toast: this one gets its own text in place of the general
    // 下载失败.
    fake.files.downloads[0].fail('downloadFile:fail no storage')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.texts).toContain('当前浏览器无法保存文件')
    expect(fake.feedback.texts).not.toContain('下载失败')
    expect(row(result, 1).isdown).toBe(false)
  })

  it('runs one at a time; the second failing drops the third, with no 下载完成', async () => {
    const { result } = await open([doc(1), doc(2), doc(3)])
    for (const id of [1, 2, 3]) result.tapButton(row(result, id))
    // Row 1 is already in the queue, so the tap brings a toast and no second entry. Rows 2 and 3
    // are waiting, which is why one download exists.
    result.tapButton(row(result, 1))
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '已在下载队列中', icon: 'none' })
    expect(fake.files.downloads).toHaveLength(1)

    fake.files.downloads[0].receive()
    await vi.advanceTimersByTimeAsync(0)
    fake.files.downloads[1].progress(30, 100)
    fake.files.downloads[1].fail()
    await vi.advanceTimersByTimeAsync(2000)

    expect(fake.feedback.toasts).toContainEqual({ title: '下载失败', icon: 'error' })
    expect(fake.feedback.texts).not.toContain('下载完成')
    expect(urls()).toHaveLength(2)
    // Row 1 is complete, row 2 keeps the 30 it had reached when it failed, and row 3 was dropped
    // before it started.
    expect(result.items.value.map((r) => [r.progress, r.isdown])).toEqual([
      [100, true],
      [30, false],
      [0, false],
    ])
    // a failed run leaves the queue empty: the third may be queued again
    result.tapButton(row(result, 3))
    expect(urls()).toHaveLength(3)
  })

  it('shows the percentage, holds 99.9 for 500 ms, then 打开; stores the path under the title and says 下载完成', async () => {
    const { result } = await open([doc(1, '薪酬管理讲义')])
    result.startModify()
    result.toggleSelect(row(result, 1))
    result.tapButton(row(result, 1))
    const download = fake.files.downloads[0]
    // 421 of 1000 is 42.1 percent, shown as the whole number 42.
    download.progress(421, 1000)
    expect(row(result, 1).progress).toBe(42)
    download.progress(1000, 1000)
    download.receive('%PDF')
    // One millisecond short of the 500 ms hold: the bytes are all in, but the row still shows
    // 99.9. The next advance of 1 ms completes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(row(result, 1).progress).toBe(99.9)
    expect(fake.feedback.toasts).toContainEqual({ title: '下载完成', icon: 'none', duration: 3000, mask: false })
    await vi.advanceTimersByTimeAsync(1)
    expect(row(result, 1)).toMatchObject({ progress: 100, isdown: true, select: false })
    // The storage key is the document id, while the title and extension make up the file name in
    // the stored path.
    expect(fake.storage.get('1')).toBe('/saved/薪酬管理讲义.pdf')
    expect(fake.files.store.get('/saved/薪酬管理讲义.pdf')).toBe('%PDF')
  })

  it('a failed save says 文件保存失败, and opening the file then fails', async () => {
    const { result } = await open([doc(1)])
    fake.files.failSave = true
    result.tapButton(row(result, 1))
    fake.files.downloads[0].progress(10, 10)
    fake.files.downloads[0].receive()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.feedback.toasts).toContainEqual({ title: '文件保存失败', icon: 'error' })
    // The progress reaches 100 although nothing was kept, so the two fields disagree: `isdown`
    // stays false.
    expect(row(result, 1)).toMatchObject({ progress: 100, isdown: false })

    // At progress 100 the tap tries to open the file rather than download it again. That fails,
    // and the progress goes back to 0 so that the row can be downloaded anew.
    result.tapButton(row(result, 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.opener.opened).toEqual([])
    expect(fake.feedback.texts.at(-1)).toBe('文件异常，请重新下载')
    expect(row(result, 1).progress).toBe(0)
  })

  it('stops its download when the screen closes and says nothing after', async () => {
    const { result, unload } = await open([doc(1), doc(2)])
    result.tapButton(row(result, 1))
    result.tapButton(row(result, 2))
    unload()
    await vi.advanceTimersByTimeAsync(1000)
    // One entry, aborted: the second document was still waiting and must not start after the
    // screen has closed.
    expect(fake.files.downloads.map((d) => d.aborted)).toEqual([true])
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('opening a downloaded document', () => {
  it('opens the stored file with its extension, the menu shown', async () => {
    fake.storage.set('1', '/downloads/资料1.pdf')
    // Opening needs both halves, the stored path and a file at that path; the next test leaves out
    // the file.
    fake.files.store.set('/downloads/资料1.pdf', '%PDF')
    const { result } = await open([doc(1)])
    result.tapButton(row(result, 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.opener.opened).toEqual([{ path: '/downloads/资料1.pdf', fileType: 'pdf', showMenu: true }])
  })

  it('a file gone behind the app’s back: 文件异常，请重新下载, the row back to 下载, the stored path emptied', async () => {
    fake.storage.set('1', '/downloads/资料1.pdf')
    const { result } = await open([doc(1)])
    result.tapButton(row(result, 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.toasts).toEqual([{ title: '文件异常，请重新下载', icon: 'none' }])
    expect(row(result, 1)).toMatchObject({ isdown: false, progress: 0 })
    expect(fake.storage.get('1')).toBe('')
  })

  it('打开 tapped while the file is still being saved waits for its stored path', async () => {
    const { result } = await open([doc(1)])
    // Saving is slowed so that the row reaches 100 well before its path is stored.
    fake.files.saveDelay = 1000
    result.tapButton(row(result, 1))
    fake.files.downloads[0].progress(5, 5)
    fake.files.downloads[0].receive('%PDF')
    await vi.advanceTimersByTimeAsync(500)
    // the button shows 打开 once the progress reached 100, long before save and rename are done
    expect(row(result, 1).progress).toBe(100)
    // Tapped twice while the path is pending; the file must still be opened just once.
    result.tapButton(row(result, 1))
    result.tapButton(row(result, 1))
    // At 1500 ms after the download arrived nothing has opened yet; by 2500 ms the path is stored
    // and the waiting tap goes through, without the 文件异常 toast.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.opener.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.opener.opened).toEqual([{ path: '/saved/资料1.pdf', fileType: 'pdf', showMenu: true }])
    expect(fake.feedback.texts).not.toContain('文件异常，请重新下载')
    expect(row(result, 1).isdown).toBe(true)
  })
})
