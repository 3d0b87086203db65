import { useFreeAndPaidPapers } from '@/components/free-paid-papers/useFreeAndPaidPapers'
import { loadMembership, loadPastPapers } from './requestHook'

/** The past-year papers of a course: the free and the paid tab, each paging on its own. */
export const useOverYearQuestion = () => useFreeAndPaidPapers(loadPastPapers, loadMembership)
