import { reactive, toRaw } from 'vue'
import type { ErrorQue } from '@/api/doque'
import type { PageBody } from '@/api/types'
import { freshRecords, type QuestionRecord } from '@/practice/questionRecord'
import { isChoice } from '@/practice/questionTypes'
import type { Delivered, PageReply } from '@/utils/request'
import { gradeOf, isRight } from './grading'
import { dropCard, gradeCard, keepBookEntries, markAbsent, mastered } from './reviewCards'
import { cardStore, dueCards, endOfDay, ofCourse } from './reviewDue'

/** The book is read this many at a time while the due questions are looked for in it. */
export const SESSION_PAGE = 50

/** What a session ends with. */
export interface ReviewSummary {
  reviewed: number
  right: number
  /** when the course's next card is due; null with no card left */
  nextDue: string | null
}

/** A book entry as a question to answer again: its stored answer left behind. */
export function freshFromBook(entry: ErrorQue): QuestionRecord {
  const { stuAns: _a, stuMark: _m, isReal: _r, stuDoQueChildrenRecList, ...question } = entry
  const parts = (stuDoQueChildrenRecList ?? []).map(
    ({ stuAns: _pa, stuMark: _pm, isReal: _pr, stuDoQueChildrenRecList: _pc, ...part }) => part,
  )
  const [record] = freshRecords([{ ...question, baseQueChildrenList: entry.queType === 6 ? parts : undefined }])
  return record
}

const queIdOf = (record: QuestionRecord) => String(record.queId ?? record.id)

/**
 * A review of a course's wrong questions in the answering screen: the book read far enough to hold every
 * question due today, those first, each card graded once as the learner answers it.
 */
export function useReviewSession(learnerId: string, courseId: string, now: () => Date = () => new Date()) {
  const shownAt = new WeakMap<QuestionRecord, number>()
  const graded = new WeakSet<QuestionRecord>()
  const tally = reactive({ reviewed: 0, right: 0 })

  /** Reads the book until every due question is found or the book ends; the due ones come first. */
  async function load(
    fetch: (page: PageBody) => Promise<Delivered<PageReply<ErrorQue> | null>>,
  ): Promise<QuestionRecord[]> {
    const store = cardStore(learnerId)
    const wanted = new Set(dueCards(await store.all(), courseId, now()).map((card) => card.queId))
    const entries: ErrorQue[] = []
    let whole = false
    for (let pageNum = 1; ; pageNum++) {
      const reply = await fetch({ pageNum, pageSize: SESSION_PAGE })
      const data = 'code' in reply ? reply.data : null
      const list = data?.list ?? []
      entries.push(...list)
      for (const entry of list) wanted.delete(String(entry.queId))
      await keepBookEntries(learnerId, courseId, list, now())
      if (!list.length || entries.length >= Number(data?.total ?? 0)) {
        whole = true
        break
      }
      if (!wanted.size) break
    }
    const cards = await store.all()
    // due cards the whole book does not hold have left it elsewhere
    if (whole)
      await markAbsent(
        learnerId,
        courseId,
        cards.filter((card) => wanted.has(card.queId)),
      )
    const order = new Map(dueCards(cards, courseId, now()).map((card, place) => [card.queId, place]))
    const place = (entry: ErrorQue) => order.get(String(entry.queId)) ?? order.size
    // a stable sort: the due ones by how overdue, the rest in book order after them
    const sorted = entries.map((entry, index) => ({ entry, index }))
    sorted.sort((a, b) => place(a.entry) - place(b.entry) || a.index - b.index)
    return sorted.map(({ entry }) => freshFromBook(entry))
  }

  /** The question has come up: its answer is timed from now, the first time only. */
  function shown(record: QuestionRecord | undefined) {
    const key = record && toRaw(record)
    if (key && !shownAt.has(key)) shownAt.set(key, now().getTime())
  }

  /**
   * Grades an answered question once. Resolves with the book entry to offer for removal when the card is
   * now learned, null otherwise.
   */
  async function grade(record: QuestionRecord | undefined): Promise<number | null> {
    // the screen hands in its reactive records: each is known by the record underneath
    const key = record && toRaw(record)
    if (!record?.isOk || !key || graded.has(key)) return null
    graded.add(key)
    const at = now()
    const rating = gradeOf(record, at.getTime() - (shownAt.get(key) ?? at.getTime()))
    tally.reviewed += 1
    if (isRight(rating)) tally.right += 1
    const card = await gradeCard(learnerId, queIdOf(record), rating, at)
    return card && isRight(rating) && mastered(card) ? (card.bookId ?? record.id) : null
  }

  /** A choice is fixed once confirmed, so it is graded at once; written answers wait for their score. */
  const confirmed = (record: QuestionRecord) => (isChoice(record) ? grade(record) : Promise.resolve(null))

  /** The learner moves on from a question: an answer given there is graded, its score as it stands. */
  const left = (record: QuestionRecord | undefined) => grade(record)

  /** The learner took the question out of the book. */
  const removed = (record: QuestionRecord) => dropCard(learnerId, queIdOf(record))

  async function summary(): Promise<ReviewSummary> {
    const cards = (await cardStore(learnerId).all()).filter((card) => ofCourse(card, courseId))
    const next = cards.reduce<string | null>(
      (soonest, card) => (!soonest || card.due < soonest ? card.due : soonest),
      null,
    )
    return { reviewed: tally.reviewed, right: tally.right, nextDue: next }
  }

  return { tally, load, shown, confirmed, left, removed, summary }
}

/** "今天", "明天" or the date the next review falls on. */
export function dueDayText(due: string | null, now: Date): string {
  if (!due) return ''
  const day = new Date(due)
  const today = endOfDay(now).getTime()
  if (day.getTime() <= today) return '今天'
  if (day.getTime() <= today + 86_400_000) return '明天'
  return `${day.getMonth() + 1}月${day.getDate()}日`
}
