/*
 * Prints SQLite's query plan for a set of statements, against an in-memory database whose schema
 * `migrate` has just built. `show` takes each one in turn, and since EXPLAIN QUERY PLAN never
 * executes what it explains, the INSERT and DELETE statements change no rows.
 */
import Database from 'better-sqlite3'
import { migrate } from '/work/wt/speedsvc/service/src/db/migrations'
const db = new Database(':memory:')
migrate(db, Date.now())
const show = (name: string, sql: string) => {
  console.log('==', name)
  // better-sqlite3 throws when the number of bound values differs from the placeholders, so counts
  // from 0 to 9 are tried until one fits: `bookTotal` fails with 0 and 1, then succeeds with 2.
  // Invalid SQL still throws, as `prepare` sits outside the `try`.
  const st = db.prepare(`EXPLAIN QUERY PLAN ${sql}`); let rows: any[] = []; for (let n = 0; n < 10; n++) { try { rows = st.all(...Array(n).fill(1)); break } catch {} }
  for (const r of rows) console.log('  ', r.detail)
}
const src = (await import('node:fs')).readFileSync('/work/wt/speedsvc/service/src/practice/records.ts', 'utf8')
show('doQuesById', `SELECT q.*, d.id FROM stu_do_que d JOIN que q ON q.id = d.que_id
       WHERE d.id IN (SELECT value FROM json_each(?)) OR d.parent_id IN (SELECT value FROM json_each(?))
       ORDER BY d.parent_id IS NOT NULL, d.sort`)
show('bookPage', `SELECT w.id, w.do_que_id, w.collect_time, r.id AS rec_id,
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
       ORDER BY w.seq DESC LIMIT ? OFFSET ?`)
show('bookTotal', 'SELECT COUNT(*) AS n FROM wrong_que WHERE stu_id = ? AND course_id = ?')
// An empty table gives COALESCE(NULL, 0) + 1 = 1. A question the learner already has keeps its row
// but takes the new highest `seq`, which puts it first in `bookPage`.
show('enterBook', `INSERT INTO wrong_que (stu_id, course_id, que_id, do_que_id, seq, collect_time)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM wrong_que), ?)
       ON CONFLICT (stu_id, que_id) DO UPDATE
         SET do_que_id = excluded.do_que_id, seq = excluded.seq, collect_time = excluded.collect_time`)
show('doneDoing', 'DELETE FROM stu_doing WHERE stu_id = ? AND do_type = 3 AND do_id = ?')
show('insertDoQue', 'INSERT INTO stu_do_que (rec_id, que_id, parent_id, sort, stu_ans, stu_mark, is_real, answered) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
// Ties share a place, because only strictly higher totals are counted: right answers of 9, 7, 7
// and 5 give places 1, 2, 2 and 4.
show('rank', `WITH s AS (
       SELECT r.stu_id, SUM(d.answered) AS done, SUM(d.is_real) AS right_num
       FROM stu_rec r JOIN stu_do_que d ON d.rec_id = r.id AND d.parent_id IS NULL
       WHERE r.course_id = ? GROUP BY r.stu_id)
     SELECT done, right_num, 1 + (SELECT COUNT(*) FROM s AS o WHERE o.right_num > s.right_num) AS place
     FROM s WHERE stu_id = ?`)
show('collectedOf', 'SELECT que_id FROM que_collect WHERE stu_id = ? AND que_id IN (SELECT value FROM json_each(?))')
