import { ref } from 'vue'
import type { SysMessage } from '@/api/message'
import type { Id } from '@/api/types'
import { useScreen } from '@/platform/screen'
import { letGo } from '@/utils/request'
import { learnerReady } from '@/utils/session'
import { loadSystemPage } from './requestHook'

/** What the detail shows of the message it was handed. */
export interface ShownMessage {
  title: string
  /** the time line, as received */
  time: string
  /** HTML */
  content: string
  /** the calendar date written out, "2024年3月5日"; "" when no time can be read as a date */
  dateText: string
}

const DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?=$|[ T])/

/** The calendar date at the start of a date-time text as "2024年3月5日"; "" for one that names no real day. */
export function chineseDate(time: unknown): string {
  const found = typeof time === 'string' ? DATE.exec(time.trim()) : null
  if (!found) return ''
  const [year, month, day] = found.slice(1).map(Number)
  const checked = new Date(year, month - 1, day)
  if (checked.getFullYear() !== year || checked.getMonth() !== month - 1 || checked.getDate() !== day) return ''
  return `${year}年${month}月${day}日`
}

/**
 * The record from the query. The stack hands over decoded text; a link encoded once more is decoded here,
 * but only when the text does not already read as JSON (a "%" in a title must stay a "%").
 */
function recordOf(itemData: string | undefined): Record<string, unknown> | null {
  if (!itemData) return null
  for (const attempt of [() => itemData, () => decodeURIComponent(itemData)]) {
    try {
      const parsed: unknown = JSON.parse(attempt())
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>
    } catch {
      // not this form
    }
  }
  return null
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The message id the query names: a whole number, as the list hands it over. */
function idOf(record: Record<string, unknown> | null): number | null {
  const raw = record?.id
  const value = typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : raw
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null
}

// the list screen's own page size: the whole list in one reply as a rule
const PAGE_SIZE = 1000

/** The learner's own system message of that id, as the service keeps it; null when the list holds none. */
async function findOwn(id: number, stuId: Id): Promise<SysMessage | null> {
  for (let pageNum = 1; ; pageNum++) {
    const res = await loadSystemPage(pageNum, PAGE_SIZE, stuId)
    if (!res.success) return null
    const list = res.data?.list ?? []
    const found = list.find((m) => m.id === id)
    if (found) return found
    if (list.length < PAGE_SIZE || pageNum * PAGE_SIZE >= (res.data?.total ?? 0)) return null
  }
}

function shownOf(record: SysMessage): ShownMessage {
  // a message never edited has no update time: its creation stands in, as in the list
  return {
    title: text(record.title),
    time: text(record.updateTime) || text(record.createTime),
    content: text(record.content),
    dateText: chineseDate(record.updateTime) || chineseDate(record.createTime),
  }
}

/**
 * The system message detail. The query hands over the tapped record, but an address can say anything: only
 * its id is taken, and the page shows the service's own record of that id, once the learner's own message
 * list holds it. A visitor, an unknown or deleted id, or a refused list shows the empty placeholder.
 */
export function useSystemMessageDetail() {
  const message = ref<ShownMessage | null>(null)
  /** the look-up has ended, so the placeholder may show */
  const settled = ref(false)
  const id = idOf(recordOf(useScreen().query.itemData))
  const settle = () => {
    settled.value = true
  }
  ;(async () => {
    try {
      if (id === null) return
      const learner = await learnerReady()
      if (!learner) return
      const found = await findOwn(id, learner.id)
      if (found) message.value = shownOf(found)
    } finally {
      settle()
    }
  })().catch(letGo)
  return { message, settled }
}
