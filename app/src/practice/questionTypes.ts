import type { QueType } from '@/api/que'

/** The question types, by the number the service gives them in `queType`. */
export const QUE_TYPE = {
  single: 1,
  multiple: 2,
  trueFalse: 3,
  term: 4,
  shortAnswer: 5,
  multiPart: 6,
} as const satisfies Record<string, QueType>

type Typed = { queType: number }

/** Single choice, multiple choice and true/false: answered by letters. */
export const isChoice = (record: Typed) => record.queType >= QUE_TYPE.single && record.queType <= QUE_TYPE.trueFalse

/** Term explanation and short answer: answered by text (or a picture) and scored by the learner. */
export const isText = (record: Typed) => record.queType === QUE_TYPE.term || record.queType === QUE_TYPE.shortAnswer

/** A stem with sub-questions. */
export const isMultiPart = (record: Typed) => record.queType === QUE_TYPE.multiPart
