/** The standing widget's three entries, in display order. */
export const standingEntries = [
  { label: '已购试卷', path: '/append/mybuy/index' },
  { label: '在做试卷', path: '/append/collectQuestions/index' },
  { label: '我的错题', path: '/append/errorQuestions/index' },
] as const

export type StandingEntry = (typeof standingEntries)[number]['path']
