/** The service keeps China Standard Time on the wire, whatever zone the machine runs in. */
const OFFSET_MS = 8 * 3600 * 1000

export type Clock = () => number

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM" */
export function formatYearMonth(ms: number): string {
  return formatDateTime(ms).slice(0, 7)
}

/** The inverse of `formatDateTime`; null for any other text. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS
  return formatDateTime(ms) === text ? ms : null
}
