import { type BallState, ballState, cardView } from '@/practice/ballState'
import type { QuestionRecord } from '@/practice/questionRecord'
import { queTypeName } from '@/utils/minxin'

export interface CardBall {
  /** 1-based position in the whole list */
  position: number
  /** drawn in the option badges' colours: nothing given is their `plain` */
  state: Exclude<BallState, 'none'> | 'plain'
}

export interface CardGroup {
  title: string
  balls: CardBall[]
}

/** Records grouped by their tag, or else their type; groups in the order their first record comes. */
export function cardGroups(question: readonly QuestionRecord[], flags: { isExam: boolean; seeRec: boolean }) {
  const view = cardView(flags)
  const groups = new Map<string, CardGroup>()
  question.forEach((record, index) => {
    const title = record.tagName || queTypeName(record.queType)
    let group = groups.get(title)
    if (!group) {
      group = { title, balls: [] }
      groups.set(title, group)
    }
    const state = ballState(record, view)
    group.balls.push({ position: index + 1, state: state === 'none' ? 'plain' : state })
  })
  return [...groups.values()]
}
