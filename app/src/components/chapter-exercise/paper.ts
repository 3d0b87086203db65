import type { Paper } from '@/api/testpaper'

/** A paper as a list hands it to `chapter-exercise`. */
export interface ListedPaper extends Paper {
  /** derived by the lists that read `isExpired`; absent on the daily-practice list, which counts as valid */
  isExpire?: boolean
}

/** Only an explicit `isExpired` 0 means valid access: an absent flag counts as expired. */
export const withExpire = (paper: Paper): ListedPaper => ({ ...paper, isExpire: paper.isExpired !== 0 })

export const PREVIEW_PATH = '/append/practicePreview/index'

/** `expireTime` as the cards show it: the service puts a "T" between date and time. */
export const expiryText = (expireTime: string | undefined) => (expireTime ?? '').replace('T', ' ')
