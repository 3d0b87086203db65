import { platform } from '@/platform'

/**
 * What the device keeps of one wrong question for its review, kept as plain data under its question id.
 * The scheduling fields are the FSRS card's; dates are ISO texts.
 */
export interface ReviewCard {
  /** the question */
  queId: string
  /** the course whose book holds it; "" when the question was answered where no course is known */
  courseId: string
  /** the book entry it stands for, once the book has been read: the id `delDoQue` takes */
  bookId?: number
  /** courses whose whole book was read without it: a card of no known course is not theirs */
  absentFrom?: string[]
  due: string
  stability: number
  difficulty: number
  elapsed_days: number
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
  state: number
  last_review?: string
  /** right reviews in a row since the last wrong one */
  streak: number
}

export const CARDS_KIND = 'reviewCards'

export const cardStore = (learnerId: string) => platform.deviceData.records<ReviewCard>(learnerId, CARDS_KIND)

/** The end of the learner's day: what is due before it is today's review. */
export function endOfDay(now: Date): Date {
  const end = new Date(now)
  end.setHours(23, 59, 59, 999)
  return end
}

/** The card belongs to this course's book, or may: one of no known course counts until the book says not. */
export const ofCourse = (card: ReviewCard, courseId: string) =>
  card.courseId === courseId || (card.courseId === '' && !card.absentFrom?.includes(courseId))

/** Cards of a course due today, the most overdue first. */
export function dueCards(cards: readonly ReviewCard[], courseId: string, now: Date): ReviewCard[] {
  const end = endOfDay(now).getTime()
  return cards
    .filter((card) => ofCourse(card, courseId) && Date.parse(card.due) <= end)
    .sort((a, b) => Date.parse(a.due) - Date.parse(b.due))
}

/** How many of a course's cards are due today; 0 without a learner, or when the device keeps nothing. */
export async function dueCount(learnerId: string, courseId: string, now = new Date()): Promise<number> {
  if (!learnerId || !courseId) return 0
  try {
    return dueCards(await cardStore(learnerId).all(), courseId, now).length
  } catch {
    return 0
  }
}
