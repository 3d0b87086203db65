/*
 * Checks that free papers and daily papers serve paid questions only to learners entitled to them.
 * Most tests plant paid questions in free content, ask for it as learner 2, and compare the ids
 * served before and after a purchase or membership is written straight to the database. Handing in
 * a sheet is covered as well: one holding paid questions is refused whole. The last test turns the
 * matter round and expects a bought paper to come complete.
 */
import { describe, expect, it } from 'vitest'
import { OTHER, type TestServer, testServer } from './helpers'
import { QUE, SAVE_TEST, SEEDED, served, sheetFor, TODAY } from './practice'

/**
 * The last second of 2099 in China Standard Time, in milliseconds, so nothing granted here expires
 * during a test.
 */
const FOREVER = Date.parse('2099-12-31T15:59:59Z')
// paid content a free selection must not carry: a question of the paid chapter 16 and one that only the
// paid paper 260 (bought by nobody) lists
const CHAPTER_16_QUE = 41
/**
 * The insert in leakyServer creates this question and would fail if the seed already used the id.
 */
const PAID_PAPER_QUE = 990
const PAID_PAPER = 260

/** A service whose free paper 201 and course 3's daily papers also list paid questions, as a careless seed might. */
function leakyServer(): TestServer {
  const s = testServer()
  // No point_id is set, so nothing ties the question to a chapter: only its place in the paid
  // paper makes it paid.
  s.db
    .prepare(
      `INSERT INTO que (id, course_id, que_type, title, options, answers, analysis, mark)
       VALUES (?, 1, 1, '<p>押题卷独有的题目</p>', '[{"title":"A","name":"甲"},{"title":"B","name":"乙"}]', '["A"]',
       '<p>只在付费试卷里</p>', 1)`,
    )
    .run(PAID_PAPER_QUE)
  const list = s.db.prepare('INSERT OR IGNORE INTO paper_que (paper_id, que_id, sort) VALUES (?, ?, 999)')
  list.run(PAID_PAPER, PAID_PAPER_QUE)
  list.run(SEEDED.fixedPaper, PAID_PAPER_QUE)
  list.run(SEEDED.fixedPaper, CHAPTER_16_QUE)
  // the paid chapter 31's questions in every daily paper of course 3
  s.db
    .prepare(
      'INSERT OR IGNORE INTO day_paper_que (day_paper_id, que_id, sort) SELECT id, 76, 999 FROM day_paper WHERE course_id = 3',
    )
    .run()
  return s
}

/**
 * Always for learner 2, the one OTHER signs in as. Type 6 goes with a chapter id and type 3 with a
 * paper id.
 */
const grant = (s: TestServer, commodityType: number, commodityId: number) =>
  s.db
    .prepare(
      'INSERT INTO stu_purchase (stu_id, commodity_type, commodity_id, expire_time, created_at) VALUES (2, ?, ?, ?, 0)',
    )
    .run(commodityType, commodityId, FOREVER)

const paperIds = async (s: TestServer, token: string, operation: string) =>
  (await served(s, token, `${QUE}/${operation}`, { stuId: 2, testPaperId: SEEDED.fixedPaper })).map((q) => q.id)

describe('paid questions through free content', () => {
  it('leave a free paper out for a learner who holds none of their paid content, and come in with it', async () => {
    const s = leakyServer()
    const token = await s.signIn(OTHER)
    for (const operation of ['getTestPaperQue', 'getMockExamQue']) {
      const ids = await paperIds(s, token, operation)
      expect(ids).not.toContain(CHAPTER_16_QUE)
      expect(ids).not.toContain(PAID_PAPER_QUE)
      // An empty reply would pass both checks above, so the free questions must still be there.
      expect(ids.length).toBeGreaterThan(10)
    }

    // The grants go in one at a time with the same token: the chapter brings in 41 while 990 stays
    // out until its paper is held. No new sign-in is needed.
    grant(s, 6, 16)
    expect(await paperIds(s, token, 'getTestPaperQue')).toContain(CHAPTER_16_QUE)
    expect(await paperIds(s, token, 'getTestPaperQue')).not.toContain(PAID_PAPER_QUE)
    grant(s, 3, PAID_PAPER)
    expect(await paperIds(s, token, 'getTestPaperQue')).toContain(PAID_PAPER_QUE)
  })

  it('come in with the category membership', async () => {
    const s = leakyServer()
    // One membership row opens both, the paid chapter's question and the paid paper's.
    s.db.prepare('INSERT INTO member (stu_id, category_id, course_type, expire_time) VALUES (2, 3, 1, ?)').run(FOREVER)
    const ids = await paperIds(s, await s.signIn(OTHER), 'getTestPaperQue')
    expect(ids).toEqual(expect.arrayContaining([CHAPTER_16_QUE, PAID_PAPER_QUE]))
  })

  it('are refused in a sheet of the free paper, which counts nowhere', async () => {
    const s = leakyServer()
    const token = await s.signIn(OTHER)
    // the whole paper as a member of 三级 is served it: learner02 hands in that sheet, as a hand-made request could
    s.db.prepare('INSERT INTO member (stu_id, category_id, course_type, expire_time) VALUES (1, 3, 1, ?)').run(FOREVER)
    const whole = await served(s, await s.signIn(), `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.fixedPaper })
    expect(whole.map((q) => q.id)).toContain(CHAPTER_16_QUE)
    const ids = { testPaperId: SEEDED.fixedPaper, taskId: SEEDED.fixedPaper, stuId: 2, doModel: 0 }
    // The questions were served to learner 1, but the ids make it a sheet of learner 2.
    const sheet = sheetFor(whole, ids)
    // the same sheet without the paid questions is taken: the refusal is for them alone
    const open = new Set(
      (await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.fixedPaper })).map((q) => q.id),
    )
    const fair = (q: { id: number }) => open.has(q.id)
    const res = await s.post(SAVE_TEST, sheet, token)
    expect(res.success).toBe(false)
    expect(res.code).toBe('400')
    // No record at all: the sheet isn't trimmed to its free questions and saved. This is counted
    // before the fair sheet is handed in, which is accepted.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM stu_rec WHERE stu_id = 2').get()).toEqual({ n: 0 })
    expect((await s.post(SAVE_TEST, sheetFor(whole.filter(fair), ids), token)).code).toBe('200')
  })

  it('never come out of a free paper drawn from a pool that holds them', async () => {
    const s = testServer()
    // Puts chapter 16's questions of types 1 to 3 into the pool the paper draws from.
    s.db
      .prepare(`INSERT OR IGNORE INTO paper_que (paper_id, que_id, sort) SELECT ?, q.id, 999 FROM que q
        JOIN point pt ON pt.id = q.point_id WHERE pt.chapter_id = 16 AND q.que_type <= 3`)
      .run(SEEDED.drawnPaper)
    const token = await s.signIn(OTHER)
    const paidIds = new Set(
      (
        s.db.prepare('SELECT q.id FROM que q JOIN point pt ON pt.id = q.point_id WHERE pt.chapter_id = 16').all() as {
          id: number
        }[]
      ).map((r) => r.id),
    )
    // A single draw could miss the paid questions by chance, hence twelve. Each must still hold
    // the full 20, so leaving them out may not shorten the paper.
    for (let i = 0; i < 12; i++) {
      const drawn = await served(s, token, `${QUE}/getMockExamQue`, { stuId: 2, testPaperId: SEEDED.drawnPaper })
      expect(drawn).toHaveLength(20)
      for (const q of drawn) expect(paidIds.has(q.id)).toBe(false)
    }
  })

  it("leave a course's daily paper out too", async () => {
    const s = leakyServer()
    // TODAY ends in a slash and takes the course id, here 3, whose daily papers leakyServer gave
    // question 76.
    const today = await s.post<{ queList: { id: number }[] }>(`${TODAY}3`, undefined, await s.signIn(OTHER))
    expect(today.code).toBe('200')
    expect(today.data.queList.map((q) => q.id)).not.toContain(76)
    expect(today.data.queList.length).toBeGreaterThan(0)
  })

  it('a paid paper the learner holds serves all of its own questions', async () => {
    const s = testServer()
    const token = await s.signIn()
    const listed = (
      s.db.prepare('SELECT que_id FROM paper_que WHERE paper_id = ? ORDER BY sort').all(SEEDED.boughtPaper) as {
        que_id: number
      }[]
    ).map((r) => r.que_id)
    const ids = (await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.boughtPaper })).map((q) => q.id)
    // Compares order as well as content: the paper must come in its sort order.
    expect(ids).toEqual(listed)
  })
})
