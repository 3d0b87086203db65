import { reactive } from 'vue'
import type { MesCount } from '@/api/message'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { loadMessageCounts } from './requestHook'

export const SYSTEM_LIST_PATH = '/append/systemMessage/systemMessage'
export const TRANSACTION_LIST_PATH = '/append/transactionMessage/transactionMessage'

/** The messages hub: a row per kind with its count, fetched again each time the hub is shown. */
export function useMyMessage() {
  const counts = reactive<MesCount>({ sysMesCount: 0, tranMesCount: 0 })
  // only the latest show's counts land: an older reply arriving late would show stale numbers
  let asked = 0

  async function refresh() {
    const run = ++asked
    let reply: Awaited<ReturnType<typeof loadMessageCounts>>
    try {
      reply = await loadMessageCounts(await useInfoCounterStore().learnerId())
    } catch {
      return
    }
    if (run !== asked || reply.success !== true || !reply.data) return
    counts.sysMesCount = Number(reply.data.sysMesCount) || 0
    counts.tranMesCount = Number(reply.data.tranMesCount) || 0
  }

  useScreen().onShow(() => void refresh())

  const openSystem = () => platform.nav.open(SYSTEM_LIST_PATH)
  const openTransaction = () => platform.nav.open(TRANSACTION_LIST_PATH)

  return { counts, openSystem, openTransaction }
}
