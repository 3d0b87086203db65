import type { Database, Statement } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { type Clock, formatDateTime } from '../lib/time'
import { dayOf, type Kind, type Practice } from './catalogue'
import { type Que, type QueRow, type QuestionBank, queFields } from './questions'
import type { CheckedAnswer } from './sheet'

interface RecRow {
  id: number
  stu_id: number
  kind: Kind
  task_id: number
  course_id: number
  chapter_id: number | null
  do_num: number
  right_num: number
  error_num: number
  total_num: number
  mark: number
  full_mark: number
  total_time: number
  day: string
  created_at: number
}

/** A stored result, as the result screens read it. */
export interface ResultRecord {
  id: number
  doNum: number
  rightNum: number
  errorNum: number
  totalNum: number
  mark: number
  fullMark: number
  totalTime: number
  createTime: string
  courseId: number
  /**
   * '' stands for a record without a chapter, such as one of a paper or a daily paper.
   */
  chapterId: number | ''
  stuDoQueRecList?: StuDoQueRec[]
}

/** A stored answer: the question with the learner's answer; `id` is the answer's own. */
export interface StuDoQueRec extends Omit<Que, 'baseQueChildrenList'> {
  queId: number
  stuAns: string
  stuMark: number
  isReal: 0 | 1
  stuDoQueChildrenRecList?: StuDoQueRec[]
}

/** An entry of the wrong-question book: the latest wrong answer of the question. */
export interface ErrorQue extends StuDoQueRec {
  recId: number
  chapterName?: string
  testPaperName?: string
  collectTime: string
}

/**
 * The inherited `id` and `parent_id` belong to the question; the `do_` fields belong to the stored
 * answer. Both tables number their own rows, so the two must not be mixed.
 */
type DoQueRow = QueRow & {
  do_id: number
  do_que_id: number
  do_parent_id: number | null
  rec_id: number
  stu_ans: string
  stu_mark: number
  is_real: 0 | 1
}

/**
 * The aliases matter: rows come back as objects keyed by column name, so an unaliased `d.id` or
 * `d.parent_id` would overwrite the question's own.
 */
const DO_QUE_COLUMNS = `q.*, d.id AS do_id, d.que_id AS do_que_id, d.parent_id AS do_parent_id, d.rec_id,
  d.stu_ans, d.stu_mark, d.is_real`

const ANSWER_COLUMNS = 9
// 900 values a statement, well within SQLite's limit on bound values
const ANSWERS_PER_INSERT = 100

// marks are whole or half points; sums in floating point are rounded back for the wire
const round = (n: number) => Math.round(n * 100) / 100

/** Sheets handed in, their answers, and the wrong-question book they feed. */
export class Records {
  private readonly bank
  private readonly insertRec
  private readonly lastDoQueId
  private readonly insertDoQues
  /** by the number of rows; at most ANSWERS_PER_INSERT of them */
  private readonly insertDoQueStatements = new Map<number, Statement>()
  private readonly enterBook
  private readonly doneDoing
  private readonly recById
  private readonly latestOf
  private readonly doQues
  private readonly doQuesById
  private readonly bookPage
  private readonly bookTotal
  private readonly bookEntry
  private readonly dropEntry

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    bank: QuestionBank,
  ) {
    this.bank = bank
    this.insertRec = db.prepare(
      `INSERT INTO stu_rec (stu_id, kind, task_id, course_id, chapter_id, do_num, right_num, error_num, total_num,
         mark, full_mark, total_time, day, created_at)
       VALUES (@stuId, @kind, @taskId, @courseId, @chapterId, @doNum, @rightNum, @errorNum, @totalNum,
         @mark, @fullMark, @totalTime, @day, @createdAt)`,
    )
    // a sheet's answers go in a few statements of many rows rather than one statement each; their ids are
    // given here, as SQLite would give them (one past the largest), so that sub-answers can name theirs
    this.lastDoQueId = db.prepare<[], number | null>('SELECT MAX(id) FROM stu_do_que').pluck()
    this.insertDoQues = (rows: number) => {
      let statement = this.insertDoQueStatements.get(rows)
      if (!statement) {
        statement = db.prepare(
          `INSERT INTO stu_do_que (id, rec_id, que_id, parent_id, sort, stu_ans, stu_mark, is_real, answered)
           VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        )
        this.insertDoQueStatements.set(rows, statement)
      }
      return statement
    }
    // a question already in the book points at its new wrong answer and moves to the top
    this.enterBook = db.prepare(
      `INSERT INTO wrong_que (stu_id, course_id, que_id, do_que_id, seq, collect_time)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM wrong_que), ?)
       ON CONFLICT (stu_id, que_id) DO UPDATE
         SET do_que_id = excluded.do_que_id, seq = excluded.seq, collect_time = excluded.collect_time`,
    )
    this.doneDoing = db.prepare('DELETE FROM stu_doing WHERE stu_id = ? AND do_type = 3 AND do_id = ?')
    this.recById = db.prepare<[number], RecRow>('SELECT * FROM stu_rec WHERE id = ?')
    this.latestOf = db.prepare<[number, number, string], RecRow>(
      `SELECT * FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind IN (SELECT value FROM json_each(?))
       ORDER BY id DESC LIMIT 1`,
    )
    this.doQues = db.prepare<[number], DoQueRow>(
      `SELECT ${DO_QUE_COLUMNS} FROM stu_do_que d JOIN que q ON q.id = d.que_id
       WHERE d.rec_id = ? ORDER BY d.parent_id IS NOT NULL, d.sort`,
    )
    this.doQuesById = db.prepare<[string, string], DoQueRow>(
      `SELECT ${DO_QUE_COLUMNS} FROM stu_do_que d JOIN que q ON q.id = d.que_id
       WHERE d.id IN (SELECT value FROM json_each(?)) OR d.parent_id IN (SELECT value FROM json_each(?))
       ORDER BY d.parent_id IS NOT NULL, d.sort`,
    )
    this.bookPage = db.prepare<
      [number, number, number, number],
      {
        id: number
        do_que_id: number
        collect_time: number
        rec_id: number
        chapter_name: string | null
        test_paper_name: string | null
      }
    >(
      `SELECT w.id, w.do_que_id, w.collect_time, r.id AS rec_id,
         CASE WHEN r.kind IN ('part', 'point') THEN ch.part_name END AS chapter_name,
         CASE WHEN r.kind IN ('paper', 'test') THEN p.test_paper_name
              WHEN r.kind = 'task' THEN t.task_name
              WHEN r.kind = 'day' THEN '每日一练' END AS test_paper_name
       FROM wrong_que w
       JOIN stu_do_que d ON d.id = w.do_que_id
       JOIN stu_rec r ON r.id = d.rec_id
       LEFT JOIN point pt ON r.kind IN ('part', 'point') AND pt.id = r.task_id
       LEFT JOIN chapter ch ON ch.id = pt.chapter_id
       LEFT JOIN paper p ON r.kind IN ('paper', 'test') AND p.id = r.task_id
       LEFT JOIN task t ON r.kind = 'task' AND t.id = r.task_id
       WHERE w.stu_id = ? AND w.course_id = ?
       ORDER BY w.seq DESC LIMIT ? OFFSET ?`,
    )
    this.bookTotal = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM wrong_que WHERE stu_id = ? AND course_id = ?',
    )
    this.bookEntry = db.prepare<[number], { stu_id: number }>('SELECT stu_id FROM wrong_que WHERE id = ?')
    this.dropEntry = db.prepare('DELETE FROM wrong_que WHERE id = ?')
  }

  /**
   * Stores a checked sheet: the record, its answers, the wrong answers into the book. It runs inside the
   * caller's transaction, the one that checked the sheet was no replay, so both hold under one lock.
   */
  store(
    stuId: number,
    practice: Practice,
    sheet: { doNum: number; rightNum: number; errorNum: number; totalNum: number; totalTime: number },
    checked: { answers: CheckedAnswer[]; mark: number },
  ): number {
    if (!this.db.inTransaction) throw new Error('a sheet is stored inside the transaction that admitted it')
    const now = this.now()
    const recId = Number(
      this.insertRec.run({
        stuId,
        kind: practice.kind,
        taskId: practice.taskId,
        courseId: practice.courseId,
        chapterId: practice.chapterId,
        doNum: sheet.doNum,
        rightNum: sheet.rightNum,
        errorNum: sheet.errorNum,
        totalNum: sheet.totalNum,
        mark: round(checked.mark),
        fullMark: practice.fullMark,
        totalTime: sheet.totalTime,
        day: dayOf(now),
        createdAt: now,
      }).lastInsertRowid,
    )
    // each answer followed by its sub-answers, ids in that order
    let nextId = (this.lastDoQueId.get() ?? 0) + 1
    const values: (number | string | null)[] = []
    const row = (parent: number | null, x: CheckedAnswer, sort: number) => {
      const id = nextId++
      values.push(id, recId, x.queId, parent, sort, x.stuAns, x.stuMark, x.isReal, x.answered ? 1 : 0)
      return id
    }
    const answerIds = checked.answers.map((a, i) => {
      const own = row(null, a, i)
      a.children.forEach((c, k) => {
        row(own, c, k)
      })
      return own
    })
    for (let at = 0; at < values.length; at += ANSWER_COLUMNS * ANSWERS_PER_INSERT) {
      const chunk = values.slice(at, at + ANSWER_COLUMNS * ANSWERS_PER_INSERT)
      this.insertDoQues(chunk.length / ANSWER_COLUMNS).run(chunk)
    }
    // entered last question first, so the sheet's wrong answers head the book in sheet order; a
    // question left blank was not answered wrong and stays out of the book
    for (let i = checked.answers.length - 1; i >= 0; i--) {
      const a = checked.answers[i]
      if (a.isReal === 0 && a.answered) this.enterBook.run(stuId, practice.courseId, a.queId, answerIds[i], now)
    }
    if (practice.kind === 'paper' || practice.kind === 'test') this.doneDoing.run(stuId, practice.taskId)
    return recId
  }

  private own(row: RecRow | undefined, stuId: number): RecRow {
    // another learner's record is answered as an unknown one, so the ids that exist cannot be read off
    if (!row || row.stu_id !== stuId) throw new Refusal('400', '记录不存在')
    return row
  }

  private result(row: RecRow): ResultRecord {
    return {
      id: row.id,
      doNum: row.do_num,
      rightNum: row.right_num,
      errorNum: row.error_num,
      totalNum: row.total_num,
      mark: row.mark,
      fullMark: row.full_mark,
      totalTime: row.total_time,
      createTime: formatDateTime(row.created_at),
      courseId: row.course_id,
      chapterId: row.chapter_id ?? '',
    }
  }

  /** One of the learner's records by its id. */
  byId(recId: number, stuId: number): ResultRecord {
    return this.result(this.own(this.recById.get(recId), stuId))
  }

  /** The learner's latest record of a task among the given kinds, with its answers when asked. */
  latest(stuId: number, taskId: number, kinds: Kind[], withAnswers: boolean): ResultRecord | null {
    // The kinds narrow the match because task ids of different kinds can coincide. Having no
    // record yet is a normal outcome here and gives null, not a refusal.
    const row = this.latestOf.get(stuId, taskId, JSON.stringify(kinds))
    if (!row) return null
    const result = this.result(row)
    if (withAnswers) result.stuDoQueRecList = this.answers(row.id, stuId, null)
    return result
  }

  /**
   * Expects each sub-answer's parent among the rows; one whose parent is absent is silently left
   * out.
   */
  private shape(rows: DoQueRow[], stuId: number): StuDoQueRec[] {
    const top = rows.filter((r) => r.do_parent_id === null)
    // Collection marks are kept by question, so this passes question ids, not answer ids.
    const collected = this.bank.collectedOf(
      stuId,
      top.map((r) => r.id),
    )
    // The spread must come first: `queFields` sets `id` to the question's id, which the answer's
    // id then replaces.
    const one = (r: DoQueRow): StuDoQueRec => ({
      ...queFields(r),
      id: r.do_id,
      queId: r.do_que_id,
      stuAns: r.stu_ans,
      stuMark: r.stu_mark,
      isReal: r.is_real,
    })
    return top.map((r) => {
      const rec = one(r)
      rec.isQueCollect = collected.has(r.id) ? 1 : 0
      if (r.que_type === 6) rec.stuDoQueChildrenRecList = rows.filter((c) => c.do_parent_id === r.do_id).map(one)
      return rec
    })
  }

  /** The answers of one of the learner's records; `isReal` keeps only the right (1) or wrong (0) ones. */
  answers(recId: number, stuId: number, isReal: 0 | 1 | null): StuDoQueRec[] {
    this.own(this.recById.get(recId), stuId)
    const all = this.shape(this.doQues.all(recId), stuId)
    // Filters top-level answers only; a kept one retains all its sub-answers, whatever their own
    // `isReal`.
    return isReal === null ? all : all.filter((a) => a.isReal === isReal)
  }

  /** A page of the learner's wrong-question book of a course, newest first. */
  book(stuId: number, courseId: number, pageNum: number, pageSize: number): { list: ErrorQue[]; total: number } {
    // Pages count from 1: page 3 at 20 a page skips 40 entries.
    const entries = this.bookPage.all(stuId, courseId, pageSize, (pageNum - 1) * pageSize)
    const ids = JSON.stringify(entries.map((e) => e.do_que_id))
    // The ids go in twice, once to match the answers and once to match their sub-answers. The map
    // is needed because the rows come in sheet order, while the list must follow `entries`.
    const answers = new Map(this.shape(this.doQuesById.all(ids, ids), stuId).map((a) => [a.id, a]))
    const list = entries.flatMap((e) => {
      const answer = answers.get(e.do_que_id)
      if (!answer) return []
      // `id` changes meaning again, from the answer's to the book entry's, which is the one
      // `dropFromBook` takes.
      const entry: ErrorQue = { ...answer, id: e.id, recId: e.rec_id, collectTime: formatDateTime(e.collect_time) }
      if (e.chapter_name) entry.chapterName = e.chapter_name
      if (e.test_paper_name) entry.testPaperName = e.test_paper_name
      return [entry]
    })
    // Counts the whole book of the course, not this page, so a page past the end gives an empty
    // list with the full total.
    return { list, total: this.bookTotal.get(stuId, courseId)?.n ?? 0 }
  }

  /** Takes a question out of the learner's book. */
  dropFromBook(entryId: number, stuId: number): void {
    const entry = this.bookEntry.get(entryId)
    if (!entry || entry.stu_id !== stuId) throw new Refusal('400', '该错题不存在')
    this.dropEntry.run(entryId)
  }
}
