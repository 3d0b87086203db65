import { ref } from 'vue'
import type { Id } from '@/api/types'
import type { getByCourseTypeAndStuId } from '@/api/uservip'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { letGo } from '@/utils/request'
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
    let reply: Awaited<ReturnType<AskMembership>>
    try {
      reply = await ask(learner.id, categoryId)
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

/**
 * Whether the learner holds a running membership of the stored category, for a list whose cards open
 * paid items to members. The session's flag will not do: the tab host sets it from a membership of any
 * category. Asked when the screen is built and again on every later show; false until the answer is in,
 * for a visitor, and with no category stored. The session's flag is left as it is.
 */
export function useStoredCategoryMember(ask: AskMembership) {
  const screen = useScreen()
  const member = ref(false)
  let asked = 0

  async function check() {
    const turn = ++asked
    const learner = await learnerReady()
    const categoryId = platform.storage.get<Id>('categoryId')
    if (!learner || categoryId === '') return
    const reply = await ask(learner.id, categoryId)
    // only the latest question counts, whatever order the answers come in
    if (turn === asked) member.value = Boolean(reply.success && reply.data && reply.data.isExpired === 0)
  }

  check().catch(letGo)
  let shownBefore = false
  screen.onShow(() => {
    if (shownBefore) check().catch(letGo)
    shownBefore = true
  })
  return member
}
