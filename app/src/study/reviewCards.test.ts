/*
 * Follows wrong questions from the answer to the review card: how cards are created, rescheduled,
 * matched to courses and removed, how a review answer turns into a grade, and which questions of a
 * hand-in become cards. Most card tests write through the store of learner 7 and read it back,
 * while the scheduling ones work on plain card values. Several expectations list everything in the
 * store, so a test relies on finding no cards left by another.
 */
import { describe, expect, it, vi } from 'vitest'
import type { QuestionRecord } from '@/practice/questionRecord'
import { fake } from '../../test/setup'
import { gradeOf } from './grading'
import { type HandIn, keepHandIn } from './keepHandIn'
import { keepBookEntries, keepWrongAnswers, markAbsent, mastered, newCard, Rating, reviewed } from './reviewCards'
import { cardStore, dueCards, dueCount } from './reviewDue'

const DAY = 86_400_000
/**
 * Without a zone this text is read as local time, which matters because the due check ends at
 * local midnight.
 */
const at = new Date('2027-01-02T09:00:00')
async function cardOf(queId: string) {
  const card = await cardStore('7').get(queId)
  if (!card) throw new Error(`no card for ${queId}`)
  return card
}
/**
 * Fractions work too: later(0.5) is 21:00 on the same day.
 */
const later = (days: number) => new Date(at.getTime() + days * DAY)

describe('cards', () => {
  it('a wrong answer is the first review: the card comes due the next day, not today', async () => {
    await keepWrongAnswers('7', [{ queId: '11', courseId: '3' }], at)
    const [card] = await cardStore('7').all()
    // The first Again counts as a review but not as a lapse, since the card had not been learned
    // before.
    expect(card).toMatchObject({ queId: '11', courseId: '3', reps: 1, lapses: 0, streak: 0 })
    expect(await dueCount('7', '3', at)).toBe(0)
    // dueCount also answers 0 when the store fails, so this count of 1 shows that the zero above
    // came from the due date.
    expect(await dueCount('7', '3', later(1))).toBe(1)
    // another learner on the device, and another course, see none of it
    expect(await dueCount('8', '3', later(1))).toBe(0)
    expect(await dueCount('7', '4', later(1))).toBe(0)
  })

  it('answered wrong again elsewhere, a card fails its review and keeps the course it knew', async () => {
    await keepWrongAnswers('7', [{ queId: '11', courseId: '3' }], at)
    let card = reviewed(await cardOf('11'), Rating.Good, later(1))
    // reviewed returns a new card and stores nothing, so the result has to be put back before the
    // next wrong answer can build on it.
    await cardStore('7').put('11', card)
    await keepWrongAnswers('7', [{ queId: '11', courseId: '' }], later(2))
    card = await cardOf('11')
    // The empty course falls back to the card's own, and failing a card that had reached review
    // adds the lapse.
    expect(card).toMatchObject({ courseId: '3', lapses: 1, streak: 0 })
    expect(Date.parse(card.due)).toBeLessThanOrEqual(later(3).getTime() + 1000)
  })

  it('right reviews push the next one further out; three in a row make the card learned, a half-right one starts again', () => {
    let card = newCard('11', '3', at)
    const gaps: number[] = []
    // newCard leaves the streak at 0, so these two rounds bring it to 2, one short of learned.
    // Each review is made at the very moment the card falls due.
    for (const grade of [Rating.Good, Rating.Good] as const) {
      const when = new Date(card.due)
      card = reviewed(card, grade, when)
      gaps.push(Date.parse(card.due) - when.getTime())
    }
    expect(gaps[1]).toBeGreaterThan(gaps[0])
    expect(mastered(card)).toBe(false)
    const twice = card
    expect(mastered(reviewed(twice, Rating.Good, new Date(twice.due)))).toBe(true)
    // Hard is tried on the same two-streak card as Good above, which works because reviewed leaves
    // its input unchanged.
    const hard = reviewed(twice, Rating.Hard, new Date(twice.due))
    expect(hard.streak).toBe(0)
    // The streak no longer helps here, so the answer rests on stability alone, whatever value the
    // scheduler gives.
    expect(mastered(hard)).toBe(hard.stability > 30)
  })

  it('a memory that holds more than 30 days is learned without three right reviews in a row', () => {
    const card = { ...newCard('11', '3', at), stability: 31, streak: 1 }
    expect(mastered(card)).toBe(true)
  })

  it('book entries become cards dated from when they entered the book, and cards learn their course and entry', async () => {
    // This card exists before the book is read, so entry 502 only gives it a course and an entry
    // id and leaves its schedule alone.
    await keepWrongAnswers('7', [{ queId: '12', courseId: '' }], at)
    // Question 11 is dated from December and is long overdue. Question 13 has an unreadable time,
    // so its first review is set at `now`.
    await keepBookEntries(
      '7',
      '3',
      [
        { id: 501, queId: 11, collectTime: '2026-12-20 08:00:00' },
        { id: 502, queId: 12, collectTime: '2027-01-02 09:00:00' },
        { id: 503, queId: 13, collectTime: 'not a time' },
      ],
      later(0.5),
    )
    const cards = await cardStore('7').all()
    expect(cards.map((c) => [c.queId, c.courseId, c.bookId])).toEqual([
      ['11', '3', 501],
      ['12', '3', 502],
      ['13', '3', 503],
    ])
    // long in the book: due at once; the others tomorrow
    expect(dueCards(cards, '3', later(0.5)).map((c) => c.queId)).toEqual(['11'])
  })

  it('a card of no known course counts for every course until that course’s whole book lacks it', async () => {
    await keepWrongAnswers(
      '7',
      [
        { queId: '12', courseId: '' },
        { queId: '13', courseId: '3' },
      ],
      at,
    )
    expect(await dueCount('7', '3', later(2))).toBe(2)
    expect(await dueCount('7', '4', later(2))).toBe(1)
    // Card 13 belongs to course 3 and is deleted; card 12 has no course, so it stays and only
    // notes that course 3 lacks it.
    await markAbsent('7', '3', await cardStore('7').all())
    expect(await dueCount('7', '3', later(2))).toBe(0)
    expect(await dueCount('7', '4', later(2))).toBe(1)
    // the card known to be this course's has left its book: it is gone
    expect(await cardStore('7').get('13')).toBeUndefined()
  })
})

describe('grading a review answer', () => {
  // isOk stays true even in rows graded Again, so it cannot be what marks an answer as right.
  const choice = (queType: 1 | 2 | 3, chosen: string[], answerList = ['A']): QuestionRecord => ({
    id: 1,
    title: '',
    queType,
    mark: 2,
    answerList,
    consumeAnswerList: chosen,
    isOk: true,
  })
  const text = (stuMark: number | string | undefined, mark = 10): QuestionRecord => ({
    id: 1,
    title: '',
    queType: 5,
    mark,
    stuAns: 'answer',
    stuMark,
    isOk: true,
  })
  // The parts are worth 2 and 8 marks. A right choice with a self score of 4 makes 6 of 10, a
  // Hard; a wrong one with 2 makes 2 of 10, an Again.
  const parts = (first: string[], score: number): QuestionRecord => ({
    id: 1,
    title: '',
    queType: 6,
    isOk: true,
    baseQueChildrenList: [
      { id: 2, title: '', queType: 1, mark: 2, answerList: ['A'], consumeAnswerList: first, isOk: true },
      { id: 3, title: '', queType: 5, mark: 8, stuAns: 'x', stuMark: score, isOk: true },
    ],
  })
  // Speed lifts only the right choice answers to Easy: a full self score given after one second is
  // still Good. Exactly half the mark is enough for Hard.
  it.each([
    ['right single choice within 10 s', choice(1, ['A']), 9_000, Rating.Easy],
    ['right single choice after 10 s', choice(1, ['A']), 11_000, Rating.Good],
    ['right multiple choice within 20 s', choice(2, ['A', 'C'], ['A', 'C']), 15_000, Rating.Easy],
    ['a missed letter', choice(2, ['A'], ['A', 'C']), 1_000, Rating.Again],
    ['wrong true/false', choice(3, ['B']), 1_000, Rating.Again],
    ['full self score', text(10), 1_000, Rating.Good],
    ['half the mark', text('5'), 1_000, Rating.Hard],
    ['less than half', text(4), 1_000, Rating.Again],
    ['no self score', text(undefined), 1_000, Rating.Again],
    ['every part right', parts(['A'], 8), 1_000, Rating.Good],
    ['parts worth 6 of 10', parts(['A'], 4), 1_000, Rating.Hard],
    ['parts worth 2 of 10', parts(['B'], 2), 1_000, Rating.Again],
  ])('%s', (_name, record, ms, grade) => {
    expect(gradeOf(record, ms)).toBe(grade)
  })
})

describe('keeping a hand-in', () => {
  // The sheet rows and the questions are built from the same list, so they match in order and id.
  // isReal goes only into the sheet, and the answer itself only into the question.
  const handIn = (records: { isReal: 0 | 1; question: QuestionRecord }[]): HandIn => ({
    learnerId: '7',
    mode: 'chapter',
    taskId: '5',
    chapterId: '',
    courseId: '',
    categoryId: '',
    title: '做题中……',
    fullMark: 0,
    examType: 1,
    sheet: {
      doNum: 0,
      errorNum: 0,
      rightNum: 0,
      stuDoQueRecList: records.map(({ isReal, question }) => ({
        id: '' as const,
        title: '',
        queId: question.id,
        queType: question.queType,
        stuAns: '',
        stuMark: 0,
        isReal,
      })),
      fullMark: 0,
      stuId: 7,
      taskId: '5',
      totalNum: records.length,
      chapterId: '',
      courseId: '',
      totalTime: 0,
    },
    questions: records.map((r) => r.question),
    recordId: '90',
    at: at.getTime(),
  })

  it('questions answered wrong become cards; right ones and blank ones do not', async () => {
    await keepHandIn(
      handIn([
        { isReal: 0, question: { id: 21, title: '', queType: 1, consumeAnswerList: ['B'], isOk: true } },
        { isReal: 0, question: { id: 22, title: '', queType: 2, consumeAnswerList: ['A'] } },
        { isReal: 0, question: { id: 23, title: '', queType: 5, stuAns: '' } },
        { isReal: 0, question: { id: 24, title: '', queType: 1, consumeAnswerList: [] } },
        { isReal: 1, question: { id: 25, title: '', queType: 1, consumeAnswerList: ['A'], isOk: true } },
        {
          isReal: 0,
          question: {
            id: 26,
            title: '',
            queType: 6,
            baseQueChildrenList: [{ id: 1, title: '', queType: 5, stuAns: 'typed' }],
          },
        },
      ]),
    )
    // Questions 23 and 24 carry isReal 0 but were left blank, so they get no card. Question 26
    // counts as answered through its typed part, and the card is kept under the parent's id, not
    // the part's.
    expect((await cardStore('7').all()).map((card) => card.queId)).toEqual(['21', '22', '26'])
  })

  it('a device that cannot keep cards does not disturb the hand-in', async () => {
    // Each store method rejects, so reading fails as well as writing. The hand-in holds a wrong
    // answer that would otherwise become a card, and the promise must still resolve.
    const full = () => Promise.reject(new Error('quota exceeded'))
    vi.spyOn(fake.deviceData, 'records').mockReturnValue({
      get: full,
      put: full,
      putMany: full,
      delete: full,
      all: full,
      clear: full,
    })
    await expect(
      keepHandIn(
        handIn([{ isReal: 0, question: { id: 21, title: '', queType: 1, consumeAnswerList: ['B'], isOk: true } }]),
      ),
    ).resolves.toBeUndefined()
  })
})
