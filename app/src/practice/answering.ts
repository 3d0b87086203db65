import { type InjectionKey, inject, provide } from 'vue'
import type { LocalFile } from '@/platform/types'
import type { ModeFlags } from './modes'
import type { QuestionRecord } from './questionRecord'
import { QUE_TYPE } from './questionTypes'

/** How the answering screen shows its questions; fixed by the way it was opened (the mode's flags). */
export type ExamFlags = ModeFlags

/**
 * What the answering screen's widgets ask of its controller. Each widget holds its own record and hands
 * it in; a sub-question comes with its stem, so the stem's answered flag follows from its parts.
 */
export interface Answering {
  readonly flags: Readonly<ExamFlags>
  /** the total the page headers count to: the whole book in wrong-question review */
  readonly total: number
  /** taps `letter` of a choice question or a choice sub-question */
  choose(record: QuestionRecord, letter: string, stem?: QuestionRecord): void
  /** the learner's 确定, or an upload that went in: the record is answered */
  confirm(record: QuestionRecord, stem?: QuestionRecord): void
  /** a typed answer or an uploaded picture's path */
  write(record: QuestionRecord, text: string): void
  /** a self score */
  score(record: QuestionRecord, score: number | string): void
  /** uploads the chosen picture as the record's answer; true once it went in and the record is answered */
  upload(record: QuestionRecord, file: LocalFile, stem?: QuestionRecord): Promise<boolean>
  /** collects the question, or takes it out of the collection */
  collect(record: QuestionRecord): void
  /** shows the question at `index` */
  goTo(index: number): void
  /** hands the sheet in; the asking has been done */
  handIn(): void
}

/**
 * A stem's answered flag from its parts: in an exam it counts as answered while any part is, in practice
 * once every part is confirmed.
 */
export function stemAnswered(stem: QuestionRecord, isExam: boolean): boolean {
  const parts = stem.baseQueChildrenList ?? []
  return isExam ? parts.some((part) => part.isOk) : parts.every((part) => part.isOk)
}

/** The selection after tapping `letter`: one letter for single choice and true/false, a sorted toggle for multiple choice. */
function chosen(record: QuestionRecord, letter: string): string[] {
  const now = record.consumeAnswerList ?? []
  if (record.queType !== QUE_TYPE.multiple) return [letter]
  return now.includes(letter) ? now.filter((l) => l !== letter) : [...now, letter].sort()
}

/** What answering does to the records, under the screen's flags. */
export function answerRecords(flags: Readonly<ExamFlags>): Pick<Answering, 'choose' | 'confirm' | 'write' | 'score'> {
  // outside exam mode a confirmed answer is fixed, and wrong-question review answers nothing
  const fixed = (record: QuestionRecord) => flags.isError || (!flags.isExam && record.isOk)
  return {
    choose(record, letter, stem) {
      if (fixed(record)) return
      record.consumeAnswerList = chosen(record, letter)
      // in an exam a choice is the answer; in practice it waits for 确定
      if (!flags.isExam) return
      record.isOk = record.consumeAnswerList.length > 0
      if (stem) stem.isOk = stemAnswered(stem, true)
    },
    confirm(record, stem) {
      record.isOk = true
      if (stem) stem.isOk = stemAnswered(stem, flags.isExam)
    },
    write(record, text) {
      record.stuAns = text
    },
    score(record, score) {
      record.stuMark = score
    },
  }
}

/**
 * A picture answer: `send` stores the file and gives back its path (null once it has said why not); the
 * path becomes the record's answer and the record is answered.
 */
export function pictureAnswer(
  answering: Pick<Answering, 'write' | 'confirm'>,
  send: (file: LocalFile) => Promise<string | null>,
): Answering['upload'] {
  return async (record, file, stem) => {
    const path = await send(file)
    if (!path) return false
    answering.write(record, path)
    answering.confirm(record, stem)
    return true
  }
}

export const answeringKey: InjectionKey<Answering> = Symbol('answering')

/** Called once by the answering screen, for every widget drawn inside it. */
export function provideAnswering(answering: Answering) {
  provide(answeringKey, answering)
}

/** The controller of the answering screen the widget is drawn in. */
export function useAnswering(): Answering {
  const answering = inject(answeringKey, null)
  if (!answering) throw new Error('an answering widget is drawn outside the answering screen')
  return answering
}
