import { ref } from 'vue'
import type { Id } from '@/api/types'
import { type PageListOptions, usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import type { Delivered, PageReply } from '@/utils/request'

/** The course type the library lists send; written by no screen, so the empty text unless something stored it. */
export const storedCourseType = () => platform.storage.get<string | number>('courseType')

export interface LibraryListOptions<Item, Raw> extends Omit<PageListOptions<Item, Raw>, 'fetch'> {
  /** one page of the learner's list */
  fetch: (page: { pageNum: number; pageSize: number }, stuId: Id) => Promise<Delivered<PageReply<Raw>>>
}

/**
 * A list of the learner's own things. A page that brings nothing (refused, or lost twice) lets go of the
 * paging, so the next scroll to the end, or the next reset, asks again instead of the list waiting for good.
 */
export function useLibraryList<Item, Raw = Item>(options: LibraryListOptions<Item, Raw>) {
  let onTheWire: Promise<unknown> | null = null
  // rows read their access once, when built: a reset list builds its rows anew (keys carry the build)
  const build = ref(0)

  const list = usePageList<Item, Raw>({
    ...options,
    // a screen opened from a pasted address may still be waiting for the learner
    fetch: async (page) => {
      const call = options.fetch(page, await useInfoCounterStore().learnerId())
      onTheWire = call
      const release = () => {
        if (onTheWire !== call) return
        onTheWire = null
        list.page.loading = false
        list.page.status = 'more'
      }
      call.then((reply) => {
        if (reply.success === undefined) release()
      }, release)
      return call
    },
  })

  function reset() {
    // a page of the old list that fails now must not let go of the new list's paging
    onTheWire = null
    build.value += 1
    return list.reset()
  }

  return { ...list, build, reset }
}
