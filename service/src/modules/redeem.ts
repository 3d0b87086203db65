import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { COURSE, MEMBERSHIP, PAPER } from '../commerce/commodities'
import { CODE_PATTERN, codeHasher, MAX_CODE_LENGTH, normaliseCode } from '../commerce/redeemCodes'
import type { Ctx } from '../context'
import { readSeedFile } from '../db/seed'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, pageNum, pageSize } from '../http/schema'
import { SlidingWindow } from '../lib/slidingWindow'
import { formatDateTime } from '../lib/time'
import { loopbackOnly } from '../sandbox/loopback'

export const CODE_EMPTY = '请输入兑换码'
export const CODE_MALFORMED = '请输入正确的兑换码'
export const CODE_INVALID = '兑换码无效'
export const CODE_USED = '兑换码已使用'
export const CODE_EXPIRED = '兑换码已过期'
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** Wrong codes a learner may try in the window, and a client address (shared by a classroom, say). */
const TRIES_PER_LEARNER = 20
/**
 * Higher than the learner's limit, so one learner who runs out of tries does not by that alone
 * block the others behind the same address.
 */
const TRIES_PER_ADDRESS = 60
const TRY_WINDOW_MS = 10 * 60 * 1000

/** The service's description of one code, as the app's `RedeemCode`. */
export interface CodeRecord {
  redeemCode: string
  commodityType: number
  courseName?: string
  testPaperName?: string
  categoryName?: string
  expire: string
  redeemCodeDesc?: string
  /** "YYYY-MM-DD HH:mm:ss", when it was redeemed */
  updateTime?: string
}

export interface RedeemOrder {
  id: number
  redeemCode: CodeRecord
}

interface CodeRow {
  id: number
  commodity_type: number
  commodity_id: number
  expire: string
  redeem_code_desc: string | null
  redeem_by: number | null
  used_at: number | null
  /** the granted commodity's name, whichever kind it is */
  name: string | null
}

interface OrderRow extends CodeRow {
  order_id: number
  redeem_code: string
  redeemed_at: number
}

/**
 * Each join also tests the commodity type, because ids are only unique within their own table:
 * course 5 and paper 5 may both exist. LEFT joins keep the code when its commodity is gone, with a
 * null name.
 */
const CODE_SELECT = `
  SELECT rc.id, rc.commodity_type, rc.commodity_id, rc.expire, rc.redeem_code_desc, rc.redeem_by, rc.used_at,
    CASE rc.commodity_type WHEN ${COURSE} THEN c.course_name WHEN ${PAPER} THEN p.test_paper_name
      WHEN ${MEMBERSHIP} THEN cat.category_name END AS name
  FROM redeem_code rc
  LEFT JOIN course c ON rc.commodity_type = ${COURSE} AND c.id = rc.commodity_id
  LEFT JOIN paper p ON rc.commodity_type = ${PAPER} AND p.id = rc.commodity_id
  LEFT JOIN category cat ON rc.commodity_type = ${MEMBERSHIP} AND cat.id = rc.commodity_id`

const NAME_KEY: Record<number, 'courseName' | 'testPaperName' | 'categoryName'> = {
  [COURSE]: 'courseName',
  [PAPER]: 'testPaperName',
  [MEMBERSHIP]: 'categoryName',
}

/**
 * The name goes under the key that fits the commodity type and is left out when the type is
 * unknown or the name is null. The update time is present only when a redemption time is passed.
 */
function codeRecord(code: string, row: CodeRow, redeemedAt?: number): CodeRecord {
  const nameKey = NAME_KEY[row.commodity_type]
  const record: CodeRecord = {
    redeemCode: code,
    commodityType: row.commodity_type,
    ...(nameKey && row.name !== null ? { [nameKey]: row.name } : {}),
    expire: row.expire,
  }
  if (row.redeem_code_desc !== null) record.redeemCodeDesc = row.redeem_code_desc
  if (redeemedAt !== undefined) record.updateTime = formatDateTime(redeemedAt)
  return record
}

interface VerifyBody {
  redeemCode: string
}

interface RedeemBody {
  redeemUserId: IdValue
  redeemCode: string
}

interface PageOrderBody {
  pageNum: number
  pageSize: number
  redeemUserId: IdValue
}

// longer texts than a code are refused by the handler with a message the learner can act on
const typedCode = { type: 'string', maxLength: 256 } as const

export function redeemModule(app: FastifyInstance, ctx: Ctx): void {
  const hash = codeHasher(ctx.db)
  const { holdings } = ctx
  const byHash = ctx.db.prepare<[string], CodeRow>(`${CODE_SELECT} WHERE rc.code_hash = ?`)
  // the gate of single use: only one redemption finds the code unused and in time
  const useUp = ctx.db.prepare(
    'UPDATE redeem_code SET used_at = ? WHERE id = ? AND used_at IS NULL AND (redeem_by IS NULL OR redeem_by > ?)',
  )
  const addOrder = ctx.db.prepare(
    'INSERT INTO redeem_order (code_id, redeem_code, stu_id, redeemed_at, expire_time) VALUES (?, ?, ?, ?, ?)',
  )
  const orderPage = ctx.db.prepare<[number, number, number], OrderRow>(
    `SELECT ro.id AS order_id, ro.redeem_code, ro.redeemed_at, x.* FROM redeem_order ro
     JOIN (${CODE_SELECT}) x ON x.id = ro.code_id
     WHERE ro.stu_id = ? ORDER BY ro.redeemed_at DESC, ro.id DESC LIMIT ? OFFSET ?`,
  )
  const orderTotal = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM redeem_order WHERE stu_id = ?')

  const learnerTries = new SlidingWindow(ctx.db, ctx.now, 'redeem-learner', TRY_WINDOW_MS, TRIES_PER_LEARNER)
  const addressTries = new SlidingWindow(ctx.db, ctx.now, 'redeem-address', TRY_WINDOW_MS, TRIES_PER_ADDRESS)

  /**
   * The usable code the learner typed. Every wrong code counts against the learner and the address,
   * so codes cannot be found by trying; what a refusal tells is only what the learner needs to know.
   */
  function lookUp(request: FastifyRequest, learnerId: number, typed: string): { code: string; row: CodeRow } {
    if (typed.length > MAX_CODE_LENGTH) throw new Refusal('400', CODE_MALFORMED)
    const code = normaliseCode(typed)
    if (code === '') throw new Refusal('400', CODE_EMPTY)
    const found = tryCode(String(learnerId), request.ip, code)
    if (found instanceof Refusal) throw found
    return { code, row: found }
  }

  // The tries are checked and counted under the write lock, so guesses through several worker processes
  // share one allowance; the refusal is thrown after the commit, so that a wrong try stays counted.
  const tryCode = ctx.db.transaction((learnerKey: string, address: string, code: string): CodeRow | Refusal => {
    // The learner's own tries come first. The address's allowance (one person with many accounts) binds only
    // learners who have guessed wrong themselves, so a classmate's guessing never blocks a learner's real code;
    // each fresh account buys one guess at most, and accounts are dear (SMS sign-up is limited per address).
    const ownTries = learnerTries.count(learnerKey)
    if (ownTries >= TRIES_PER_LEARNER || (ownTries > 0 && addressTries.full(address)))
      return new Refusal('429', TOO_FREQUENT)
    const row = CODE_PATTERN.test(code) ? byHash.get(hash(code)) : undefined
    const wrong =
      row === undefined
        ? CODE_INVALID
        : row.used_at !== null
          ? CODE_USED
          : row.redeem_by !== null && row.redeem_by <= ctx.now()
            ? CODE_EXPIRED
            : null
    if (wrong !== null || row === undefined) {
      learnerTries.add(learnerKey)
      addressTries.add(address)
      return new Refusal('400', wrong ?? CODE_INVALID)
    }
    return row
  }).immediate

  app.post<{ Body: VerifyBody }>(
    '/orvk-mini/redeem/app/code/v1/getByCode',
    { config: { access: 'learner' }, schema: { body: body({ redeemCode: typedCode }, ['redeemCode']) } },
    async (request) => {
      const learner = ownLearner(request)
      const { code, row } = lookUp(request, learner.id, request.body.redeemCode)
      return ok(codeRecord(code, row))
    },
  )

  app.post<{ Body: RedeemBody }>(
    '/orvk-mini/redeem/app/info/v1/codeRedeem',
    {
      config: { access: 'learner' },
      schema: { body: body({ redeemUserId: id, redeemCode: typedCode }, ['redeemUserId', 'redeemCode']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.redeemUserId)
      const { code, row } = lookUp(request, learner.id, request.body.redeemCode)
      const order = ctx.db.transaction((): RedeemOrder | null => {
        const now = ctx.now()
        if (useUp.run(now, row.id, now).changes !== 1) return null
        const end = holdings.grant(learner.id, row.commodity_type, row.commodity_id, row.expire, now)
        const orderId = Number(addOrder.run(row.id, code, learner.id, now, end).lastInsertRowid)
        return { id: orderId, redeemCode: codeRecord(code, row, now) }
      })()
      if (!order) throw new Refusal('400', CODE_USED)
      return ok(order)
    },
  )

  app.post<{ Body: PageOrderBody }>(
    '/orvk-mini/redeem/app/info/v1/pageOrder',
    {
      config: { access: 'learner' },
      schema: { body: body({ pageNum, pageSize, redeemUserId: id }, ['pageNum', 'pageSize', 'redeemUserId']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.redeemUserId)
      const { pageNum: page, pageSize: size } = request.body
      const list: RedeemOrder[] = orderPage
        .all(learner.id, size, (page - 1) * size)
        .map((r) => ({ id: r.order_id, redeemCode: codeRecord(r.redeem_code, r, r.redeemed_at) }))
      return ok({ list, total: orderTotal.get(learner.id)?.n ?? 0 })
    },
  )
}

/** One demo code for testers: what it grants and whether it is used up. */
export interface DemoCode {
  code: string
  kind: 'course' | 'paper' | 'membership'
  used: boolean
}

const KINDS: Record<number, DemoCode['kind']> = { [COURSE]: 'course', [PAPER]: 'paper', [MEMBERSHIP]: 'membership' }

/**
 * Demo mode: the seed file's codes as they are printed, for testers. The database keeps hashes only,
 * so the texts are read from the seed file once, here, and matched against what the database holds.
 */
export function redeemDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  const hash = codeHasher(ctx.db)
  // Read when the routes are registered, so a later change to the seed file shows only after a
  // restart.
  const seeded = seedCodes(ctx.settings.seed)
  const byHash = ctx.db.prepare<[string], { commodity_type: number; used_at: number | null }>(
    'SELECT commodity_type, used_at FROM redeem_code WHERE code_hash = ?',
  )
  app.get('/dev/redeem/codes', { onRequest: loopbackOnly }, async () => {
    const codes: DemoCode[] = []
    for (const code of seeded) {
      // The row is fetched anew on each request, so a code redeemed meanwhile shows as used.
      // Seeded codes that the database does not hold are left out.
      const row = byHash.get(hash(code))
      const kind = row && KINDS[row.commodity_type]
      if (row && kind) codes.push({ code, kind, used: row.used_at !== null })
    }
    return codes
  })
}

function seedCodes(seedPath: string): string[] {
  let content: unknown
  try {
    content = readSeedFile(seedPath)
  } catch {
    // A seed file that cannot be read leaves the list empty instead of stopping the start.
    return []
  }
  const items = (content as { redeemCodes?: unknown } | null)?.redeemCodes
  if (!Array.isArray(items)) return []
  // Entries without a well-formed code are dropped one by one. The rest are normalised as lookUp
  // does it, otherwise their hashes would not match.
  return items.flatMap((item) =>
    typeof item?.code === 'string' && CODE_PATTERN.test(normaliseCode(item.code)) ? [normaliseCode(item.code)] : [],
  )
}
