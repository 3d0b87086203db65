/** The service keeps calendar months in China Standard Time, as it keeps every date on the wire. */
const OFFSET_MS = 8 * 3600 * 1000

/**
 * How long a purchase on a plan lasts, by the plan's `type` (the bundled "redeem_expire" values):
 * months, or null for good.
 */
export const PERIOD_MONTHS: Readonly<Record<string, number | null>> = { '1': 1, '2': 3, '3': 6, '4': 12, '5': null }

export function isPeriod(type: string): boolean {
  return Object.hasOwn(PERIOD_MONTHS, type)
}

/** `ms` moved on by whole calendar months; a day the target month lacks becomes its last day (Jan 31 + 1 → Feb 28). */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + OFFSET_MS)
  const year = d.getUTCFullYear()
  const month = d.getUTCMonth() + months
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const moved = Date.UTC(
    year,
    month,
    Math.min(d.getUTCDate(), lastDay),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  )
  return moved - OFFSET_MS
}

/**
 * The end of a purchase on a plan of this type that starts at `from`; null when it never ends (a plan
 * for good, or a holding already for good that it renews).
 */
export function periodEnd(type: string, from: number | null): number | null {
  const months = PERIOD_MONTHS[type]
  if (months === undefined) throw new Error(`no period for plan type ${type}`)
  if (months === null || from === null) return null
  return addMonths(from, months)
}
