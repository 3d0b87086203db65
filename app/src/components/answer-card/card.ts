import { isChoice, type QuestionRecord, sameChoice } from '@/classes/exam/questionRecord'
import type { OptionState } from '@/components/multiple-choice/choice'
import { queTypeName } from '@/utils/minxin'

export interface CardBall {
  /** 1-based position in the whole list */
  position: number
  state: Exclude<OptionState, 'selected'> | 'answered'
}

export interface CardGroup {
  title: string
  balls: CardBall[]
}

// A self score reaches the full mark unless it is below it: a question without a mark is never failed.
const reachesMark = (record: QuestionRecord) => !(Number(record.stuMark || 0) < Number(record.mark))

function isRight(record: QuestionRecord): boolean {
  if (isChoice(record)) return sameChoice(record.consumeAnswerList, record.answerList)
  if (record.queType === 6) {
    return (record.baseQueChildrenList ?? []).every((child) =>
      isChoice(child) ? sameChoice(child.consumeAnswerList, child.answerList) : reachesMark(child),
    )
  }
  if (record.isReal === 0 || record.isReal === 1) return record.isReal === 1
  return reachesMark(record)
}

/** In exams only answered or not; otherwise right or wrong, from the stored verdict when reviewing. */
export function ballState(record: QuestionRecord, flags: { isExam: boolean; seeRec: boolean }): CardBall['state'] {
  if (!record.isOk) return 'plain'
  if (flags.isExam) return 'answered'
  const right = flags.seeRec ? record.isReal === 1 : isRight(record)
  return right ? 'right' : 'wrong'
}

/** Records grouped by their tag, or else their type; groups in the order their first record comes. */
export function cardGroups(question: readonly QuestionRecord[], flags: { isExam: boolean; seeRec: boolean }) {
  const groups = new Map<string, CardGroup>()
  question.forEach((record, index) => {
    const title = record.tagName || queTypeName(record.queType)
    let group = groups.get(title)
    if (!group) {
      group = { title, balls: [] }
      groups.set(title, group)
    }
    group.balls.push({ position: index + 1, state: ballState(record, flags) })
  })
  return [...groups.values()]
}
