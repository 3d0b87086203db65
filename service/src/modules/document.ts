import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, type IdValue, id, pageNum, pageSize, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'

/** A study document as the materials screen lists it. */
export interface DocumentRecord {
  id: number
  courseId: number
  title: string
  /** path under the file base; its text after the last "." is the extension */
  fileUrl: string
  /** chooses the icon: "pdf", "xlsx", "pptx", "docx", … */
  fileType: string
  /** bytes */
  fileSize: number
  fileStatus: 1
  createTime: string
}

interface PageBody {
  courseId: IdValue
  pageNum: number
  pageSize: number
  fileStatus?: 1 | null
  keyword?: string | null
}

/** The keyword taken literally by LIKE: its own wildcards and the escape character are escaped. */
export function likeContaining(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function documentModule(app: FastifyInstance, ctx: Ctx): void {
  // only published documents are ever listed, whatever fileStatus says
  const FILTER = "course_id = @courseId AND file_status = 1 AND title LIKE @pattern ESCAPE '\\'"
  const page = ctx.db.prepare<
    [{ courseId: number; pattern: string; limit: number; offset: number }],
    {
      id: number
      course_id: number
      title: string
      file_url: string
      file_type: string
      file_size: number
      created_at: number
    }
  >(
    `SELECT id, course_id, title, file_url, file_type, file_size, created_at FROM document WHERE ${FILTER}
     ORDER BY sort, id LIMIT @limit OFFSET @offset`,
  )
  const total = ctx.db.prepare<[{ courseId: number; pattern: string }], { n: number }>(
    `SELECT COUNT(*) AS n FROM document WHERE ${FILTER}`,
  )

  app.post<{ Body: PageBody }>(
    '/orvk-mini/base/document/page',
    {
      config: { access: 'visitor' },
      schema: {
        body: body(
          {
            courseId: id,
            pageNum,
            pageSize,
            fileStatus: { enum: [1, null] },
            keyword: { anyOf: [{ type: 'string', maxLength: 50 }, { type: 'null' }] },
          },
          ['courseId', 'pageNum', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const where = { courseId: Number(toId(b.courseId)), pattern: likeContaining((b.keyword ?? '').trim()) }
      const rows = page.all({ ...where, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      const list: DocumentRecord[] = rows.map((r) => ({
        id: r.id,
        courseId: r.course_id,
        title: r.title,
        fileUrl: r.file_url,
        fileType: r.file_type,
        fileSize: r.file_size,
        fileStatus: 1,
        createTime: formatDateTime(r.created_at),
      }))
      return ok({ list, total: total.get(where)?.n ?? 0 })
    },
  )
}
