/*
 * Checks how paid orders become purchases and memberships, then the arithmetic for periods and
 * prices. Most granting tests write a paid row straight into the test server's database and call a
 * hand-built Grants on it, sharing that server's fake clock, so time passes only when a test
 * advances it. The restart test instead runs two servers in turn over one database and leaves the
 * granting to them. The last group calls periodEnd and fenOf directly, without a database.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { Grants } from '../src/commerce/grants'
import { fenOf } from '../src/commerce/money'
import { periodEnd } from '../src/commerce/periods'
import { openDatabase } from '../src/db/open'
import { buildServer } from '../src/http/server'
import { parseDateTime } from '../src/lib/time'
import { loadSettings } from '../src/settings'
import { FakeClock, testServer } from './helpers'

/**
 * The cast is unchecked, so only well-formed dates belong here.
 */
const at = (text: string) => parseDateTime(text) as number

/** A paid order of learner01 put straight into the table, as the cashier leaves it. */
function paidOrder(db: Database, o: { commodityType: number; commodityId: number; type: string; paidAt: number }) {
  // The plan must already be in recharge_setting for this commodity and type; otherwise the get
  // finds nothing and reading plan.id below throws.
  const plan = db
    .prepare('SELECT id FROM recharge_setting WHERE commodity_type = ? AND commodity_id = ? AND type = ?')
    .get(o.commodityType, o.commodityId, o.type) as { id: number }
  // The random order_no, 16 hex digits, keeps several orders in one test apart. The same paidAt
  // fills created_at and paid_at. better-sqlite3 types the row id as number or bigint, hence the
  // Number.
  return Number(
    db
      .prepare(
        `INSERT INTO buy_order (order_no, stu_id, commodity_type, commodity_id, commodity_name, recharge_setting_id,
           type, actual_cost_fen, status, created_at, paid_at)
         VALUES (hex(randomblob(8)), 1, ?, ?, 'x', ?, ?, 100, 'paid', ?, ?)`,
      )
      .run(o.commodityType, o.commodityId, plan.id, o.type, o.paidAt, o.paidAt).lastInsertRowid,
  )
}

const status = (db: Database, id: number) =>
  (db.prepare('SELECT status FROM buy_order WHERE id = ?').get(id) as { status: string }).status

describe('granting paid orders', () => {
  it('grants an order once, however often it is tried', () => {
    const s = testServer({ PAY_GRANT_DELAY_MS: '3600000' })
    const id = paidOrder(s.db, { commodityType: 3, commodityId: 257, type: '4', paidAt: s.clock.now() })
    const grants = new Grants(s.db, s.clock.now, 0)
    const before = s.count('stu_purchase')
    // The array is evaluated left to right: the first grant does the work, the second finds the
    // order already granted, and the sweep has nothing left to pick up.
    expect([grants.grant(id), grants.grant(id), grants.sweep()]).toEqual([true, false, 0])
    expect(s.count('stu_purchase')).toBe(before + 1)
    expect(status(s.db, id)).toBe('granted')
  })

  it('leaves an order whose delay has not passed to the sweep after it', () => {
    const s = testServer({ PAY_GRANT_DELAY_MS: '3600000' })
    const id = paidOrder(s.db, { commodityType: 6, commodityId: 31, type: '4', paidAt: s.clock.now() })
    // This delay is in milliseconds while the clock advances in seconds. After one step 1000 of
    // the 2000 ms have passed and the sweep grants nothing; after the second exactly 2000 have,
    // and that already counts as due.
    const grants = new Grants(s.db, s.clock.now, 2000)
    s.clock.advance(1)
    expect(grants.sweep()).toBe(0)
    s.clock.advance(1)
    expect(grants.sweep()).toBe(1)
    expect(status(s.db, id)).toBe('granted')
  })

  it('extends a membership still running from its end, and one that lapsed from now', () => {
    const s = testServer({ PAY_GRANT_DELAY_MS: '3600000' })
    const grants = new Grants(s.db, s.clock.now, 0)
    const ends = () =>
      s.db.prepare('SELECT category_id, expire_time FROM member WHERE stu_id = 1 ORDER BY id').all() as {
        category_id: number
        expire_time: number
      }[]
    // A membership that ended a month before the order is paid. Three months counted from its old
    // end would give 2026-08-01 00:00:00; the expected 2026-09-01 10:00:00 is three months from
    // the clock's now.
    s.db
      .prepare('INSERT INTO member (stu_id, category_id, course_type, expire_time) VALUES (1, 4, 1, ?)')
      .run(at('2026-05-01 00:00:00'))
    grants.grant(paidOrder(s.db, { commodityType: 5, commodityId: 1, type: '4', paidAt: s.clock.now() }))
    grants.grant(paidOrder(s.db, { commodityType: 5, commodityId: 4, type: '2', paidAt: s.clock.now() }))
    expect(ends().slice(-2)).toEqual([
      { category_id: 1, expire_time: at('2100-12-31 23:59:59') },
      { category_id: 4, expire_time: at('2026-09-01 10:00:00') },
    ])
  })

  it('grants at the next start what was paid before the service stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-svc-'))
    const db = openDatabase(':memory:')
    const clock = new FakeClock()
    // Database, clock and data folder outlive each server, so the second start finds just what the
    // first left behind.
    const start = (delay: string) =>
      buildServer(loadSettings({ ORDER_KEY: 'TestOrderKey0123', DATA_DIR: dataDir, PAY_GRANT_DELAY_MS: delay }), {
        db,
        now: clock.now,
      })
    const first = start('3600000')
    const id = paidOrder(db, { commodityType: 3, commodityId: 258, type: '4', paidAt: clock.now() })
    await first.close()
    // Closing the server neither grants the waiting order nor closes the database it was handed,
    // which is why this read still works.
    expect(status(db, id)).toBe('paid')

    // 3600 seconds equal the delay of 3600000 ms, so the order is due when the second server
    // starts.
    clock.advance(3600)
    const second = start('3600000')
    // The grant comes from the server's own work, which the test cannot await, so the status is
    // polled in real time.
    await vi.waitFor(() => expect(status(db, id)).toBe('granted'), { timeout: 2000 })
    await second.close()
    db.close()
  })
})

describe('periods and prices', () => {
  // Types 1 to 4 add one, three, six and twelve months. The time of day is kept, and a day the
  // target month lacks becomes its last: 31 January plus one month is 28 February.
  it.each([
    ['1', '2026-01-31 10:00:00', '2026-02-28 10:00:00'],
    ['2', '2026-11-30 23:59:59', '2027-02-28 23:59:59'],
    ['3', '2026-06-01 00:00:00', '2026-12-01 00:00:00'],
    ['4', '2028-02-29 12:00:00', '2029-02-28 12:00:00'],
  ])('a plan of type %s from %s ends %s', (type, from, end) => {
    expect(periodEnd(type, at(from))).toBe(at(end))
  })

  it('never ends a plan for good, nor a renewal of a holding for good', () => {
    // Null means no end. Type 5 gives it whatever the start, and a null start keeps it even for a
    // one-month plan; an unknown type throws.
    expect(periodEnd('5', at('2026-01-01 00:00:00'))).toBeNull()
    expect(periodEnd('1', null)).toBeNull()
    expect(() => periodEnd('9', 0)).toThrow()
  })

  // Amounts must be exact to the fen: 0.1 + 0.2 is 0.30000000000000004 in floating point and is
  // refused, not rounded. The text '1e3' is refused too, although Number would read it as 1000.
  it.each([
    [0.5, 50],
    [29.9, 2990],
    [199, 19900],
    ['199.00', 19900],
    [0.1 + 0.2, null],
    [0.001, null],
    [-1, null],
    [1e21, null],
    ['1e3', null],
    [null, null],
  ])('reads %s yuan as %s fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })
})
