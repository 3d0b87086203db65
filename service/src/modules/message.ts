import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, pageNum, pageSize, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'

const NEWS = '/orvk-mini/student/api/stu-news/v1'

export const MESSAGE_MISSING = '消息不存在'
export const READ_FIRST = '请阅读后再删除'

/** A system message as the list gives it, with this learner's read state. */
export interface SysMessageItem {
  id: number
  title: string
  descr: string
  /** HTML */
  content: string
  isRead: 0 | 1
  createTime: string
  /** absent when the message was never edited */
  updateTime?: string
}

/** A transaction message: what the learner paid for or recharged, and the order it is about. */
export interface TranMessageItem {
  id: number
  title: string
  /** plain text */
  content: string
  orderNo: string
  isRead: 0 | 1
  createTime: string
}

interface SysRow {
  id: number
  title: string
  descr: string
  content: string
  created_at: number
  updated_at: number | null
  is_read: 0 | 1
}

interface TranRow {
  id: number
  title: string
  content: string
  order_no: string
  is_read: 0 | 1
  created_at: number
}

type PageBody = { pageNum: number; pageSize: number; stuId?: IdValue | null }
type DelBody = { stuId?: IdValue | null; newsIdList: IdValue[] }

const pageSchema = { body: body({ pageNum, pageSize, stuId: optionalId }, ['pageNum', 'pageSize']) }
// the app deletes one message at a time; a few more in one go are fine, all or none
const delSchema = {
  body: body({ stuId: optionalId, newsIdList: { type: 'array', items: id, minItems: 1, maxItems: 100 } }, [
    'newsIdList',
  ]),
}

/**
 * System messages are one set for everybody, each learner with their own read state and deletions;
 * transaction messages are the learner's own rows, written by the commerce code. Only a read message
 * may be deleted. The counts are of unread messages, so the hub shows what is new.
 */
export function messageModule(app: FastifyInstance, ctx: Ctx): void {
  // a state row exists once the learner has read the message; deleted_at hides it from them for good
  const SYS_VISIBLE = `FROM sys_message m LEFT JOIN sys_message_state s ON s.message_id = m.id AND s.stu_id = @stuId
    WHERE s.deleted_at IS NULL`
  const sysPage = ctx.db.prepare<[{ stuId: number; limit: number; offset: number }], SysRow>(
    `SELECT m.*, (s.read_at IS NOT NULL) AS is_read ${SYS_VISIBLE}
     ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const sysTotal = ctx.db.prepare<[{ stuId: number }], { n: number }>(`SELECT COUNT(*) AS n ${SYS_VISIBLE}`)
  const sysUnread = ctx.db.prepare<[{ stuId: number }], { n: number }>(
    `SELECT COUNT(*) AS n ${SYS_VISIBLE} AND s.read_at IS NULL`,
  )
  const sysOne = ctx.db.prepare<[{ stuId: number; id: number }], { read_at: number | null }>(
    `SELECT s.read_at ${SYS_VISIBLE} AND m.id = @id`,
  )
  const sysRead = ctx.db.prepare(
    'INSERT INTO sys_message_state (stu_id, message_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const sysDelete = ctx.db.prepare(
    'UPDATE sys_message_state SET deleted_at = ? WHERE stu_id = ? AND message_id = ? AND deleted_at IS NULL',
  )

  const tranPage = ctx.db.prepare<[number, number, number], TranRow>(
    `SELECT id, title, content, order_no, is_read, created_at FROM tran_message WHERE stu_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const tranTotal = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM tran_message WHERE stu_id = ?')
  const tranUnread = ctx.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM tran_message WHERE stu_id = ? AND is_read = 0',
  )
  const tranOne = ctx.db.prepare<[number, number], { is_read: 0 | 1 }>(
    'SELECT is_read FROM tran_message WHERE id = ? AND stu_id = ?',
  )
  const tranRead = ctx.db.prepare('UPDATE tran_message SET is_read = 1 WHERE id = ? AND stu_id = ?')
  const tranDelete = ctx.db.prepare('DELETE FROM tran_message WHERE id = ? AND stu_id = ?')

  const sysItem = (row: SysRow): SysMessageItem => ({
    id: row.id,
    title: row.title,
    descr: row.descr,
    content: row.content,
    isRead: row.is_read ? 1 : 0,
    createTime: formatDateTime(row.created_at),
    ...(row.updated_at === null ? {} : { updateTime: formatDateTime(row.updated_at) }),
  })
  const tranItem = (row: TranRow): TranMessageItem => ({
    id: row.id,
    title: row.title,
    content: row.content,
    orderNo: row.order_no,
    isRead: row.is_read ? 1 : 0,
    createTime: formatDateTime(row.created_at),
  })

  app.post<{ Body: { stuId?: IdValue | null } }>(
    `${NEWS}/staticSysAndTranMes`,
    { config: { access: 'learner' }, schema: { body: body({ stuId: optionalId }) } },
    async (request) => {
      const stuId = ownLearner(request, request.body.stuId).id
      return ok({ sysMesCount: sysUnread.get({ stuId })?.n ?? 0, tranMesCount: tranUnread.get(stuId)?.n ?? 0 })
    },
  )

  app.post<{ Body: PageBody }>(
    `${NEWS}/listSysByPage`,
    { config: { access: 'learner' }, schema: pageSchema },
    async (request) => {
      const b = request.body
      const stuId = ownLearner(request, b.stuId).id
      const rows = sysPage.all({ stuId, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      return ok({ list: rows.map(sysItem), total: sysTotal.get({ stuId })?.n ?? 0 })
    },
  )

  app.post<{ Body: PageBody }>(
    `${NEWS}/listTransByPage`,
    { config: { access: 'learner' }, schema: pageSchema },
    async (request) => {
      const b = request.body
      const stuId = ownLearner(request, b.stuId).id
      const rows = tranPage.all(stuId, b.pageSize, (b.pageNum - 1) * b.pageSize)
      return ok({ list: rows.map(tranItem), total: tranTotal.get(stuId)?.n ?? 0 })
    },
  )

  // reading again keeps the first read time
  app.post<{ Body: { stuId?: IdValue | null; newsId: IdValue } }>(
    `${NEWS}/save`,
    {
      config: { access: 'learner' },
      schema: { body: body({ stuId: optionalId, newsId: id }, ['newsId']) },
    },
    async (request) => {
      const stuId = ownLearner(request, request.body.stuId).id
      const messageId = Number(toId(request.body.newsId))
      if (!sysOne.get({ stuId, id: messageId })) throw new Refusal('400', MESSAGE_MISSING)
      sysRead.run(stuId, messageId, ctx.now())
      return ok(null)
    },
  )

  // the body names the message alone; whose it must be comes from the token
  app.post<{ Body: { id: IdValue } }>(
    `${NEWS}/readMes`,
    { config: { access: 'learner' }, schema: { body: body({ id }, ['id']) } },
    async (request) => {
      const stuId = ownLearner(request).id
      const messageId = Number(toId(request.body.id))
      if (!tranOne.get(messageId, stuId)) throw new Refusal('400', MESSAGE_MISSING)
      tranRead.run(messageId, stuId)
      return ok(null)
    },
  )

  // Every named message must be the learner's and read, or nothing is deleted; one already deleted
  // is no longer theirs.
  const deleteSys = ctx.db.transaction((stuId: number, ids: number[]) => {
    for (const messageId of ids) {
      const state = sysOne.get({ stuId, id: messageId })
      if (!state) throw new Refusal('400', MESSAGE_MISSING)
      if (state.read_at === null) throw new Refusal('400', READ_FIRST)
      sysDelete.run(ctx.now(), stuId, messageId)
    }
  })
  const deleteTran = ctx.db.transaction((stuId: number, ids: number[]) => {
    for (const messageId of ids) {
      const row = tranOne.get(messageId, stuId)
      if (!row) throw new Refusal('400', MESSAGE_MISSING)
      if (!row.is_read) throw new Refusal('400', READ_FIRST)
      tranDelete.run(messageId, stuId)
    }
  })

  app.post<{ Body: DelBody }>(`${NEWS}/del`, { config: { access: 'learner' }, schema: delSchema }, async (request) => {
    const stuId = ownLearner(request, request.body.stuId).id
    deleteSys(stuId, [...new Set(request.body.newsIdList.map((v) => Number(toId(v))))])
    return ok(null, '删除成功')
  })

  app.post<{ Body: DelBody }>(
    `${NEWS}/delTran`,
    { config: { access: 'learner' }, schema: delSchema },
    async (request) => {
      const stuId = ownLearner(request, request.body.stuId).id
      deleteTran(stuId, [...new Set(request.body.newsIdList.map((v) => Number(toId(v))))])
      return ok(null, '删除成功')
    },
  )
}
