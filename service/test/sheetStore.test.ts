// How sheets reach the database: a turn's sheets under one commit, answers in multi-row inserts, papers,
// answer keys and paid gates kept in memory only while the questions stay as they were
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { ContentVersion } from '../src/db/contentVersion'
import { openDatabase } from '../src/db/open'
import { oneCommitPerTurn } from '../src/db/turnBatch'
import type { Practice } from '../src/practice/catalogue'
import { GATES } from '../src/practice/paidQuestions'
import { QuestionBank } from '../src/practice/questions'
import { Records } from '../src/practice/records'
import type { CheckedAnswer } from '../src/practice/sheet'
import { OTHER, testServer } from './helpers'
import { QUE, SAVE_TEST, SEEDED, served, sheetFor } from './practice'

const opened: Database[] = []
// splice(0) empties the list while handing over its entries, so no connection is closed twice by a
// later test.
afterEach(() => {
  for (const db of opened.splice(0)) db.close()
})

/** A WAL database on disk and a second connection to it, as another worker would hold. */
function twoConnections() {
  // It has to be a file: an in-memory database belongs to one connection, and the second could not
  // look into it.
  const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-turn-')), 'turn.sqlite')
  const db = openDatabase(file)
  // The deferred reference is checked at the commit and not at the insert, which gives a test the
  // means to make the commit itself fail.
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE item (x INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`)
  const other = openDatabase(file)
  opened.push(db, other)
  const seen = other.prepare<[], number>('SELECT COUNT(*) FROM item').pluck()
  return { db, seen: () => seen.get() }
}

describe('one commit per turn', () => {
  // The call with -2 inserts row 2 and then throws, so its row must be taken back while 1 and 3
  // remain. Each caller still gets its own outcome: 10, the error, 30.
  it('keeps the calls of one turn in one commit, and a call that throws takes back only its own rows', async () => {
    const { db, seen } = twoConnections()
    const insert = db.prepare('INSERT INTO item (x) VALUES (?)')
    const seenDuring: number[] = []
    const write = oneCommitPerTurn(db, (x: number) => {
      insert.run(Math.abs(x))
      // Counted through the other connection while the call runs, so a commit made after each call
      // would show up here as 1 or more.
      seenDuring.push(seen() ?? -1)
      if (x < 0) throw new Error(`refused ${x}`)
      return x * 10
    })
    const calls = [1, -2, 3].map((x) => write(x))
    // The calls have been made but the turn is not over, so nothing may be committed yet.
    expect(seen()).toBe(0)
    const outcomes = await Promise.allSettled(calls)
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
      10,
      'refused -2',
      30,
    ])
    // nothing was visible to the other connection until the turn's one commit
    expect(seenDuring).toEqual([0, 0, 0])
    expect(db.prepare('SELECT x FROM item ORDER BY x').pluck().all()).toEqual([1, 3])
    // the next turn has its own transaction
    expect(await write(4)).toBe(40)
    // Rows 1, 3 and 4: the second turn committed on its own and left the first one's rows as they
    // were.
    expect(seen()).toBe(3)
  })

  // Only the second call names a missing parent, yet all three are rejected. They share one
  // commit, and reporting success for 1 or 3 would promise rows that were never stored.
  it('fails every call of the turn when the commit fails, and keeps none of them', async () => {
    const { db, seen } = twoConnections()
    const insert = db.prepare('INSERT INTO item (x, parent) VALUES (?, ?)')
    // a parent that does not exist is only found out at the commit
    const write = oneCommitPerTurn(db, (x: number, parent: number | null) => insert.run(x, parent).changes)
    const outcomes = await Promise.allSettled([write(1, null), write(2, 99), write(3, null)])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/)
    expect(seen()).toBe(0)
    // SQLite leaves a transaction open when a deferred constraint fails its commit, so it has to
    // be rolled back explicitly. Otherwise the next turn could not begin one of its own, which the
    // write after this proves it can.
    expect(db.inTransaction).toBe(false)
    expect(await write(5, null)).toBe(1)
  })
})

/**
 * Without an argument the default learner, id 1, signs in. The interval is 0 so that several
 * sheets of one paper can follow at once, told apart by totalTime alone.
 */
async function exam(who?: typeof OTHER) {
  const s = testServer({ SHEET_INTERVAL_SECONDS: '0' })
  const token = await s.signIn(who)
  const stuId = who?.id ?? 1
  const paper = await served(s, token, `${QUE}/getTestPaperQue`, { stuId, testPaperId: SEEDED.fixedPaper })
  const sheet = (totalTime: number) => sheetFor(paper, { stuId, testPaperId: SEEDED.fixedPaper, totalTime })
  return { s, paper, sheet, hand: (body: unknown) => s.post<number>(SAVE_TEST, body, token) }
}

describe('sheets handed in together', () => {
  // The third sheet repeats the first, with 61 seconds, inside the same batch. It has to be
  // refused although the first may not be committed yet, and the refusal must not take the sheets
  // around it down.
  it('stores each whole, sub-answers under their own answer, and refuses the repeat among them', async () => {
    const { s, paper, sheet, hand } = await exam()
    const replies = await Promise.all([61, 62, 61, 63].map((t) => hand(sheet(t))))
    expect(replies.map((r) => `${r.code} ${r.msg}`)).toEqual([
      '200 提交成功',
      '200 提交成功',
      '400 请勿重复提交',
      '200 提交成功',
    ])
    const subs = paper.reduce((n, q) => n + (q.baseQueChildrenList?.length ?? 0), 0)
    // Without any multi-part question the comparison of sub-answers below would prove nothing.
    expect(subs).toBeGreaterThan(0)
    // COUNT(d.parent_id) skips nulls and so counts the sub-answers. The SUM counts those whose
    // parent lies in the same record and is itself a top-level answer, which rows linked across
    // sheets of one batch would miss.
    const perRecord = s.db
      .prepare(
        `SELECT r.id, COUNT(d.id) AS answers, COUNT(d.parent_id) AS subs,
           SUM(d.parent_id IS NOT NULL AND p.rec_id IS r.id AND p.parent_id IS NULL) AS subsUnderOwn
         FROM stu_rec r JOIN stu_do_que d ON d.rec_id = r.id LEFT JOIN stu_do_que p ON p.id = d.parent_id
         GROUP BY r.id ORDER BY r.id`,
      )
      .all()
    const whole = { answers: paper.length + subs, subs, subsUnderOwn: subs }
    // The data of each accepted reply is its record's id, so this also checks that every caller
    // was told the id of its own sheet, in the order of handing in.
    expect(perRecord).toEqual(replies.filter((r) => r.success).map((r) => ({ id: r.data, ...whole })))
  })
})

describe("a sheet's answers", () => {
  // 70 answers with one sub-answer each make 140 rows, so they need more than one insert. The
  // store is called directly, without the checks a posted sheet passes through.
  it('go in whole past the rows one insert takes, each sub-answer under its own answer', () => {
    const s = testServer()
    const records = new Records(s.db, s.clock.now, new QuestionBank(s.db, new ContentVersion(s.db)))
    const practice: Practice = {
      kind: 'test',
      taskId: SEEDED.fixedPaper,
      courseId: 1,
      categoryId: 1,
      chapterId: null,
      fullMark: 70,
      queIds: [],
      draw: null,
      sale: null,
    }
    const ids = s.db
      .prepare<[], number>('SELECT id FROM que WHERE parent_id IS NULL ORDER BY id LIMIT 70')
      .pluck()
      .all()
    // All sub-answers carry the same question id, so only their text, c0 to c69, tells which
    // answer each belongs to.
    const sub = (i: number): CheckedAnswer => ({
      queId: ids[0],
      stuAns: `c${i}`,
      stuMark: 0,
      isReal: 0,
      answered: false,
      children: [],
    })
    const answers: CheckedAnswer[] = ids.map((queId, i) => ({
      queId,
      stuAns: `a${i}`,
      stuMark: 1,
      isReal: 1,
      answered: true,
      children: [sub(i)],
    }))
    const totals = { doNum: 70, rightNum: 70, errorNum: 0, totalNum: 70, totalTime: 60 }
    // The caller provides the transaction, so the record and all its answers are stored together
    // or not at all.
    const recId = s.db.transaction(() => records.store(1, practice, totals, { answers, mark: 70 }))()
    const stored = s.db
      .prepare(
        `SELECT d.stu_ans AS ans, p.stu_ans AS under, d.sort FROM stu_do_que d
         LEFT JOIN stu_do_que p ON p.id = d.parent_id WHERE d.rec_id = ? ORDER BY d.id`,
      )
      .all(recId)
    // Expects a0, c0, a1, c1 and so on by row id: each sub-answer directly follows its own answer,
    // also where one insert ends and the next begins. sort is the position among siblings, so
    // every lone sub-answer has 0.
    expect(stored).toEqual(
      ids.flatMap((_, i) => [
        { ans: `a${i}`, under: null, sort: i },
        { ans: `c${i}`, under: `a${i}`, sort: 0 },
      ]),
    )
  })
})

describe('papers, answer keys and paid gates kept between sheets', () => {
  // The first sheet makes the service read the paper and its answers. The key is then changed
  // straight in the database, and a sheet still marked by the old key has to be refused, which a
  // stale copy in memory would accept.
  it('judge by a question changed while the service runs', async () => {
    const { s, paper, sheet, hand } = await exam()
    expect((await hand(sheet(61))).success).toBe(true)
    const choice = paper.find((q) => q.queType === 1 && q.answerList?.length === 1)
    // Picks an option that is not the present answer, so the new key is certain to differ from the
    // old one.
    const other = choice?.queOptionDtoList?.find((o) => o.title !== choice.answerList?.[0])?.title
    s.db.prepare('UPDATE que SET answers = ? WHERE id = ?').run(JSON.stringify([other]), choice?.id)
    expect(await hand(sheet(62))).toMatchObject({ success: false, msg: expect.stringMatching(/判题结果与答案不符$/) })
  })

  // After one accepted sheet the chapter of one question starts to cost money. A gate remembered
  // from the first sheet would let the question through again.
  it('leave out a question whose chapter goes on sale while the service runs', async () => {
    const { s, paper, sheet, hand } = await exam(OTHER)
    expect((await hand(sheet(61))).success).toBe(true)
    // The join to point leaves out questions without an exam point, and the order by sort takes
    // the earliest of the rest, so no earlier question of the paper belongs to the chapter.
    const pointed = s.db
      .prepare<[number], { id: number; chapter: number }>(
        `SELECT q.id, pt.chapter_id AS chapter FROM paper_que pq JOIN que q ON q.id = pq.que_id
         JOIN point pt ON pt.id = q.point_id WHERE pq.paper_id = ? ORDER BY pq.sort LIMIT 1`,
      )
      .get(SEEDED.fixedPaper)
    s.db.prepare('UPDATE chapter SET fee_flag = 1 WHERE id = ?').run(pointed?.chapter)
    // The message counts from 1: index 0 is reported as question 1.
    const at = paper.findIndex((q) => q.id === pointed?.id) + 1
    expect(await hand(sheet(62))).toMatchObject({ success: false, msg: `第${at}题不属于本次练习` })
  })

  // Here the paper itself is put on sale, so the sheet is refused as a whole with the message to
  // buy it, not for a single question.
  it('refuse a sheet of a paper that goes on sale while the service runs', async () => {
    const { s, sheet, hand } = await exam(OTHER)
    expect((await hand(sheet(61))).success).toBe(true)
    s.db.prepare('UPDATE paper SET fee_flag = 1 WHERE id = ?').run(SEEDED.fixedPaper)
    expect(await hand(sheet(62))).toMatchObject({ success: false, msg: '该试卷需购买后才能作答' })
  })
})

describe('query plans of a sheet', () => {
  // Joined into one text so that a pattern can be looked for, or ruled out, across all steps of
  // the plan.
  const plan = (db: Database, sql: string, ...params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('\n')

  it('find the paid papers of a question by the question, and sub-answers by their answer', () => {
    const { db } = testServer()
    const gates = plan(db, GATES, 6, '[1,2]', 3, '[1,2]')
    expect(gates).toMatch(/SEARCH pq USING (COVERING )?INDEX paper_que_que \(que_id=\?\)/)
    // both halves start from the listed questions, neither from every question of the bank
    expect(gates.match(/SEARCH q USING INTEGER PRIMARY KEY \(rowid=\?\)/g)).toHaveLength(2)
    // Scanning either table, or going in through the exam point index, would read rows beyond the
    // listed questions. The \b confines the second name to q itself, so a longer one starting with
    // q is not caught.
    expect(gates).not.toMatch(/SCAN (pq|q\b)|INDEX que_point/)
    // Covers a single parent and a list of them, since the planner could choose the index for one
    // form and not for the other.
    for (const sql of [
      'SELECT id FROM stu_do_que WHERE parent_id = ?',
      'SELECT id FROM stu_do_que WHERE parent_id IN (SELECT value FROM json_each(?))',
    ])
      expect(plan(db, sql, 1)).toMatch(/INDEX stu_do_que_parent \(parent_id=\?\)/)
  })
})
