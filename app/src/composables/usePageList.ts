import { type Ref, reactive, ref } from 'vue'
import type { Delivered, PageReply } from '@/utils/request'

export type PageStatus = 'more' | 'loading' | 'noMore'

/** Paging state of one scrolling list. */
export interface PageList {
  /** number of the next page to ask for */
  pageNum: number
  pageSize: number
  /** every item of the list is loaded */
  finished: boolean
  /** a page request is on the wire */
  loading: boolean
  /** what the list footer shows */
  status: PageStatus
  /** the list's total from the last reply */
  total: number
}

export interface PageListOptions<Item, Raw> {
  pageSize: number
  /** the screen's list operation, with its own filters closed over */
  fetch: (page: { pageNum: number; pageSize: number }) => Promise<Delivered<PageReply<Raw>>>
  /** turns a reply item into what the screen keeps; items are kept as received without it */
  map?: (raw: Raw) => Item
  /** take only replies whose `success` is true; any other reply leaves the list loading */
  onlySuccess?: boolean
  /** the array the loaded items go into, when the screen keeps its list elsewhere */
  items?: Ref<Item[]>
}

function startState(pageSize: number): PageList {
  return { pageNum: 1, pageSize, finished: false, loading: false, status: 'more', total: 0 }
}

/** The load-next-page rule, once for every list. */
export function usePageList<Item, Raw = Item>(options: PageListOptions<Item, Raw>) {
  const page = reactive<PageList>(startState(options.pageSize))
  const items = options.items ?? (ref([]) as Ref<Item[]>)
  const map = options.map ?? ((raw: Raw) => raw as unknown as Item)
  // A reply asked for before a reset belongs to the old filter and must not land in the new list.
  let generation = 0

  /**
   * The rule itself. `reshape` runs when a reply is taken, before the rule's own step: a list whose paging
   * is not a plain run of pages rewrites the paging or the loaded items there.
   */
  async function load(reshape?: () => void): Promise<void> {
    if (page.finished || page.loading) return
    page.loading = true
    page.status = 'loading'
    const asked = generation
    let reply: Delivered<PageReply<Raw>>
    try {
      reply = await options.fetch({ pageNum: page.pageNum, pageSize: page.pageSize })
    } catch {
      // the server client has already told the learner; like an undelivered reply, the list stays loading
      return
    }
    if (asked !== generation) return
    // a record that is not an envelope (a de-duplicated twin, a failed renewal) carries no page
    if (reply.success === undefined) return
    if (options.onlySuccess && reply.success !== true) return

    const data = reply.data
    reshape?.()
    page.loading = false
    page.status = 'more'
    page.pageNum += 1
    items.value.push(...(data?.list ?? []).map(map))
    page.total = Number(data?.total ?? 0)
    if (items.value.length >= page.total) {
      page.finished = true
      page.status = 'noMore'
    }
  }

  /** Loads the next page unless the list is finished or a page is on the wire. Never settles when no reply is delivered. */
  const loadNext = () => load()

  /** The same, for a list that reshapes its paging when the reply arrives (see `load`). */
  const loadReshaped = (reshape: () => void) => load(reshape)

  /** Empties the list, puts the paging state back to its start and loads the first page. */
  function reset(): Promise<void> {
    generation += 1
    items.value = []
    Object.assign(page, startState(options.pageSize))
    return loadNext()
  }

  return { page, items, loadNext, loadReshaped, reset }
}
