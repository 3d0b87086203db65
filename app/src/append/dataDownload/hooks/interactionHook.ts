import { ref } from 'vue'
import type { DocumentRecord } from '@/api/document'
import { usePageList } from '@/composables/usePageList'
import { useTimers } from '@/composables/useTimers'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import type { DownloadTask, HttpFailure } from '@/platform/types'
import { config } from '@/utils/config'
import { letGo } from '@/utils/request'
import { loadDocuments } from './requestHook'

/** A document as the list keeps it. */
export interface DocumentRow extends DocumentRecord {
  /** ticked in edit mode */
  select: boolean
  /** download progress in percent, shown on the row's button */
  progress: number
  /** the device holds the document's file (storage has a path under its id) */
  isdown: boolean
}

const FIRST_PAGE_SIZE = 1000
const SEARCH_PAGE_SIZE = 10
/** how long 99.9 % shows, and how long after a save the row turns to "打开" */
const SETTLE_MS = 500
const DONE_TOAST_MS = 3000
/** what the browser's files answer when it has nowhere to keep a file */
const NO_STORAGE_FAILURE = 'downloadFile:fail no storage'
export const NO_STORAGE_TEXT = '当前浏览器无法保存文件'

const storageKey = (id: number) => String(id)
/** the text after the last "." of the file's path */
export const extensionOf = (fileUrl: string) => fileUrl.slice(fileUrl.lastIndexOf('.') + 1)

/** The materials screen: the course's documents, searched, downloaded one after another and opened. */
export function useDataDownload() {
  const screen = useScreen()
  const courseId = screen.query.courseId ?? ''

  // undefined until the first request has gone: that one carries no keyword at all
  let keyword: string | undefined
  let asked = false
  let searched = false
  // Pages the service answered with `success` false add nothing and are asked for again; the paging
  // rule counts them all the same, so they are taken back out of the page number sent.
  let round = 0
  let ignoredPages = 0

  const documents = usePageList<DocumentRow, DocumentRecord>({
    pageSize: FIRST_PAGE_SIZE,
    map: (record) => ({
      ...record,
      select: false,
      progress: 0,
      isdown: Boolean(platform.storage.get<string>(storageKey(record.id))),
    }),
    fetch: async ({ pageNum }) => {
      const thisRound = round
      const sentKeyword = asked ? (keyword ?? '') : undefined
      asked = true
      const pageSize = searched ? SEARCH_PAGE_SIZE : FIRST_PAGE_SIZE
      const reply = await loadDocuments({ pageNum: pageNum - ignoredPages, pageSize }, courseId, sentKeyword)
      if (reply.success !== false) return reply
      if (thisRound === round) ignoredPages += 1
      return { ...reply, data: { list: [], total: Number.POSITIVE_INFINITY } }
    },
  })
  const { page, items } = documents

  const isModify = ref(false)

  const rowOf = (id: number) => items.value.find((row) => row.id === id)

  const timers = useTimers(screen)

  // The queue, head first; only the head is downloading. Records are kept with their ids, since a
  // search may take a queued row out of the list.
  const queue: DocumentRecord[] = []
  let running: DownloadTask | null = null
  // Per document from its download's start until its path is stored (or that can no longer happen):
  // "打开" waits for it rather than opening a file that is still being saved.
  const settling = new Map<number, Promise<void>>()
  const opening = new Set<number>()
  let unloaded = false

  const toast = (title: string, icon: 'none' | 'error' = 'none') => platform.feedback.showToast({ title, icon })

  function loadNext() {
    return documents.loadNext()
  }

  /** Search with the field's text: page 1 of 10 of the matching documents. */
  function search(text: string) {
    keyword = text
    asked = true
    searched = true
    round += 1
    ignoredPages = 0
    const loading = documents.reset()
    page.pageSize = SEARCH_PAGE_SIZE
    return loading
  }

  function startModify() {
    isModify.value = true
  }

  /** The close icon: edit mode ends and every tick goes. */
  function endModify() {
    isModify.value = false
    for (const row of items.value) row.select = false
  }

  function toggleSelect(row: DocumentRow) {
    if (row.isdown) return
    row.select = !row.select
  }

  /** "全选": ticks every row not on the device; when there is none left to tick, clears them all. */
  function selectAll() {
    const anyLeft = items.value.some((row) => !row.select && !row.isdown)
    for (const row of items.value) row.select = anyLeft && !row.isdown
  }

  function downloadSelected() {
    const chosen = items.value.filter((row) => row.select)
    if (chosen.length === 0) {
      toast('请选择要下载的文件')
      return
    }
    for (const row of chosen) if (!row.isdown) enqueue(row)
  }

  function enqueue(record: DocumentRecord) {
    if (queue.some((queued) => queued.id === record.id)) {
      toast('已在下载队列中')
      return
    }
    queue.push(record)
    if (queue.length === 1) downloadHead()
  }

  function onReceived() {
    running = null
    queue.shift()
    if (queue.length > 0) downloadHead()
    // no mask: the list stays usable, so "打开" answers right after the toast appears
    else platform.feedback.showToast({ title: '下载完成', icon: 'none', duration: DONE_TOAST_MS, mask: false })
  }

  function downloadHead() {
    const record = queue[0]
    const { id, fileUrl } = record
    let full = false
    const report = (percent: number) => {
      if (full) return
      const row = rowOf(id)
      if (percent >= 100) {
        full = true
        if (row) row.progress = 99.9
        timers.after(SETTLE_MS, () => {
          const shown = rowOf(id)
          if (shown) shown.progress = 100
        })
      } else if (row && row.progress !== percent) row.progress = percent
    }

    let settle!: () => void
    const settled = new Promise<void>((done) => {
      settle = () => {
        // a later download of the same document has its own wait by now
        if (settling.get(id) === settled) settling.delete(id)
        done()
      }
    })
    settling.set(id, settled)

    const task = platform.files.download({
      url: config.file + fileUrl,
      onProgress: (received, total) => report(total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0),
    })
    running = task
    task.received.then(
      (tempPath) => {
        if (unloaded) return settle()
        // a server that gave no length never reported 100 on the way
        report(100)
        onReceived()
        void keep(record, extensionOf(fileUrl), tempPath).finally(settle)
      },
      (failure: HttpFailure) => {
        settle()
        if (unloaded) return
        running = null
        // a browser that can keep no file says so at once: nothing was fetched
        if (failure?.errMsg === NO_STORAGE_FAILURE) toast(NO_STORAGE_TEXT)
        else toast('下载失败', 'error')
        // the documents still waiting are dropped and their rows stay as they are
        queue.length = 0
      },
    )
  }

  /** Saves a received file for good, then names it after the document and stores its path. */
  async function keep(record: DocumentRecord, extension: string, tempPath: string) {
    let saved: string
    try {
      saved = await platform.files.saveFile(tempPath)
    } catch {
      toast('文件保存失败', 'error')
      return
    }
    timers.after(SETTLE_MS, () => {
      const row = rowOf(record.id)
      if (!row) return
      row.isdown = true
      row.select = false
    })
    try {
      const path = await platform.files.rename(saved, `${record.title}.${extension}`)
      platform.storage.set(storageKey(record.id), path)
    } catch {
      // unnamed, the file is not remembered: opening it takes the failure path
    }
  }

  /** "打开": the stored file in the device's viewer; a file that cannot be opened counts as not downloaded. */
  async function openDocument(row: DocumentRow) {
    const { id, fileUrl } = row
    if (opening.has(id)) return
    opening.add(id)
    try {
      // no await unless a save is still under way: the viewer must open inside the tap
      const saving = settling.get(id)
      if (saving) await saving
      if (unloaded) return
      const path = platform.storage.get<string>(storageKey(id))
      if (!path) throw new Error('no stored file')
      await platform.opener.openDocument(path, extensionOf(fileUrl), { showMenu: true })
    } catch {
      toast('文件异常，请重新下载')
      const shown = rowOf(id)
      if (shown) {
        shown.isdown = false
        shown.progress = 0
      }
      platform.storage.set(storageKey(id), '')
    } finally {
      opening.delete(id)
    }
  }

  /** The row's button: "打开" once the file is there, else into the queue. */
  function tapButton(row: DocumentRow) {
    if (row.isdown || row.progress >= 100) void openDocument(row)
    else enqueue(row)
  }

  const back = () => platform.nav.back()

  // the queue and its download belong to this screen
  screen.onUnload(() => {
    unloaded = true
    queue.length = 0
    running?.abort()
    running = null
    timers.clear()
  })

  loadNext().catch(letGo)
  platform.opener.warm?.()

  return {
    page,
    items,
    isModify,
    loadNext,
    search,
    startModify,
    endModify,
    toggleSelect,
    selectAll,
    downloadSelected,
    tapButton,
    openDocument,
    back,
  }
}
