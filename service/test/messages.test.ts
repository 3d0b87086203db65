/*
 * These tests cover the two kinds of messages a learner gets. System messages are shared between
 * learners, each with a read and deleted state of their own, while transaction messages belong to
 * one learner and concern an order. The tests sign in, act through the message operations and then
 * check lists and unread counts, sometimes for both learners, to show that one does not affect the
 * other. The last group skips the server and feeds broken seed files to the loader, expecting a
 * refusal that names the field.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import { loadSeed, readSeedFile } from '../src/db/seed'
import { DEMO, OTHER, testServer } from './helpers'

const NEWS = '/orvk-mini/student/api/stu-news/v1'

/**
 * Serves both kinds of messages: descr and updateTime are read from system messages here, orderNo
 * from transaction messages.
 */
interface Item {
  id: number
  title: string
  isRead: number
  descr?: string
  content: string
  createTime: string
  updateTime?: string
  orderNo?: string
}
type Page = { list: Item[]; total: number }

describe('system messages', () => {
  it('lists the seeded messages newest first with this learner’s read state', async () => {
    const s = testServer()
    const token = await s.signIn()
    const page = await s.post<Page>(`${NEWS}/listSysByPage`, { pageNum: 1, pageSize: 1000, stuId: DEMO.id }, token)
    expect(page.data.total).toBe(6)
    // Ids happen to run from newest to oldest here. Messages 2, 3 and 5 are read, which leaves the
    // three unread ones that the count test below expects.
    expect(page.data.list.map((m) => [m.id, m.isRead])).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
      [4, 0],
      [5, 1],
      [6, 0],
    ])
    const first = page.data.list[0]
    expect(first.content).toContain('<p>')
    // This message was edited a day after it was written, so both times are present and differ.
    expect(first).toMatchObject({ createTime: '2026-12-20 09:00:00', updateTime: '2026-12-21 10:30:00' })
    // one never edited has no updateTime; one without a second line has it empty
    expect(page.data.list.find((m) => m.id === 4)).not.toHaveProperty('updateTime')
    expect(page.data.list.find((m) => m.id === 3)?.descr).toBe('')
  })
})

/**
 * Sends an empty stuId, so the counts are those of whoever owns the token; the same call therefore
 * works for both learners.
 */
const counts = async (s: ReturnType<typeof testServer>, token: string) =>
  (await s.post<{ sysMesCount: number; tranMesCount: number }>(`${NEWS}/staticSysAndTranMes`, { stuId: '' }, token))
    .data

/**
 * Fetches all system messages in one page for the owner of the token, so total and list can be
 * compared directly.
 */
const sysList = async (s: ReturnType<typeof testServer>, token: string) =>
  (await s.post<Page>(`${NEWS}/listSysByPage`, { pageNum: 1, pageSize: 1000, stuId: '' }, token)).data

describe('reading and deleting system messages', () => {
  it('counts unread messages of each kind per learner', async () => {
    const s = testServer()
    expect(await counts(s, await s.signIn())).toEqual({ sysMesCount: 3, tranMesCount: 5 })
    // Learner02 has read just one of the six system messages, number 3, which leaves five unread.
    expect(await counts(s, await s.signIn(OTHER))).toEqual({ sysMesCount: 5, tranMesCount: 1 })
  })

  it('keeps a read per learner: reading marks it read for the reader alone, once', async () => {
    const s = testServer()
    const mine = await s.signIn()
    const theirs = await s.signIn(OTHER)
    // The second round repeats a read that is already recorded. It must succeed too, and the
    // unread count must fall by one in all, from 3 to 2.
    for (let i = 0; i < 2; i++) {
      const res = await s.post(`${NEWS}/save`, { stuId: DEMO.id, newsId: 4 }, mine)
      expect(res.success).toBe(true)
    }
    expect((await sysList(s, mine)).list.find((m) => m.id === 4)?.isRead).toBe(1)
    expect((await sysList(s, theirs)).list.find((m) => m.id === 4)?.isRead).toBe(0)
    expect(await counts(s, mine)).toMatchObject({ sysMesCount: 2 })
    expect(await counts(s, theirs)).toMatchObject({ sysMesCount: 5 })
  })

  it('refuses to delete an unread message and deletes a read one for the deleter alone', async () => {
    const s = testServer()
    const mine = await s.signIn()
    const theirs = await s.signIn(OTHER)
    // Deletes as learner01 unless another token is given.
    const del = (newsIdList: number[], token = mine) => s.post(`${NEWS}/del`, { stuId: '', newsIdList }, token)

    expect(await del([1])).toMatchObject({ success: false, code: '400', msg: '请阅读后再删除' })
    // all or none: the read one of the pair stays too
    expect((await del([2, 1])).msg).toBe('请阅读后再删除')
    // After two refused deletions all six messages are still listed, including message 2, which
    // was read and could have been deleted alone.
    expect((await sysList(s, mine)).total).toBe(6)

    expect(await del([2])).toMatchObject({ success: true })
    const after = await sysList(s, mine)
    expect([after.total, after.list.some((m) => m.id === 2)]).toEqual([5, false])
    // The message left learner01's list only; learner02 still sees all six.
    expect((await sysList(s, theirs)).total).toBe(6)
    // gone for the deleter: neither deleted again nor read again
    expect((await del([2])).msg).toBe('消息不存在')
    expect((await s.post(`${NEWS}/save`, { stuId: '', newsId: 2 }, mine)).msg).toBe('消息不存在')
    // learner02 read message 3 in the seed and may delete it; learner01's copy stays
    expect((await del([3], theirs)).success).toBe(true)
    // The same holds the other way round: learner02's deletion of message 3 leaves it in
    // learner01's list.
    expect((await sysList(s, mine)).list.some((m) => m.id === 3)).toBe(true)
  })
})

describe('transaction messages', () => {
  // Always asks for learner01's messages, so the token must be learner01's.
  const tranPage = (s: ReturnType<typeof testServer>, token: string, pageNum: number) =>
    s.post<Page>(`${NEWS}/listTransByPage`, { pageNum, pageSize: 10, stuId: DEMO.id }, token)

  it('lists the learner’s own messages newest first, ten a page', async () => {
    const s = testServer()
    const token = await s.signIn()
    const [first, second] = [(await tranPage(s, token, 1)).data, (await tranPage(s, token, 2)).data]
    // Thirteen messages at ten a page give a full first page and three on the second, and total
    // counts them all on either page.
    expect([first.total, first.list.length, second.list.length]).toEqual([13, 10, 3])
    // toEqual compares the whole item, so an additional field in the answer would fail here.
    expect(first.list[0]).toEqual({
      id: 1,
      title: '购买成功',
      content: '您已成功购买三级理论知识名师押题卷（二），实付9.90元',
      orderNo: '20261201091245000000000001',
      isRead: 0,
      createTime: '2026-12-01 09:12:45',
    })
    const times = [...first.list, ...second.list].map((m) => m.createTime)
    // The times are written from year to second at fixed width, so sorting them as text sorts them
    // by time. The spread makes a copy, because sort would otherwise reorder the list under test.
    expect(times).toEqual([...times].sort().reverse())
    // the seeded extras: a recharge and a course paid with beans
    expect(second.list.at(-1)).toMatchObject({ title: '充值成功', content: '您已成功充值60学豆，实付6.00元' })
    // A course paid with beans is worded with the number of beans (70学豆), not with an amount in
    // yuan as in the first message.
    expect(first.list.find((m) => m.orderNo === '20250601084500000000000003')?.content).toBe(
      '您已成功购买人力资源管理师三级·薪酬管理专项突破，支付70学豆',
    )
  })

  it('marks read and deletes only the learner’s own messages, read ones only', async () => {
    const s = testServer()
    const mine = await s.signIn()
    const theirs = await s.signIn(OTHER)
    // Reads the row straight from the table, so the test sees what is stored and not only what an
    // answer says. A deleted row gives undefined.
    const state = (id: number) => s.db.prepare('SELECT stu_id, is_read FROM tran_message WHERE id = ?').get(id)
    const delTran = (newsIdList: number[], token = mine) => s.post(`${NEWS}/delTran`, { stuId: '', newsIdList }, token)

    // message 1 is learner01's and unread
    expect((await s.post(`${NEWS}/readMes`, { id: 1 }, theirs)).msg).toBe('消息不存在')
    expect(await delTran([1])).toMatchObject({ success: false, msg: '请阅读后再删除' })
    // Neither learner02's attempt to read the message nor the refused deletion changed the row.
    expect(state(1)).toEqual({ stu_id: 1, is_read: 0 })

    // The id is sent as text here and must be accepted like a number. One message read brings the
    // unread count from 5 to 4.
    expect((await s.post(`${NEWS}/readMes`, { id: '1' }, mine)).success).toBe(true)
    expect(await counts(s, mine)).toMatchObject({ tranMesCount: 4 })
    // The message is read by now, so only ownership stands in the way, and the answer is the same
    // as for a message that does not exist.
    expect((await delTran([1], theirs)).msg).toBe('消息不存在')
    expect((await delTran([1])).success).toBe(true)
    // The row itself is gone, and learner01's total falls from 13 to 12.
    expect(state(1)).toBeUndefined()
    expect((await tranPage(s, mine, 1)).data.total).toBe(12)
  })
})

describe('message refusals', () => {
  // The signed-in learner01 names learner02 in each payload; the answer must be 403 whichever
  // operation is called.
  it.each([
    ['staticSysAndTranMes', { stuId: OTHER.id }],
    ['listSysByPage', { pageNum: 1, pageSize: 10, stuId: OTHER.id }],
    ['listTransByPage', { pageNum: 1, pageSize: 10, stuId: OTHER.id }],
    ['save', { stuId: OTHER.id, newsId: 1 }],
    ['del', { stuId: OTHER.id, newsIdList: [3] }],
    ['delTran', { stuId: OTHER.id, newsIdList: [3] }],
  ])('refuses %s for another learner', async (op, payload) => {
    const s = testServer()
    const res = await s.post(`${NEWS}/${op}`, payload, await s.signIn())
    expect([res.success, res.code]).toEqual([false, '403'])
  })

  // The payloads leave out stuId, so the refusal comes from the message id or list itself. A
  // newsIdList that is a bare number is refused like an empty one.
  it.each([
    ['an unknown system message read', 'save', { newsId: 99 }, '消息不存在'],
    ['an unknown system message deleted', 'del', { newsIdList: [99] }, '消息不存在'],
    ['an empty deletion', 'del', { newsIdList: [] }, '请求参数错误'],
    ['a deletion without a list', 'delTran', { newsIdList: 3 }, '请求参数错误'],
    ['a read without an id', 'readMes', {}, '请求参数错误'],
  ])('refuses %s', async (_, op, payload, msg) => {
    const s = testServer()
    const res = await s.post(`${NEWS}/${op}`, payload, await s.signIn())
    expect([res.success, res.code, res.msg]).toEqual([false, '400', msg])
  })

  it('asks a visitor to sign in', async () => {
    const s = testServer()
    expect((await s.post(`${NEWS}/staticSysAndTranMes`, { stuId: '' })).code).toBe('401')
    expect((await s.post(`${NEWS}/readMes`, { id: 1 })).code).toBe('401')
  })
})

describe('the package and message seed sections', () => {
  // The demo seed supplies valid courses, learners and orders, so that a case can fail through its
  // own section only.
  const base = readSeedFile(join(__dirname, '../../seed/demo.json')) as { [k: string]: unknown[] }
  // A valid message on its own; each case spreads it and adds one wrong field.
  const sys = { id: 1, title: 't', content: '<p>x</p>', createTime: '2026-01-01 00:00:00' }

  // Each case gives one replacement section and the path the error must contain. Positions count
  // from zero: in courses [1, 999] the unknown course is courses[1].
  it.each([
    [
      'a package of an unknown course',
      { groups: [{ id: 1, groupName: 'g', courses: [1, 999] }] },
      'groups[0].courses[1]',
    ],
    [
      'a package cover outside the file base',
      { groups: [{ id: 1, groupName: 'g', coverUrl: 'x', courses: [] }] },
      'groups[0].coverUrl',
    ],
    ['a message read by nobody known', { systemMessages: [{ ...sys, readBy: [1, 9] }] }, 'systemMessages[0].readBy[1]'],
    [
      'a message edited before it was written',
      { systemMessages: [{ ...sys, updateTime: '2025-01-01 00:00:00' }] },
      'systemMessages[0].updateTime',
    ],
    [
      'a message about another learner’s order',
      { transactionMessages: [{ stuId: 2, orderNo: '20261201091245000000000001' }] },
      'transactionMessages[0].orderNo',
    ],
    [
      'a message about no order',
      { transactionMessages: [{ stuId: 1, orderNo: 'NONE' }] },
      'transactionMessages[0].orderNo',
    ],
  ])('refuse %s, naming the field and loading nothing of it', (_, sections, field) => {
    // Opened directly and not through testServer, because the test needs tables without any seeded
    // rows.
    const db = openDatabase(':memory:')
    migrate(db, 0)
    const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
    // All three sections are taken out of the demo data and only the one under test is put back.
    // Any package or system message found afterwards must therefore come from the refused section.
    const { groups, systemMessages, transactionMessages, ...rest } = base
    writeFileSync(file, JSON.stringify({ ...rest, ...sections }))
    // Given a string, toThrow accepts any error message that contains it, so the field path may
    // stand within a longer sentence.
    expect(() => loadSeed(db, file, () => 0)).toThrow(field)
    // Adds the rows of both tables into one number, so zero means that neither packages nor system
    // messages were left behind.
    const left = db
      .prepare('SELECT (SELECT COUNT(*) FROM course_group) + (SELECT COUNT(*) FROM sys_message) AS n')
      .get()
    expect(left).toEqual({ n: 0 })
    // This database is not on the list that the helpers' hook closes, so the test closes it
    // itself.
    db.close()
  })
})
