import { useScreen } from '@/platform/screen'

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

/** The system message detail: the message it was opened with, nothing fetched. */
export function useSystemMessageDetail() {
  const record = recordOf(useScreen().query.itemData)
  if (!record) return { message: null }
  // a message never edited has no update time: its creation stands in, as in the list
  const time = text(record.updateTime) || text(record.createTime)
  const message: ShownMessage = {
    title: text(record.title),
    time,
    content: text(record.content),
    dateText: chineseDate(record.updateTime) || chineseDate(record.createTime),
  }
  return { message }
}
