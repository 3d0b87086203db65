import { watch } from 'vue'
import type { useExam } from '@/classes/exam/hooks/interactionHook'
import { uploadChosen } from '@/components/picture-upload/uploadPicture'
import { type Answering, answeringKey, answerRecords, type ExamFlags, pictureAnswer } from '@/practice/answering'
import type { QuestionRecord } from '@/practice/questionRecord'

type Exam = ReturnType<typeof useExam>

/**
 * The answering screen driven as its widgets drive it: each operation asks the controller for the record
 * on the shown page (or one of its parts, with the stem), and `asked` lists the dialogs and the card the
 * screen opened, in order.
 */
export function onShownPage(exam: Exam) {
  const { state, answering } = exam
  const shown = () => state.question[state.current]
  const onPart = (index: number, run: (part: QuestionRecord, stem: QuestionRecord) => void) => {
    const stem = shown()
    const part = stem?.baseQueChildrenList?.[index]
    if (stem && part) run(part, stem)
  }
  const onShown = (run: (record: QuestionRecord) => void) => {
    const record = shown()
    if (record) run(record)
  }
  const asked: string[] = []
  watch(exam.asking, (kind) => kind && asked.push(kind), { flush: 'sync' })
  watch(exam.cardShown, (open) => open && asked.push('card'), { flush: 'sync' })
  return {
    asked,
    setAnswer: (letter: string) => onShown((record) => answering.choose(record, letter)),
    setIsOk: () => onShown((record) => answering.confirm(record)),
    setAnswerTest: (text: string) => onShown((record) => answering.write(record, text)),
    setOptions: (score: number | string) => onShown((record) => answering.score(record, score)),
    setAnswerSelect: (index: number, letter: string) =>
      onPart(index, (part, stem) => answering.choose(part, letter, stem)),
    setIsOkItem: (index: number) => onPart(index, (part, stem) => answering.confirm(part, stem)),
    setAnswerTestItem: (index: number, text: string) => onPart(index, (part) => answering.write(part, text)),
    setOptionItem: (index: number, score: number | string) => onPart(index, (part) => answering.score(part, score)),
    /** the resume dialog's "继续上次作答" */
    continueDraft: () => exam.answer('confirm'),
    /** the resume dialog's "重新开始" */
    startOver: () => exam.answer('close'),
  }
}

/**
 * A controller for a widget mounted alone: the real answering rules under `flags`, every question asked
 * of it logged as `[operation, record id, …arguments, stem id]`. Mount with `global: { provide }`.
 */
export function testAnswering(flags: Partial<ExamFlags> = {}, total = 0) {
  const log: unknown[][] = []
  const all: ExamFlags = { isExam: false, seeRec: false, isError: false, ...flags }
  const rules = answerRecords(all)
  const shownAs = (arg: unknown) => (arg && typeof arg === 'object' && 'id' in arg ? arg.id : arg)
  const logged =
    <Args extends unknown[]>(name: string, run: (...args: Args) => void = () => {}) =>
    (...args: Args) => {
      log.push([name, ...args.filter((arg) => arg !== undefined).map(shownAs)])
      run(...args)
    }
  const answering: Answering = {
    flags: all,
    total,
    choose: logged('choose', rules.choose),
    confirm: logged('confirm', rules.confirm),
    write: logged('write', rules.write),
    score: logged('score', rules.score),
    collect: logged('collect'),
    goTo: logged('goTo'),
    handIn: logged('handIn'),
    // the real upload, whose write and confirm are logged as the widget's own would be
    upload: (record, file, stem) => upload(record, file, stem),
  }
  const upload = pictureAnswer(answering, uploadChosen)
  return { answering, log, provide: { [answeringKey as symbol]: answering } }
}
