/*
 * Times read queries against an existing database file, opened read-only. `t` runs each query
 * repeatedly, prints its average time and row count, and returns the rows; those of the first
 * query supply the ids for the `doQuesById` variants.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/speedsvc-prof/data/tavrelo.sqlite', { readonly: true })
const t = (name: string, sql: string, ...args: unknown[]) => {
  // Prepared before the clock starts, so compiling the SQL is not measured. Nanoseconds over 500
  // runs, divided by 1000, give microseconds per run: 50,000,000 ns in total prints 100.0.
  const st = db.prepare(sql)
  const start = process.hrtime.bigint()
  let rows: unknown[] = []
  for (let i = 0; i < 500; i++) rows = st.all(...args)
  console.log(name, (Number(process.hrtime.bigint() - start) / 500 / 1000).toFixed(1), 'µs', rows.length)
  return rows as any[]
}
console.log(db.prepare('select count(*) n from stu_do_que').get(), db.prepare('select count(*) n from wrong_que').get())
const page = t('bookPage', `SELECT w.id, w.do_que_id, w.collect_time, r.id AS rec_id,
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
       ORDER BY w.seq DESC LIMIT ? OFFSET ?`, 1, 1, 10, 0)
/**
 * One JSON array lets a single placeholder carry however many ids the page has; an empty page
 * becomes `[]`, which matches nothing.
 */
const ids = JSON.stringify(page.map((e) => e.do_que_id))
t('doQuesById', `SELECT q.*, d.id AS do_id FROM stu_do_que d JOIN que q ON q.id = d.que_id
       WHERE d.id IN (SELECT value FROM json_each(?)) OR d.parent_id IN (SELECT value FROM json_each(?))
       ORDER BY d.parent_id IS NOT NULL, d.sort`, ids, ids)
// Looks up the two id conditions separately instead of with OR. UNION ALL keeps duplicates, so a
// row meeting both conditions would appear twice here but once above.
t('doQuesById union', `SELECT q.*, d.id AS do_id FROM stu_do_que d JOIN que q ON q.id = d.que_id
       WHERE d.id IN (SELECT value FROM json_each(@ids))
       UNION ALL SELECT q.*, d.id AS do_id FROM stu_do_que d JOIN que q ON q.id = d.que_id
       WHERE d.parent_id IN (SELECT value FROM json_each(@ids))
       ORDER BY 1`, { ids })
t('bookTotal', 'SELECT COUNT(*) AS n FROM wrong_que WHERE stu_id = ? AND course_id = ?', 1, 1)
t('collected', 'SELECT que_id FROM que_collect WHERE stu_id = ? AND que_id IN (SELECT value FROM json_each(?))', 1, '[1,2,3,4,5,6,7,8,9,10]')
