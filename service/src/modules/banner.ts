import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, pageNum, pageSize } from '../http/schema'
import { formatDateTime } from '../lib/time'

/** A slide of the home carousel. */
export interface Banner {
  id: number
  /** path under the file base */
  imgUrl: string
  /** an in-app route path with its query; empty = the slide opens nothing */
  targetUrl: string
  module: string
  sort: number
}

export interface Notice {
  id: number
  title: string
  content: string
  createTime: string
}

interface BannerBody {
  status?: 0 | 1 | null
  module?: string | null
  pageNum?: number
  pageSize?: number
}

interface NoticeBody {
  pageNum: number
  pageSize: number
  keyword?: string | null
}

export function bannerModule(app: FastifyInstance, ctx: Ctx): void {
  const banners = ctx.db.prepare<[{ status: number | null; module: string | null }], Banner>(
    `SELECT id, img_url AS imgUrl, target_url AS targetUrl, module, sort FROM banner
     WHERE (@status IS NULL OR status = @status) AND (@module IS NULL OR module = @module)
     ORDER BY sort, id`,
  )
  // instr rather than LIKE, so that % and _ in a keyword are taken literally
  const NOTICE_FILTER = "(@keyword = '' OR instr(title, @keyword) > 0)"
  const notices = ctx.db.prepare<
    [{ keyword: string; limit: number; offset: number }],
    { id: number; title: string; content: string; publish_time: number }
  >(
    `SELECT id, title, content, publish_time FROM notice WHERE ${NOTICE_FILTER}
     ORDER BY publish_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const noticeTotal = ctx.db.prepare<[{ keyword: string }], { n: number }>(
    `SELECT COUNT(*) AS n FROM notice WHERE ${NOTICE_FILTER}`,
  )

  // the carousel asks for every shown banner of every module at once (status 1, module null)
  app.post<{ Body: BannerBody }>(
    '/orvk-mini/system/api/sys-banner/listByPage',
    {
      config: { access: 'visitor' },
      schema: {
        body: body({
          status: { enum: [0, 1, null] },
          module: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'null' }] },
          pageNum,
          pageSize,
        }),
      },
    },
    async (request) => {
      const b = request.body
      const all = banners.all({ status: b.status ?? null, module: b.module || null })
      const size = b.pageSize ?? all.length
      const start = ((b.pageNum ?? 1) - 1) * size
      return ok({ list: all.slice(start, start + size), total: all.length })
    },
  )

  // newest first; the home tab's notice line shows the first title
  app.post<{ Body: NoticeBody }>(
    '/orvk-mini/system/api/sys-notice/listByPage',
    {
      config: { access: 'visitor' },
      schema: {
        body: body({ pageNum, pageSize, keyword: { anyOf: [{ type: 'string', maxLength: 50 }, { type: 'null' }] } }, [
          'pageNum',
          'pageSize',
        ]),
      },
    },
    async (request) => {
      const b = request.body
      const keyword = (b.keyword ?? '').trim()
      const rows = notices.all({ keyword, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      const list: Notice[] = rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        createTime: formatDateTime(r.publish_time),
      }))
      return ok({ list, total: noticeTotal.get({ keyword })?.n ?? 0 })
    },
  )
}
