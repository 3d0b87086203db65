import { useFreeAndPaidPapers } from '@/components/free-paid-papers/useFreeAndPaidPapers'
import { loadMembership, loadMockExams } from './requestHook'

/** The mock exams of a course: the free and the paid tab, each paging on its own. */
export const useChapterExercise = () => useFreeAndPaidPapers(loadMockExams, loadMembership)
