import type { BuyInfo } from '@/api/buy'
import type { PageReply } from '@/utils/request'

/** One year of the transaction list: the year asked for and its reply's `data`, kept whole. */
export interface YearGroup {
  year: number
  data: PageReply<BuyInfo>
}

/** "3月7日" from a date-time text such as "2025-03-07 10:12:00" or "2025-03-07T10:12:00"; "" when it holds no date. */
export function monthDay(applyTime: string | undefined): string {
  const date = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(applyTime ?? '')
  return date ? `${Number(date[2])}月${Number(date[3])}日` : ''
}
