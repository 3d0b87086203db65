import { onUnmounted, type ShallowRef, shallowRef } from 'vue'
import type { StuDoQueRec } from '@/api/que'
import type { ResultRecord } from '@/api/stutask'
import type { ResultButton } from '@/composables/useResultRecord'
import { platform } from '@/platform'
import { discard, onDelivery, type PendingHandIn, pendingHandIn, sendAgain } from './handIns'

export const WAITING_TEXT = '待提交'

const pad = (n: number) => String(n).padStart(2, '0')
const timeOf = (at: number) => {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The figures of a kept sheet, as a result screen draws a stored record. */
export function recordOfSheet(handIn: PendingHandIn): ResultRecord {
  const { sheet } = handIn
  const mark = sheet.stuDoQueRecList.reduce((sum, answer) => sum + (Number(answer.stuMark) || 0), 0)
  // practice sheets carry no full mark of their own: the questions' marks add up to it
  const questionsMark = sheet.stuDoQueRecList.reduce((sum, answer) => sum + (Number(answer.mark) || 0), 0)
  return {
    id: 0,
    rightNum: sheet.rightNum,
    errorNum: sheet.errorNum,
    totalNum: sheet.totalNum,
    mark,
    fullMark: Number(sheet.fullMark) || questionsMark,
    totalTime: sheet.totalTime,
    createTime: timeOf(handIn.at),
    stuDoQueRecList: sheet.stuDoQueRecList as unknown as StuDoQueRec[],
  }
}

/**
 * A result screen opened on a hand-in still on the device: it shows the kept sheet marked "待提交", and
 * once the service has it, gives way to the service's record. A refused one can be sent again or discarded.
 */
export function usePendingResult(
  key: string,
  record: ShallowRef<ResultRecord | null>,
  answers: ShallowRef<StuDoQueRec[]>,
) {
  const notice = shallowRef(WAITING_TEXT)
  const buttons = shallowRef<ResultButton[]>([])
  let held: PendingHandIn | undefined

  const delivered = (taskNo: string) => {
    const address = held?.result ?? ''
    if (!address) return platform.nav.back()
    platform.nav.replace(taskNo ? address.replace(/taskNo=[^&]*/, `taskNo=${encodeURIComponent(taskNo)}`) : address)
  }

  function refused(reason: string) {
    notice.value = `提交未成功：${reason}`
    buttons.value = [
      { text: '放弃', tap: () => void discard(key).then(() => platform.nav.back()) },
      {
        text: '重新提交',
        main: true,
        tap: () => {
          notice.value = WAITING_TEXT
          void sendAgain(key)
        },
      },
    ]
  }

  const stop = onDelivery((delivery) => {
    if (delivery.key !== key) return
    if ('taskNo' in delivery) delivered(delivery.taskNo)
    else refused(delivery.refused)
  })
  onUnmounted(stop)

  async function load() {
    held = await pendingHandIn(key)
    // delivered meanwhile: the service's record
    if (!held) return platform.nav.back()
    record.value = recordOfSheet(held)
    answers.value = record.value.stuDoQueRecList ?? []
    buttons.value = [{ text: '完成', tap: () => platform.nav.back(), main: true }]
    if (held.state === 'refused') refused(held.reason ?? '')
    else if (platform.network.online()) void import('./handIns').then((queue) => queue.deliverWaiting())
  }
  void load()

  return { notice, buttons }
}
