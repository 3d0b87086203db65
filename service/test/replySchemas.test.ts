/*
 * Guards the response schemas, which decide what Fastify writes into a reply and so can lose data
 * without an error. The first tests run checkReplies on small apps: once with schemas that do lose
 * data, to prove the check notices, and once with the installed ones, which must lose nothing. A
 * real wrong-question book is then sent through a full server. The last group reads SQLite's query
 * plans, so that an index dropped or no longer used by a frequent query fails a test instead of
 * just slowing the service.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { checkReplies, installReplySchemas, type ReplyMismatch } from '../src/http/replySchemas'
import { testServer } from './helpers'
import { DOQUE, SAVE_TEST, SEEDED, served, sheetFor } from './practice'

describe('response schemas', () => {
  // The serializer writes only the fields a schema names, so note is lost on both routes. An
  // integer type also turns mark 2.5 into 2. Neither causes an error, which is why the check has
  // to compare what the handler returned with what was sent.
  it('the reply check catches a schema that drops or converts a field', async () => {
    const app = Fastify()
    const mismatches: ReplyMismatch[] = []
    checkReplies(app, (m) => mismatches.push(m))
    const reply = { success: true, code: '200', msg: '', data: { id: 7, mark: 2.5, note: 'x' } }
    const strict = (mark: Record<string, unknown>) => ({
      response: {
        200: {
          type: 'object',
          properties: {
            success: { type: 'boolean' },
            code: { type: 'string' },
            msg: { type: 'string' },
            data: { type: 'object', properties: { id: { type: 'number' }, mark } },
          },
        },
      },
    })
    app.post('/drops', { schema: strict({ type: 'number' }) }, async () => reply)
    app.post('/converts', { schema: strict({ type: 'integer' }) }, async () => reply)
    for (const url of ['/drops', '/converts']) await app.inject({ method: 'POST', url })
    expect(mismatches.map((m) => m.route)).toEqual(['/drops', '/converts'])
    expect(mismatches[0].sent).toEqual({ ...reply, data: { id: 7, mark: 2.5 } })
    expect(mismatches[1].sent).toEqual({ ...reply, data: { id: 7, mark: 2 } })
  })

  // The data holds a null, a zero and a nested field that is unlikely to be in any schema.
  // Together they show that a schema may speed a reply up but not decide what reaches the client.
  it("an operation's schema keeps fields it does not name and nulls, for replies and refusals alike", async () => {
    const app = Fastify()
    const mismatches: ReplyMismatch[] = []
    installReplySchemas(app)
    checkReplies(app, (m) => mismatches.push(m))
    const data = { list: [{ id: 1, courseName: null, isMy: 0, newField: { a: [1] } }], total: 1 }
    app.post('/orvk-mini/base/app/course/v1/appletPage', async () => ({ success: true, code: '200', msg: 'ok', data }))
    app.post('/orvk-mini/student/app/doque/v1/errPage', async () => ({
      success: false,
      code: '401',
      msg: '请先登录',
      data: null,
    }))
    const page = await app.inject({ method: 'POST', url: '/orvk-mini/base/app/course/v1/appletPage' })
    expect(page.json().data).toEqual(data)
    const refused = await app.inject({ method: 'POST', url: '/orvk-mini/student/app/doque/v1/errPage' })
    expect(refused.json()).toEqual({ success: false, code: '401', msg: '请先登录', data: null })
    // An empty list means something only because the test above proves that checkReplies does
    // record losses.
    expect(mismatches).toEqual([])
  })

  // every test's replies go through the same check (helpers.ts); this one fills the book first
  it("the wrong-question book goes out whole, multi-part answers and the paper's name included", async () => {
    const s = testServer()
    const token = await s.signIn()
    const questions = await served(s, token, '/orvk-mini/base/app/que/v1/getTestPaperQue', {
      testPaperId: SEEDED.fixedPaper,
    })
    // Every question is answered wrong, so that the paper's questions land in the book, the
    // multi-part ones among them.
    const sheet = sheetFor(questions, { testPaperId: SEEDED.fixedPaper }, () => 'wrong')
    expect((await s.post(SAVE_TEST, sheet, token)).code).toBe('200')
    const book = await s.post<{ list: Record<string, unknown>[]; total: number }>(
      `${DOQUE}/errPage`,
      { pageNum: 1, pageSize: 100, courseId: 1 },
      token,
    )
    expect(book.data.total).toBeGreaterThan(0)
    // This also fails on an empty list, which the every below would let pass.
    expect(book.data.list.some((e) => Array.isArray(e.stuDoQueChildrenRecList))).toBe(true)
    expect(book.data.list.every((e) => typeof e.testPaperName === 'string')).toBe(true)
  })
})

describe('query plans', () => {
  // Gives the detail text of each step of the plan. SQLite only plans the statement here and does
  // not run it, but the parameters still have to be bound.
  const plan = (s: ReturnType<typeof testServer>, sql: string, ...params: unknown[]) =>
    (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail)

  // The largest seq sits at the end of the index, so one seek finds it however many learners have
  // a book. COVERING means the table itself is not read.
  it("a sheet's wrong answers find the book's next seq from an index, not a scan of every book", () => {
    const s = testServer()
    expect(plan(s, 'SELECT COALESCE(MAX(seq), 0) + 1 FROM wrong_que')).toEqual([
      expect.stringMatching(/^SEARCH wrong_que USING COVERING INDEX wrong_que_seq/),
    ])
  })

  it("a page of the book and its total are read by the learner's and course's index", () => {
    const s = testServer()
    const page = plan(s, 'SELECT id FROM wrong_que WHERE stu_id = ? AND course_id = ? ORDER BY seq DESC LIMIT 10', 1, 1)
    expect(page).toEqual([
      expect.stringMatching(/USING (COVERING )?INDEX wrong_que_book \(stu_id=\? AND course_id=\?\)/),
    ])
    // A temporary B-tree would mean collecting and sorting the learner's whole book before LIMIT
    // 10 applies. The index has to deliver the rows in seq order by itself.
    expect(page.join()).not.toMatch(/TEMP B-TREE/)
  })

  // Both checks belong to handing in a sheet, so their cost must not grow with the number of
  // sheets a learner has already handed in.
  it("a sheet's check for a repeat and for the pace seeks its totals and last time, not every earlier sheet", () => {
    const s = testServer()
    const same = plan(
      s,
      `SELECT id FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind = ?
         AND do_num = ? AND right_num = ? AND error_num = ? AND total_num = ? AND total_time = ?`,
      ...[1, 201, 'exam', 1, 1, 0, 1, 30],
    )
    // total_time has to be the last column in the brackets: the seek then narrows down to sheets
    // with equal totals, instead of reading all of the learner's and filtering them.
    expect(same).toEqual([expect.stringMatching(/INDEX stu_rec_replay \(.*total_time=\?\)/)])
    const last = plan(
      s,
      'SELECT MAX(created_at) FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind = ?',
      1,
      201,
      'exam',
    )
    // The latest time comes from the index alone, without a visit to the record rows.
    expect(last).toEqual([expect.stringMatching(/COVERING INDEX stu_rec_task/)])
  })
})
