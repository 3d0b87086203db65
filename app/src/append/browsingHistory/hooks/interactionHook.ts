import { type Ref, ref } from 'vue'
import type { Browsed, BrowseType } from '@/api/browse'
import type { Course } from '@/api/course'
import { type ListedPaper, withExpire } from '@/components/chapter-exercise/paper'
import { storedCourseType, useLibraryList } from '@/composables/useLibraryList'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { deleteBrowsed, loadBrowsed } from './requestHook'

// Large enough that a history is one request in practice.
const PAGE_SIZE = 1000

export const NOTHING_CHOSEN = '请选择删除项'
export const DELETED = '删除成功'

/** A history row: the record and whether it is picked for deletion. */
export type HistoryRow<T> = T & { value: boolean }

/** One page of the history (courses or papers): its list, the picks and the deletion. */
function useHistoryPage<B extends BrowseType, Item extends { id: number }>(
  browseType: B,
  map: (raw: Browsed<B>) => Item,
  editing: Ref<boolean>,
) {
  const list = useLibraryList<HistoryRow<Item>, Browsed<B>>({
    pageSize: PAGE_SIZE,
    fetch: (page, stuId) => loadBrowsed(page, stuId, browseType, storedCourseType()),
    map: (raw) => ({ ...map(raw), value: false }),
  })
  const allChosen = ref(false)

  function toggle(row: HistoryRow<Item>) {
    row.value = !row.value
  }

  function toggleAll() {
    allChosen.value = !allChosen.value
    for (const row of list.items.value) row.value = allChosen.value
  }

  async function remove() {
    const ids = list.items.value.filter((row) => row.value).map((row) => row.id)
    if (ids.length === 0) {
      platform.feedback.showToast({ title: NOTHING_CHOSEN, icon: 'none' })
      return
    }
    const stuId = await useInfoCounterStore().learnerId()
    const reply = await deleteBrowsed(stuId, ids, browseType)
    if (reply.success === true) {
      // the rows sent go, not whatever is picked by the time the reply comes
      const gone = new Set(ids)
      list.items.value = list.items.value.filter((row) => !gone.has(row.id))
      platform.feedback.showToast({ title: DELETED, icon: 'success' })
    }
    if (list.items.value.length === 0) editing.value = false
  }

  list.loadNext()
  return { ...list, allChosen, toggle, toggleAll, remove }
}

export type HistoryPage = ReturnType<typeof useHistoryPage>

/** The browsing history: courses and papers on two pages sharing one edit mode. */
export function useBrowsingHistory() {
  const editing = ref(false)
  const current = ref(0)

  const courses = useHistoryPage<1, Course>(1, (course) => course, editing)
  const papers = useHistoryPage<3, ListedPaper & { id: number }>(3, withExpire, editing)

  const toggleEdit = () => {
    editing.value = !editing.value
  }

  /** A title chosen, or the pages swiped: either way the other page shows and edit mode ends. */
  function select(index: number) {
    editing.value = false
    current.value = index
  }

  const back = () => platform.nav.back()

  return { editing, current, courses, papers, toggleEdit, select, back }
}
