import { type Card, createEmptyCard, fsrs, generatorParameters, Rating } from 'ts-fsrs'
import { cardStore, type ReviewCard } from './reviewDue'

export { Rating }
export type Grade = Rating.Again | Rating.Hard | Rating.Good | Rating.Easy

// Days, not minutes: a learner reviews once a day or so, so a wrong answer comes back tomorrow rather
// than in a minute's learning step.
const scheduler = fsrs(generatorParameters({ enable_short_term: false }))

/** Three right reviews in a row, or a memory that holds a month: the question is learned. */
export const MASTERED_STREAK = 3
export const MASTERED_STABILITY_DAYS = 30

function toCard(card: ReviewCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? new Date(card.last_review) : undefined,
  }
}

function fromCard(
  card: Card,
  kept: Pick<ReviewCard, 'queId' | 'courseId' | 'bookId' | 'absentFrom' | 'streak'>,
): ReviewCard {
  const record: ReviewCard = {
    ...kept,
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
  }
  if (card.last_review) record.last_review = card.last_review.toISOString()
  if (record.bookId === undefined) delete record.bookId
  if (!record.absentFrom?.length) delete record.absentFrom
  return record
}

/** The card after one review at `at`. */
export function reviewed(card: ReviewCard, grade: Grade, at: Date): ReviewCard {
  // a review stamped before the last one (a clock set back) counts as made at the last one
  const last = card.last_review ? new Date(card.last_review) : null
  const when = last && at < last ? last : at
  const next = scheduler.next(toCard(card), when, grade).card
  // only a right answer carries the run on: a half-right one (Hard) starts it again like a wrong one
  const right = grade === Rating.Good || grade === Rating.Easy
  return fromCard(next, { ...card, streak: right ? card.streak + 1 : 0 })
}

/** A new card for a question just answered wrong: that answer is its first review, an Again. */
export function newCard(queId: string, courseId: string, at: Date, bookId?: number): ReviewCard {
  const empty = fromCard(createEmptyCard(at), { queId, courseId, bookId, streak: 0 })
  return reviewed(empty, Rating.Again, at)
}

export const mastered = (card: ReviewCard) => card.streak >= MASTERED_STREAK || card.stability > MASTERED_STABILITY_DAYS

/** A question answered wrong somewhere: a card for it, or its card's Again. */
export interface WrongAnswer {
  queId: string
  courseId: string
}

/** Every question answered wrong becomes a card; one that has a card fails its review. */
export async function keepWrongAnswers(learnerId: string, answers: readonly WrongAnswer[], at: Date) {
  if (!learnerId || !answers.length) return
  const store = cardStore(learnerId)
  const entries: [string, ReviewCard][] = []
  for (const answer of answers) {
    const card = await store.get(answer.queId)
    const courseId = answer.courseId || card?.courseId || ''
    entries.push([
      answer.queId,
      card ? reviewed({ ...card, courseId }, Rating.Again, at) : newCard(answer.queId, courseId, at),
    ])
  }
  await store.putMany(entries)
}

/** An entry of a course's wrong-question book as the device needs it. */
export interface BookEntry {
  /** the entry's own id */
  id: number
  queId: number
  /** when it entered the book, as the service gives it */
  collectTime?: string
}

/** "2026-12-30 08:15:00" (or with a T) as a local time; null when it is no time at all. */
export function bookTime(text: string | undefined): Date | null {
  if (!text) return null
  const time = new Date(text.replace(' ', 'T'))
  return Number.isNaN(time.getTime()) ? null : time
}

/**
 * Entries of a course's book the learner has read: each becomes a card (its wrong answer, at the time it
 * entered the book, is the first review) and every card learns its course and its entry.
 */
export async function keepBookEntries(
  learnerId: string,
  courseId: string,
  entries: readonly BookEntry[],
  now = new Date(),
) {
  if (!learnerId || !courseId || !entries.length) return
  const store = cardStore(learnerId)
  const changed: [string, ReviewCard][] = []
  for (const entry of entries) {
    const queId = String(entry.queId)
    const card = await store.get(queId)
    if (!card) {
      const entered = bookTime(entry.collectTime)
      changed.push([queId, newCard(queId, courseId, entered && entered < now ? entered : now, entry.id)])
    } else if (card.courseId !== courseId || card.bookId !== entry.id) {
      const { absentFrom: _, ...rest } = card
      changed.push([queId, { ...rest, courseId, bookId: entry.id }])
    }
  }
  if (changed.length) await store.putMany(changed)
}

/** The whole book of a course was read and these cards were not in it. */
export async function markAbsent(learnerId: string, courseId: string, cards: readonly ReviewCard[]) {
  const store = cardStore(learnerId)
  const entries: [string, ReviewCard][] = []
  for (const card of cards) {
    // a card known to be of this course has left its book: there is nothing left to review
    if (card.courseId === courseId) await store.delete(card.queId)
    else entries.push([card.queId, { ...card, absentFrom: [...(card.absentFrom ?? []), courseId] }])
  }
  if (entries.length) await store.putMany(entries)
}

/** Grades the card of a question reviewed now. */
export async function gradeCard(learnerId: string, queId: string, grade: Grade, at: Date): Promise<ReviewCard | null> {
  const store = cardStore(learnerId)
  const card = await store.get(queId)
  if (!card) return null
  const next = reviewed(card, grade, at)
  await store.put(queId, next)
  return next
}

/** The question has left the book: its card goes with it. */
export async function dropCard(learnerId: string, queId: string) {
  if (learnerId) await cardStore(learnerId).delete(queId)
}
