/*
 * Checks that writes made by requests running at the same time share one database commit, and that
 * a caller learns the outcome before it replies. The first three tests drive GroupCommit directly:
 * join() comes before a request's writes, and settled() then gives null or the commit's error. A
 * second connection to the same file counts rows, so it sees only what has been committed. The
 * last test sends twelve answer sheets through the whole server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { GroupCommit } from '../src/db/groupCommit'
import { openDatabase } from '../src/db/open'
import { testServer } from './helpers'
import { SAVE_TEST, SEEDED, served, sheetFor } from './practice'

const dirs: string[] = []
const dbs: Database[] = []
// Databases close before their directories are removed, and splice(0) empties both lists so that
// the next test does not close them again.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The service's connection and a second one on the same file, as another reader of the disk. */
function twoConnections() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrelo-turn-'))
  dirs.push(dir)
  const writer = openDatabase(join(dir, 'db.sqlite'))
  writer.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`)
  const reader = openDatabase(join(dir, 'db.sqlite'))
  dbs.push(reader, writer)
  // An uncommitted row stays invisible here, because SQLite isolates one connection from another's
  // open transaction.
  const rows = () => (reader.prepare('SELECT COUNT(*) AS n FROM parent').get() as { n: number }).n
  return { writer, rows }
}

describe('the writes of one turn', () => {
  it('are on the disk, all in one commit, by the time their replies may go', async () => {
    const { writer, rows } = twoConnections()
    const turns = new GroupCommit(writer)
    const insert = writer.prepare('INSERT INTO parent DEFAULT VALUES')
    const joined = [1, 2, 3].map(() => {
      const turn = turns.join()
      // each request's own transaction is a savepoint of the turn's
      writer.transaction(() => insert.run())()
      return turn
    })
    expect(new Set(joined).size).toBe(1)
    expect(rows()).toBe(0)
    expect(await Promise.all(joined.map((t) => turns.settled(t)))).toEqual([null, null, null])
    expect(rows()).toBe(3)
  })

  it('fail together when their commit fails, and leave nothing behind', async () => {
    const { writer, rows } = twoConnections()
    const turns = new GroupCommit(writer)
    const turn = turns.join()
    writer.prepare('INSERT INTO parent DEFAULT VALUES').run()
    // a deferred foreign key is checked only at the commit
    writer.prepare('INSERT INTO child (parent_id) VALUES (999)').run()
    // settled() hands the error back as a value; it does not reject.
    const failure = (await turns.settled(turn)) as { code?: string }
    expect(failure.code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY')
    expect(rows()).toBe(0)
    // the next turn starts afresh
    const next = turns.join()
    writer.prepare('INSERT INTO parent DEFAULT VALUES').run()
    // SQLite leaves a transaction open when a deferred key fails its commit, so a null here needs
    // the failed turn to have been rolled back.
    expect(await turns.settled(next)).toBeNull()
    expect(rows()).toBe(1)
  })

  it('a failed request inside a turn takes back its own writes only', async () => {
    const { writer, rows } = twoConnections()
    const turns = new GroupCommit(writer)
    const turn = turns.join()
    writer.prepare('INSERT INTO parent (id) VALUES (1)').run()
    // Row 2 goes in and the second row 1 hits the primary key, so the savepoint undoes row 2 while
    // the earlier row 1 stays: one row in the end.
    expect(() =>
      writer.transaction(() => {
        writer.prepare('INSERT INTO parent (id) VALUES (2)').run()
        writer.prepare('INSERT INTO parent (id) VALUES (1)').run()
      })(),
    ).toThrow(/UNIQUE/)
    expect(await turns.settled(turn)).toBeNull()
    expect(rows()).toBe(1)
  })
})

it('sheets handed in at once are all kept, each acknowledged', async () => {
  // each sheet answers a different question wrongly, and none waits for the last: twelve new sheets
  const s = testServer({ SHEET_INTERVAL_SECONDS: '0' })
  const token = await s.signIn()
  const questions = await served(s, token, '/orvk-mini/base/app/que/v1/getTestPaperQue', {
    testPaperId: SEEDED.fixedPaper,
  })
  const before = s.count('stu_rec')
  // i also sets totalTime, so sheets stay distinct when i % questions.length repeats: with 5
  // questions, sheets 2 and 7 both miss the question at index 2 but carry 62 and 67.
  const replies = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      s.post(
        SAVE_TEST,
        sheetFor(questions, { testPaperId: SEEDED.fixedPaper, totalTime: 60 + i }, (_, k) =>
          k === i % questions.length ? 'wrong' : 'right',
        ),
        token,
      ),
    ),
  )
  expect(replies.map((r) => r.code)).toEqual(Array(12).fill('200'))
  expect(s.count('stu_rec') - before).toBe(12)
})
