import type { RedeemCode } from '@/api/redeem'
import type { RedeemExpireEntry } from './redeemExpire'

/**
 * Period title of a code whose `expire` the dictionary does not name, or when the dictionary could not
 * be had: the learner still reads that the grant is bounded, by the code's own period.
 */
export const UNNAMED_PERIOD_TEXT = '有效期内'

/** What a code grants, by `commodityType`: the field holding the name and the word after it. */
const KINDS: Record<number, { name: 'courseName' | 'testPaperName' | 'categoryName'; word: string }> = {
  1: { name: 'courseName', word: '课程' },
  3: { name: 'testPaperName', word: '试卷' },
  5: { name: 'categoryName', word: '会员' },
}

/** The names a code record is shown under; all empty (and no content row) for a kind the app does not know. */
export interface RedeemNames {
  /** T + 限时"N"kind */
  title: string
  /** N + kind; null = the content screen shows no row */
  rowName: string | null
  /** 《N》kind */
  historyLabel: string
  /** 限时《N》kind */
  detailName: string
}

/** `dictTitle` of the entry for the code's `expire`; compared as text, since a code may carry it as a number. */
export function periodTitle(expire: unknown, dict: RedeemExpireEntry[]): string {
  if (expire === undefined || expire === null) return UNNAMED_PERIOD_TEXT
  return dict.find((entry) => String(entry.dictValue) === String(expire))?.dictTitle || UNNAMED_PERIOD_TEXT
}

export function redeemNames(record: RedeemCode | null | undefined, period: string): RedeemNames {
  const kind = record ? KINDS[record.commodityType] : undefined
  if (!kind || !record) return { title: '', rowName: null, historyLabel: '', detailName: '' }
  const name = record[kind.name] ?? ''
  return {
    title: `${period}限时"${name}"${kind.word}`,
    rowName: `${name}${kind.word}`,
    historyLabel: `《${name}》${kind.word}`,
    detailName: `限时《${name}》${kind.word}`,
  }
}

/** A code record as the `data` query value: its JSON, URL-encoded as a query component. */
export const encodeRecord = (record: RedeemCode) => encodeURIComponent(JSON.stringify(record))

/** The record a screen got as `data` (the platform has already decoded the query); null when it is not one. */
export function decodeRecord(data: string | undefined): RedeemCode | null {
  if (!data) return null
  try {
    const record: unknown = JSON.parse(data)
    return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as RedeemCode) : null
  } catch {
    return null
  }
}

/** The history label alone: the history list needs no period. */
export const historyLabel = (record: RedeemCode | null | undefined) => redeemNames(record, '').historyLabel
