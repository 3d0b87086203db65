/** An id as a body carries it: a number from a record, or text from a route query or storage. */
export type Id = number | string

/** `pageNum` from 1 and `pageSize`, sent by every paged operation. */
export interface PageBody {
  pageNum: number
  pageSize: number
}

/** How the service tells whether the learner may use a sold item; read the same way everywhere. */
export interface PurchaseState {
  /** set (1) = paid item; 0 or absent = free */
  feeFlag?: number
  /** 1 = the learner has bought it, whether still valid or expired */
  isMy?: number
  /** 0 = the purchase is valid; any other value = not bought or expired */
  isExpired?: number
  /** end of validity, date-time text ("T" between date and time where the service sends it) */
  expireTime?: string
}

/** A sheet the service already holds (its reply was lost): it counts as handed in. */
export const REPEATED_SHEET = '请勿重复提交'

/** A sheet refused as one already held is delivered: the hand-in says so, not a toast. */
export const SHEET_QUIET: readonly string[] = [REPEATED_SHEET]
