import type { SubmissionBody } from '@/api/stutask'
import { REPEATED_SHEET } from '@/api/types'
import { platform } from '@/platform'
import type { SendKind } from '@/practice/modes'
import { pendingCount } from './pendingCount'
import { sheetSenders } from './requests'
import { currentLearner, outcomeOf } from './store'

/** A hand-in kept on the device until the service has it (kind `offlineHandIns`). */
export interface PendingHandIn {
  /** its time of hand-in first, so that key order is hand-in order */
  key: string
  send: SendKind
  sheet: SubmissionBody
  /** the answering screen's title of what was answered */
  title: string
  /** the result screen's address, without the stored record's id */
  result: string
  at: number
  /** waiting: not yet delivered; refused: the service said no, for `reason` */
  state: 'waiting' | 'refused'
  reason?: string
}

export const HAND_INS_KIND = 'offlineHandIns'

const handInsOf = (learner: string) => platform.deviceData.records<PendingHandIn>(learner, HAND_INS_KIND)

type Delivery = { key: string; taskNo: string } | { key: string; refused: string }
const listeners = new Set<(delivery: Delivery) => void>()

/** Hears every hand-in delivered or refused; the returned function stops listening. */
export function onDelivery(heard: (delivery: Delivery) => void): () => void {
  listeners.add(heard)
  return () => listeners.delete(heard)
}

async function recount(learner: string) {
  pendingCount.value = (await handInsOf(learner).all()).length
}

let lastAt = 0

/** Keeps a hand-in that could not be delivered now; resolves with its key. */
export async function keepForLater(handIn: Omit<PendingHandIn, 'key' | 'at' | 'state'>): Promise<string> {
  const learner = await currentLearner()
  // two hand-ins in the same millisecond still keep their order
  const at = Math.max(Date.now(), lastAt + 1)
  lastAt = at
  const key = String(at).padStart(15, '0')
  await handInsOf(learner).put(key, { ...handIn, key, at, state: 'waiting' })
  await recount(learner)
  return key
}

export async function pendingHandIn(key: string): Promise<PendingHandIn | undefined> {
  return handInsOf(await currentLearner()).get(key)
}

export async function pendingHandIns(): Promise<PendingHandIn[]> {
  const learner = await currentLearner()
  return learner ? handInsOf(learner).all() : []
}

export async function discard(key: string): Promise<void> {
  const learner = await currentLearner()
  await handInsOf(learner).delete(key)
  await recount(learner)
}

export type SendOutcome = 'delivered' | 'refused' | 'unreachable'

/**
 * Sends one kept hand-in. Delivered (accepted, or refused as a sheet the service already holds) it leaves
 * the device; refused for another reason it stays with that reason; with no reply it stays as it was.
 */
async function sendOne(learner: string, handIn: PendingHandIn): Promise<SendOutcome> {
  const outcome = await outcomeOf(sheetSenders[handIn.send](handIn.sheet))
  const records = handInsOf(learner)
  if (outcome.ok || outcome.refusal?.msg === REPEATED_SHEET) {
    await records.delete(handIn.key)
    const taskNo = outcome.ok ? String(outcome.data ?? '') : ''
    for (const heard of [...listeners]) heard({ key: handIn.key, taskNo })
    return 'delivered'
  }
  if (outcome.unreachable || !outcome.refusal) return 'unreachable'
  const reason = outcome.refusal.msg
  await records.put(handIn.key, { ...handIn, state: 'refused', reason })
  for (const heard of [...listeners]) heard({ key: handIn.key, refused: reason })
  return 'refused'
}

// One delivery round at a time: the network coming back and the app starting may both ask for one, and a
// second round beside the first would send the same sheet twice.
let round: Promise<void> | null = null

/**
 * Sends every waiting hand-in, oldest first, each once. A refused one is left for the learner to send
 * again or discard; no reply ends the round, since the rest would find no network either.
 */
export function deliverWaiting(): Promise<void> {
  round ??= (async () => {
    try {
      const learner = await currentLearner()
      if (!learner) return
      for (const handIn of await handInsOf(learner).all()) {
        if (handIn.state !== 'waiting') continue
        if (!platform.network.online()) break
        if ((await sendOne(learner, handIn)) === 'unreachable') break
      }
      await recount(learner)
    } finally {
      round = null
    }
  })()
  return round
}

/** The learner sends a refused (or waiting) hand-in again, now. */
export async function sendAgain(key: string): Promise<SendOutcome> {
  await round
  const learner = await currentLearner()
  const handIn = await handInsOf(learner).get(key)
  if (!handIn) return 'delivered'
  const outcome = await sendOne(learner, { ...handIn, state: 'waiting' })
  await recount(learner)
  return outcome
}

/** The badge's figure for the learner signed in now. */
export async function refreshCount(): Promise<void> {
  const learner = await currentLearner()
  if (learner) await recount(learner)
  else pendingCount.value = 0
}
