/*
 * Drives the purchase endpoints of a test server and checks them against seeded purchases and
 * orders bought on the spot. A purchase goes through createOrder, wxPay and the cashier; the grant
 * follows later, so the tests poll for its result. The last group needs no server: it runs migrate
 * and then loadSeed on in-memory databases, to show that new seed sections reach an older database
 * and that bad entries are refused. Each test makes its own server or database and shares only the
 * seed object read once into base.
 */
import { createCipheriv } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { migrate } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import { loadSeed, readSeedFile } from '../src/db/seed'
import { DEMO, OTHER, type TestServer, testServer } from './helpers'

const BUY = '/orvk-mini/redeem/app/buy/v1'

/**
 * Hides TypeScript's built-in Record<K, V> in this module, so a generic map type has to be written
 * as an index signature here.
 */
interface Record {
  id: number
  clientOrderNo: string
  orderNo: string
  commodityName: string
  actualCost: number
  applyTime: string
  commodityType: number
}

/**
 * The total counts the matching rows over all pages, not the length of list: 18 against 15 on a
 * full first page.
 */
interface Page {
  list: Record[]
  total: number
}

/**
 * A page size of 1000 brings a whole year in one reply, so the tests can look at both the first
 * and the last row.
 */
const year = (s: TestServer, token: string, y: number) =>
  s.post<Page>(`${BUY}/listByPage`, { pageNum: 1, pageSize: 1000, stuId: DEMO.id, courseType: '', year: y }, token)

/**
 * A null commodityType asks for all kinds. The page size of 15 is what splits the 18 seeded
 * purchases into pages of 15 and 3.
 */
const byKind = (s: TestServer, token: string, commodityType: string | null, pageNum = 1) =>
  s.post<Page>(`${BUY}/listBuyInfo`, { pageNum, pageSize: 15, stuId: DEMO.id, commodityType, status: 1 }, token)

describe('purchase records', () => {
  it.each([
    [2026, 4, '三级理论知识名师押题卷（二）'],
    [2025, 5, '《人力资源管理师三级·理论知识精讲》第六章 劳动关系管理'],
    [2024, 4, '三级理论知识名师押题卷（四）'],
    [2023, 3, '3个月"人力资源管理师一级"会员'],
    [2022, 2, '人力资源管理师三级·薪酬管理专项突破'],
    [2021, 0, undefined],
  ])('lists the learner’s purchases of %i, newest first', async (y, count, newest) => {
    const s = testServer()
    const res = await year(s, await s.signIn(), y)
    expect(res.data.total).toBe(count)
    // For 2021 the list is empty, and the optional chaining yields the undefined the table
    // expects.
    expect(res.data.list[0]?.commodityName).toBe(newest)
    const times = res.data.list.map((r) => r.applyTime)
    expect(times.every((t) => t.startsWith(String(y)))).toBe(true)
    // The times are text with the year first and fixed widths, so sorting them as strings sorts
    // them by time. The copy matters: sort works in place and would otherwise reorder the very
    // list being checked.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it.each([
    [null, 18],
    ['1', 5],
    ['3', 6],
    ['6', 2],
    ['5', 5],
  ])('lists the purchases of kind %s, money paid only', async (kind, total) => {
    const s = testServer()
    const res = await byKind(s, await s.signIn(), kind)
    expect(res.data.total).toBe(total)
    // The four kinds add up to the unfiltered total, 5 + 6 + 2 + 5 = 18, and only that total
    // overflows the page: 15 rows are listed, 18 counted.
    expect(res.data.list).toHaveLength(Math.min(total, 15))
    if (kind !== null) expect(res.data.list.every((r) => r.commodityType === Number(kind))).toBe(true)
    // the course bought with beans is a bean record, not an order paid in yuan
    expect(res.data.list.every((r) => r.actualCost > 0)).toBe(true)
  })

  it('pages the order list at 15, and opens a row by its order number and a year row by its id', async () => {
    const s = testServer()
    const token = await s.signIn()
    const [first, second] = [(await byKind(s, token, null)).data, (await byKind(s, token, null, 2)).data]
    expect(second.list).toHaveLength(3)
    const ids = [...first.list, ...second.list].map((r) => r.id)
    // 18 distinct ids from 15 + 3 rows show that no purchase is repeated across the page break.
    expect(new Set(ids).size).toBe(18)
    const row = second.list[2]
    expect(row).toMatchObject({
      commodityName: '1年"人力资源管理师一级"会员',
      actualCost: 299,
      applyTime: '2022-03-01 10:00:00',
      status: 2,
    })
    // The number goes in as orderNo but comes from the row's clientOrderNo. Both lookups must
    // return the whole row just as the list gave it.
    expect((await s.post(`${BUY}/getBuyInfoByOrderNo`, { orderNo: row.clientOrderNo }, token)).data).toEqual(row)
    expect((await s.post(`${BUY}/getBuyInfo/${row.id}`, undefined, token)).data).toEqual(row)
  })

  it('shows nobody else’s purchases', async () => {
    const s = testServer()
    const token = await s.signIn()
    // Fetched with the owner's own token, which proves the purchase exists: the refusals below are
    // then about ownership, not a missing row.
    const theirs = (
      await s.post<Page>(
        `${BUY}/listBuyInfo`,
        { pageNum: 1, pageSize: 15, stuId: OTHER.id, status: 1 },
        await s.signIn(OTHER),
      )
    ).data.list[0]
    // not theirs to ask about, with their own id named
    const named = await s.post(`${BUY}/listBuyInfo`, { pageNum: 1, pageSize: 15, stuId: OTHER.id, status: 1 }, token)
    expect([named.success, named.code]).toEqual([false, '403'])
    // Looking up another learner's row gives the same message as an order that doesn't exist,
    // unlike the list above, which answers 403.
    for (const res of [
      await s.post(`${BUY}/getBuyInfo/${theirs.id}`, undefined, token),
      await s.post(`${BUY}/getBuyInfoByOrderNo`, { orderNo: theirs.clientOrderNo }, token),
    ])
      expect([res.success, res.msg]).toEqual([false, '订单不存在'])
  })
})

/** A paper order of learner01 bought through the cashier, as the practice preview does it. */
async function buyPaper(s: TestServer, token: string) {
  const key = Buffer.from(s.settings.orderKey)
  const cipher = createCipheriv('aes-128-cbc', key, key)
  const order = {
    stuId: 1,
    commodityId: 257,
    actualCost: 5.9,
    commodityType: 3,
    type: '3',
    courseId: 1,
    rechargeSettingId: 19,
  }
  const encryptStr = Buffer.concat([cipher.update(JSON.stringify(order), 'utf8'), cipher.final()]).toString('base64')
  const orderNo = (await s.post<string>(`${BUY}/createOrder`, { encryptStr }, token)).data
  const params = JSON.parse((await s.post<string>(`${BUY}/wxPay`, { clientOrderNo: orderNo }, token)).data)
  // not paid yet: no purchase record
  expect((await s.post(`${BUY}/getBuyInfoByOrderNo`, { orderNo }, token)).msg).toBe('订单不存在')
  // The cashier's reply isn't checked here; a refused payment shows up in the callers, which wait
  // for the purchase record.
  await s.post('/sandbox/cashier/pay', { prepayId: params.prepayid, sign: params.paySign })
  return orderNo
}

describe('a paid order', () => {
  it('reads as being opened (status 1) until it is granted, then as open (status 2)', async () => {
    // The delay leaves time to read status 1 before the grant; with 0 the first check could
    // already find 2.
    const s = testServer({ PAY_GRANT_DELAY_MS: '300' })
    const token = await s.signIn()
    const orderNo = await buyPaper(s, token)
    const state = async () =>
      (await s.post<Record & { status: number }>(`${BUY}/getBuyInfoByOrderNo`, { orderNo }, token)).data.status
    expect(await state()).toBe(1)
    await vi.waitFor(async () => expect(await state()).toBe(2), { timeout: 3000 })
  })
})

describe('a granted order', () => {
  it('is a record of the year it was ordered in, China Standard Time, with one message', async () => {
    const s = testServer({ PAY_GRANT_DELAY_MS: '0' })
    // 07:30 on New Year's Day in China, still the old year in UTC
    s.clock.ms = Date.parse('2025-12-31T23:30:00Z')
    const token = await s.signIn()
    const orderNo = await buyPaper(s, token)
    const messages = () =>
      s.db.prepare('SELECT title, content, is_read FROM tran_message WHERE order_no = ?').all(orderNo)
    // Even with a delay of 0 the grant isn't done when the cashier replies, so the message is
    // polled for.
    await vi.waitFor(() => expect(messages()).toHaveLength(1), { timeout: 3000 })
    expect(messages()).toEqual([
      { title: '购买成功', content: '您已成功购买三级理论知识名师押题卷（七），实付5.90元', is_read: 0 },
    ])
    const [y2026, y2025] = [(await year(s, token, 2026)).data, (await year(s, token, 2025)).data]
    // The list runs newest first, so an order from the first morning of the year comes last, after
    // the seeded purchases of 2026.
    expect(y2026.list[y2026.list.length - 1]).toMatchObject({
      clientOrderNo: orderNo,
      applyTime: '2026-01-01 07:30:00',
    })
    // A year taken from UTC would put the order here, since 23:30Z on 31 December is 07:30 on 1
    // January at UTC+8.
    expect(y2025.list.some((r) => r.clientOrderNo === orderNo)).toBe(false)
    expect((await s.post(`${BUY}/getBuyInfoByOrderNo`, { orderNo }, token)).data).toMatchObject({
      orderNo,
      actualCost: 5.9,
      commodityType: 3,
      status: 2,
    })
  })
})

describe('the order and bean seed sections', () => {
  const base = readSeedFile(join(__dirname, '../../seed/demo.json')) as { [k: string]: unknown[] }

  it('reach a database made before them, whose orders keep their place', () => {
    const db = openDatabase(':memory:')
    // Stops at schema 7; the later call without a third argument goes on to the newest schema.
    migrate(db, 0, 7)
    const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
    // what the seed held at schema 7
    const {
      gears,
      orders,
      beanRecords,
      redeemCodes,
      documents,
      groups,
      systemMessages,
      transactionMessages,
      ...older
    } = base
    writeFileSync(file, JSON.stringify(older))
    loadSeed(db, file, () => 0)
    // Written straight into the table as its first row, so it gets id 1; 590 fen are 5.90 yuan.
    db.exec(`INSERT INTO buy_order (order_no, stu_id, commodity_type, commodity_id, commodity_name, recharge_setting_id,
      type, actual_cost_fen, status, created_at) VALUES ('OLD1', 1, 3, 257, 'x', 19, '3', 590, 'unpaid', 0)`)
    migrate(db, 0)
    writeFileSync(file, JSON.stringify(base))
    // The second load returns the names of the sections it took in, and these three must be among
    // them. arrayContaining leaves room for others.
    expect(loadSeed(db, file, () => 0)).toEqual(expect.arrayContaining(['gears', 'orders', 'beanRecords']))
    // recharges count on clear of the orders' ids
    expect(db.prepare('SELECT MIN(id) AS id FROM recharge').get()).toEqual({ id: 100001 })
    // Still id 1: seeding orders afterwards must not renumber or replace a row that was there
    // first.
    expect(db.prepare("SELECT id FROM buy_order WHERE order_no = 'OLD1'").get()).toEqual({ id: 1 })
    db.close()
  })

  it.each([
    [
      'a discount of more than six decimals',
      { gears: [{ id: 1, currencyNum: 10, rechargePrice: 1, discount: 0.1234567 }] },
      'gears[0].discount',
    ],
    [
      'an order on no plan',
      { orders: [{ stuId: 1, rechargeSettingId: 999, applyTime: '2025-01-01 00:00:00' }] },
      'orders[0].rechargeSettingId',
    ],
    [
      'beans spent on a paper',
      {
        beanRecords: [
          { stuId: 1, consumeType: 2, currencyNum: 5, rechargeSettingId: 11, createTime: '2025-01-01 00:00:00' },
        ],
      },
      'beanRecords[0].rechargeSettingId',
    ],
    [
      'a message state that is neither',
      {
        beanRecords: [
          {
            stuId: 1,
            consumeType: 1,
            currencyNum: 5,
            realRechargePrice: 0.5,
            createTime: '2025-01-01 00:00:00',
            message: 'new',
          },
        ],
      },
      'beanRecords[0].message',
    ],
  ])('refuse %s, naming the field', (_, sections, field) => {
    const db = openDatabase(':memory:')
    migrate(db, 0)
    const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
    // Drops the seed's own three sections, so the faulty entry put in their place sits at index 0,
    // as the expected field path says.
    const { gears, orders, beanRecords, ...older } = base
    writeFileSync(file, JSON.stringify({ ...older, ...sections }))
    // Given a string, toThrow looks for it inside the message, so the error has to name the exact
    // entry and field.
    expect(() => loadSeed(db, file, () => 0)).toThrow(field)
    db.close()
  })
})
