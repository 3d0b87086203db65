import { onMounted, type Ref, ref, watch } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { examAddress } from '@/practice/address'
import { REVIEW_SESSION } from '@/practice/modes'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { learnerReady } from '@/utils/session'
import { dueCount } from './reviewDue'

/** The address of a review session of a course's wrong questions: the book's review, answered again. */
export const reviewAddress = (courseId: string, total: number) => examAddress(REVIEW_SESSION, { courseId, total })

/**
 * How many of a course's wrong questions are due today, counted again whenever the course changes, the
 * screen shows again or `stamp` moves (the device has learned of more).
 */
export function useReviewDue(courseId: Ref<string>, stamp?: Ref<number>) {
  const session = useInfoCounterStore()
  const due = ref(0)
  let asked = 0

  async function count() {
    const mine = ++asked
    const learner = session.info.token ? await learnerReady() : null
    const n = learner?.id === undefined ? 0 : await dueCount(String(learner.id), courseId.value)
    // only the latest count shows: a course changed meanwhile has asked again
    if (mine === asked) due.value = n
  }

  // a second tap while the review opens would open it twice
  let opening = false

  function start() {
    if (opening || due.value <= 0) return
    opening = true
    platform.nav.open(reviewAddress(courseId.value, due.value))
  }

  onMounted(() => void count())
  watch([courseId, () => stamp?.value], () => void count())
  useScreen().onShow(() => {
    opening = false
    void count()
  })

  return { due, start, count }
}
