import { ref } from 'vue'
import type { Id, PageBody } from '@/api/types'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import type { Delivered, PageReply } from '@/utils/request'
import type { SwipeAction } from './swipe'

/** What both kinds of message have in common. */
export interface MessageRecord {
  id: number
  /** 1 read; 0 or absent unread */
  isRead?: number
}

/** A message as its list keeps it: the record plus whether its delete button is out. */
export type Listed<M> = M & { deleteShown: boolean }

export interface MessageListOptions<M extends MessageRecord> {
  pageSize: number
  fetch: (page: PageBody, stuId: Id) => Promise<Delivered<PageReply<M>>>
  markRead: (message: M, stuId: Id) => Promise<Delivered<unknown>>
  remove: (id: number, stuId: Id) => Promise<Delivered<unknown>>
  /** opens the message's own screen with the record as it was tapped */
  openDetail: (message: M) => void
}

const learnerId = async (): Promise<Id> => await useInfoCounterStore().learnerId()

/** The record alone, as the service sent it, without the list's own flag. */
function recordOf<M extends MessageRecord>(item: Listed<M>): M {
  const { deleteShown: _, ...record } = item
  return { ...record } as unknown as M
}

/**
 * A message list: paged loading, the swipe that shows one delete button at a time, delete of read messages
 * only, and opening a message after the service has been told it is read.
 */
export function useMessageList<M extends MessageRecord>(options: MessageListOptions<M>) {
  const { pageSize } = options
  // The next page starts where the held messages end, not at a page count: a deletion moves every later
  // message one place up on the service, so the page holding the next one may repeat some already held.
  async function fetchFrom(stuId: Id): Promise<Delivered<PageReply<M>>> {
    const held = list.items.value
    const pageNum = Math.floor(held.length / pageSize) + 1
    const reply = await options.fetch({ pageNum, pageSize }, stuId)
    if (reply.success !== true || !reply.data) return reply
    const ids = new Set(held.map((item) => item.id))
    const fresh = (reply.data.list ?? []).slice(held.length - (pageNum - 1) * pageSize)
    return { ...reply, data: { ...reply.data, list: fresh.filter((record) => !ids.has(record.id)) } }
  }

  const list = usePageList<Listed<M>, M>({
    pageSize,
    fetch: async () => fetchFrom(await learnerId()),
    map: (record) => ({ ...record, deleteShown: false }),
    onlySuccess: true,
  })
  const { items } = list
  list.loadNext()

  // the row whose delete button was revealed last
  let revealed = 0
  // the message the confirm dialog asks about
  let pendingDelete: number | null = null
  // messages whose mark-read is on the wire: a second tap must not open them twice
  const opening = new Set<number>()

  /** The confirm dialog of the view, bound by its `ref`. */
  const deleteDialog = ref<{ open(): void } | null>(null)

  function swipe(index: number, action: SwipeAction) {
    const item = items.value[index]
    if (!item) return
    if (action === 'hide') {
      item.deleteShown = false
      return
    }
    const before = items.value[revealed]
    if (before) before.deleteShown = false
    item.deleteShown = true
    revealed = index
  }

  function askDelete(item: Listed<M>) {
    if (item.isRead !== 1) {
      platform.feedback.showToast({ title: '请阅读后再删除', icon: 'none' })
      return
    }
    pendingDelete = item.id
    deleteDialog.value?.open()
  }

  async function confirmDelete() {
    const id = pendingDelete
    if (id === null) return
    let reply: Delivered<unknown>
    try {
      reply = await options.remove(id, await learnerId())
    } catch {
      // refused or lost: the server client has told the learner; the message stays
      return
    }
    if (reply.success !== true) return
    const before = items.value.length
    items.value = items.value.filter((item) => item.id !== id)
    if (items.value.length === before) return
    // the list's total shrinks with it, so a list that reaches its end still says so
    list.page.total = Math.max(0, list.page.total - 1)
    if (items.value.length >= list.page.total) {
      list.page.finished = true
      list.page.status = 'noMore'
    }
  }

  async function open(item: Listed<M>) {
    const tapped = recordOf(item)
    if (item.isRead === 1) {
      options.openDetail(tapped)
      return
    }
    if (opening.has(item.id)) return
    opening.add(item.id)
    const done = () => opening.delete(item.id)
    let reply: Delivered<unknown>
    try {
      reply = await options.markRead(tapped, await learnerId())
    } catch {
      // refused or lost: a later tap may try again
      done()
      return
    }
    done()
    // a record that is no envelope (a failed renewal) is no answer: the message is not opened
    if (reply.success === undefined) return
    if (reply.success === true) item.isRead = 1
    options.openDetail(tapped)
  }

  return { page: list.page, items, loadNext: list.loadNext, deleteDialog, swipe, askDelete, confirmDelete, open }
}
