import type { ListedPaper } from '@/components/chapter-exercise/paper'
import { usePageList } from '@/composables/usePageList'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { loadFreePapers } from './requestHook'

const PAGE_SIZE = 10

/** The daily-practice list: free papers, kept as the service sends them (no expiry is derived). */
export function useEveryDayQuestion() {
  const papers = usePageList<ListedPaper>({
    pageSize: PAGE_SIZE,
    // a screen opened from a pasted address may still be waiting for the learner
    fetch: async (page) => loadFreePapers(page, await useInfoCounterStore().learnerId()),
  })
  papers.loadNext()
  return papers
}
