import { ref } from 'vue'
import type { Id } from '@/api/types'
import type { getByCourseTypeAndStuId } from '@/api/uservip'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { whenUndelivered } from '@/utils/request'
import { learnerReady } from '@/utils/session'

/** The screen's own call of `getByCourseTypeAndStuId` for a learner and a category. */
export type AskMembership = (stuId: Id, categoryId: Id) => ReturnType<typeof getByCourseTypeAndStuId>

/**
 * The signed-in learner's membership of one category, put into the session store. The stored flag may
 * still be another category's (the tab host asks about any), so a screen that gates on it waits for
 * `known`: true once the answer is in, refused or undelivered too, and at once without a learner.
 * `alive` false (the screen has gone) leaves the store as it is.
 */
export function useCategoryMembership(ask: AskMembership, alive: () => boolean) {
  const session = useInfoCounterStore()
  const known = ref(false)

  async function check(categoryId: Id) {
    const learner = await learnerReady()
    if (!learner) {
      known.value = true
      return
    }
    const call = ask(learner.id, categoryId)
    whenUndelivered(call, () => {
      known.value = true
    })
    let reply: Awaited<typeof call>
    try {
      reply = await call
    } finally {
      known.value = true
    }
    if (!alive()) return
    session.setMember(0)
    if (reply.success && reply.data && reply.data.isExpired === 0) {
      session.setMember(1)
      session.setMemberTime(reply.data.expireTime)
    }
  }

  return { known, check }
}
