/*
 * Keeps a learner's history of opened courses and papers, serves it in pages and deletes from it.
 * Saving a visit looks the item up through a statement picked by kind, then writes a row with the
 * course and category found there. Reading joins those rows back to the course or paper tables, so
 * the cards are built from current data, and a count over the same conditions gives the total. All
 * three routes take the learner from ownLearner and pass that id to the SQL, which confines them
 * to one learner's rows.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { COURSE, PAPER } from '../commerce/commodities'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, pageNum, pageSize, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'
import { COURSE_MISSING, PAPER_MISSING, type PaperRow } from '../practice/catalogue'
import { PAPER_COLUMNS, PAPER_JOINS } from '../practice/paperCards'
import { libraryPaperCard } from './collect'
import { COURSE_COLUMNS, COURSE_JOINS, type CourseRow, courseCard } from './course'

const BROWSE = '/orvk-mini/student/app/browse/v1'

interface PageBody {
  pageNum: number
  pageSize: number
  stuId?: IdValue | null
  browseType: typeof COURSE | typeof PAPER
  /** the stored course type, never written by the app, so "" (every type) */
  courseType?: IdValue | null
}

interface SaveBody {
  stuId?: IdValue | null
  browseId: IdValue
  browseType: typeof COURSE | typeof PAPER
  /** a course visit's; the stored record takes the item's own course and category instead */
  courseType?: string | number | null
  categoryId?: IdValue | null
  courseId?: IdValue | null
}

export function browseModule(app: FastifyInstance, ctx: Ctx): void {
  // Keyed by kind, and both statements return the same two columns, so the save route needs no
  // branch to read them. A paper gets its category through its course; as that is an inner join, a
  // paper without a course row counts as missing.
  const place = {
    [COURSE]: ctx.db.prepare<[number], { course_id: number; category_id: number }>(
      'SELECT id AS course_id, category_id FROM course WHERE id = ?',
    ),
    [PAPER]: ctx.db.prepare<[number], { course_id: number; category_id: number }>(
      'SELECT p.course_id, c.category_id FROM paper p JOIN course c ON c.id = p.course_id WHERE p.id = ?',
    ),
  }
  // one row per learner and item: a visit again moves it to the top of the history
  const visit = ctx.db.prepare(
    `INSERT INTO browse (stu_id, browse_type, browse_id, course_id, category_id, browse_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (stu_id, browse_type, browse_id) DO UPDATE SET browse_time = excluded.browse_time`,
  )

  app.post<{ Body: SaveBody }>(
    `${BROWSE}/saveStuBrowse`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            stuId: optionalId,
            browseId: id,
            browseType: { enum: [COURSE, PAPER] },
            courseType: { anyOf: [{ type: 'string', maxLength: 16 }, { type: 'integer' }, { type: 'null' }] },
            categoryId: optionalId,
            courseId: optionalId,
          },
          ['browseId', 'browseType'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { browseType } = request.body
      const browseId = Number(toId(request.body.browseId))
      const item = place[browseType].get(browseId)
      // This must come before the write: the lookup is both the existence check and the source of
      // the stored course and category, so an unknown item leaves the history untouched.
      if (!item) throw new Refusal('400', browseType === COURSE ? COURSE_MISSING : PAPER_MISSING)
      // A repeat visit changes browse_time alone; course and category stay as first stored. Visits
      // at 1000 and 5000 leave one row holding 5000.
      visit.run(learner.id, browseType, browseId, item.course_id, item.category_id, ctx.now())
      return ok(null)
    },
  )

  // The history of one kind, latest visit first; a row's `id` is the course's or paper's own (what the
  // row opens and what a deletion names) and `createTime` the last visit.
  const { catalogue } = ctx
  type Filter = { stuId: number; courseType: number | null }
  type PageArgs = Filter & { limit: number; offset: number }
  // Page and count are built on this one fragment, so the total counts the rows the pages walk
  // through. The joins passed in must define the alias c, which the course type filter reads. They
  // are inner joins, so a visit whose course or paper row is gone appears in neither list nor
  // total.
  const HISTORY = (kind: number, joins: string) =>
    `FROM browse b ${joins} WHERE b.stu_id = @stuId AND b.browse_type = ${kind}
       AND (@courseType IS NULL OR c.course_type = @courseType)`
  const COURSE_HISTORY = HISTORY(COURSE, `JOIN course c ON c.id = b.browse_id ${COURSE_JOINS}`)
  // Here the alias c has to come from PAPER_JOINS, since the join written on this line defines p
  // alone.
  const PAPER_HISTORY = HISTORY(PAPER, `JOIN paper p ON p.id = b.browse_id ${PAPER_JOINS}`)
  // The b.id tiebreak fixes the order of visits with equal times; without it a row could repeat or
  // be skipped between pages.
  const courseRows = ctx.db.prepare<[PageArgs], CourseRow & { seen: number }>(
    `SELECT ${COURSE_COLUMNS}, b.browse_time AS seen ${COURSE_HISTORY}
     ORDER BY b.browse_time DESC, b.id DESC LIMIT @limit OFFSET @offset`,
  )
  const paperRows = ctx.db.prepare<[PageArgs], PaperRow & { seen: number }>(
    `SELECT ${PAPER_COLUMNS}, b.browse_time AS seen ${PAPER_HISTORY}
     ORDER BY b.browse_time DESC, b.id DESC LIMIT @limit OFFSET @offset`,
  )
  const totals = {
    [COURSE]: ctx.db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n ${COURSE_HISTORY}`),
    [PAPER]: ctx.db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n ${PAPER_HISTORY}`),
  }
  // The ids travel as one JSON text such as [12,15], which json_each unfolds into rows, so one
  // prepared statement serves a list of any length. A null kind switches the last condition off.
  const forget = ctx.db.prepare<[{ stuId: number; ids: string; kind: number | null }]>(
    `DELETE FROM browse WHERE stu_id = @stuId AND browse_id IN (SELECT value FROM json_each(@ids))
       AND (@kind IS NULL OR browse_type = @kind)`,
  )

  app.post<{ Body: PageBody }>(
    `${BROWSE}/stuBrowsePage`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          { pageNum, pageSize, stuId: optionalId, browseType: { enum: [COURSE, PAPER] }, courseType: optionalId },
          ['pageNum', 'pageSize', 'browseType'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const filter: Filter = { stuId: ownLearner(request, b.stuId).id, courseType: toId(b.courseType) }
      // Pages count from 1: page 3 of size 20 skips 40 rows.
      const page = { ...filter, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize }
      // createTime is set after the spread, so the visit time wins over a field of that name in
      // the card.
      const list =
        b.browseType === COURSE
          ? courseRows.all(page).map((row) => ({
              ...courseCard(catalogue, row, filter.stuId),
              createTime: formatDateTime(row.seen),
            }))
          : paperRows.all(page).map((row) => ({
              ...libraryPaperCard(catalogue, row, filter.stuId),
              createTime: formatDateTime(row.seen),
            }))
      // The total ignores paging: with 45 matching visits, page 3 of size 20 lists 5 rows and
      // still reports 45.
      return ok({ list, total: totals[b.browseType].get(filter)?.n ?? 0 })
    },
  )

  // Only the learner's own rows go. The app names the items without their kind, so a course and a paper
  // sharing an id both go, unless `browseType` narrows it.
  app.post<{ Body: { stuId?: IdValue | null; browseIdList: IdValue[]; browseType?: typeof COURSE | typeof PAPER } }>(
    `${BROWSE}/delStuBrowse`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            stuId: optionalId,
            browseIdList: { type: 'array', items: id, minItems: 1, maxItems: 1000 },
            browseType: { enum: [COURSE, PAPER] },
          },
          ['browseIdList'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      // Converting before JSON.stringify puts numbers in the JSON, so json_each yields integers to
      // compare with browse_id rather than text.
      const ids = request.body.browseIdList.map((v) => Number(toId(v)))
      forget.run({ stuId: learner.id, ids: JSON.stringify(ids), kind: request.body.browseType ?? null })
      return ok(null, '删除成功')
    },
  )
}
