/*
 * Fills a database from one JSON seed file, section by section, in the fixed order of the
 * `sections` table, because later sections look up rows that earlier ones wrote. loadSeed skips a
 * section already noted in seed_section and runs the others each in its own transaction, which
 * also writes that note. A loader walks its entries, reads the fields through small typed readers
 * that throw a SeedError with the path of the bad field, checks the ids it refers to, and inserts
 * rows with prepared statements. Orders and bean records share SeedOrders, which makes order
 * numbers and writes order rows and messages. copySeedFiles separately brings the seed's pictures
 * and documents into the file store.
 */
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { Learners } from '../accounts/learners'
import { hashPasswordSync, md5hex } from '../accounts/passwords'
import { COURSE, Commodities, MEMBERSHIP } from '../commerce/commodities'
import { discountText } from '../commerce/gearPrice'
import { fenOf } from '../commerce/money'
import { isPeriod, periodEnd } from '../commerce/periods'
import { type PlanRow, Plans } from '../commerce/plans'
import { codeHasher, normaliseCode } from '../commerce/redeemCodes'
import {
  PURCHASE_TITLE,
  purchaseContent,
  RECHARGE_TITLE,
  rechargeContent,
  TranMessages,
} from '../commerce/tranMessages'
import { Refusal } from '../http/envelope'
import { type Clock, formatDateTime, parseDateTime } from '../lib/time'
import { Catalogue } from '../practice/catalogue'

/**
 * Marks an error whose message already says where the seed is wrong. loadSeed passes it on
 * unchanged, while an error of another kind is first wrapped in one of these with the section's
 * name.
 */
export class SeedError extends Error {}

type Json = Record<string, unknown>

// Small readers that name the offending field, so a broken seed file says where it is broken.
function record(value: unknown, at: string): Json {
  // typeof gives "object" for null and for arrays too, so both have to be ruled out by hand before
  // the cast below holds.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new SeedError(`${at} must be an object`)
  return value as Json
}

function list(value: unknown, at: string): unknown[] {
  // A missing field arrives here as undefined and is refused like a wrong type, so an optional
  // list needs its own default at the call, as `points` has.
  if (!Array.isArray(value)) throw new SeedError(`${at} must be a list`)
  return value
}

function text(o: Json, key: string, at: string, fallback?: string): string {
  // Null counts as missing and takes the fallback. With no fallback the value stays undefined and
  // fails the type test, which is how a field becomes required. An empty text passes.
  const v = o[key] ?? fallback
  if (typeof v !== 'string') throw new SeedError(`${at}.${key} must be a text`)
  return v
}

function int(o: Json, key: string, at: string, fallback?: number): number {
  const v = o[key] ?? fallback
  // Numbers written as texts, such as "3", are refused rather than converted. Negative numbers
  // pass, so a caller that needs a lower limit checks it itself.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new SeedError(`${at}.${key} must be a whole number`)
  return v
}

function dateTime(o: Json, key: string, at: string): number | null {
  // A missing or null time is not an error here; the result is null and each caller decides.
  // Sections that need the time refuse the null, others store it or put another time in its place.
  if (o[key] === undefined || o[key] === null) return null
  const ms = parseDateTime(text(o, key, at))
  if (ms === null) throw new SeedError(`${at}.${key} must read "YYYY-MM-DD HH:mm:ss"`)
  return ms
}

function num(o: Json, key: string, at: string, fallback?: number): number {
  const v = o[key] ?? fallback
  // JSON.parse turns an oversized number such as 1e999 into Infinity, which has type number, so
  // finiteness is tested separately. Unlike int, this accepts fractions, as marks and prices need.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new SeedError(`${at}.${key} must be a number ≥ 0`)
  return v
}

/** 0 or 1, default 0 */
function flag(o: Json, key: string, at: string): 0 | 1 {
  const v = int(o, key, at, 0)
  // A missing flag has become 0 by now. Fields whose default is 1, such as a banner's status,
  // therefore use int with their own check instead of this reader.
  if (v !== 0 && v !== 1) throw new SeedError(`${at}.${key} must be 0 or 1`)
  return v
}

function ids(o: Json, key: string, at: string): number[] {
  // The list keeps the order of the seed, and callers turn that order into `sort` values. The
  // field is required, though it may be an empty list.
  const values = list(o[key], `${at}.${key}`).map((v, i) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v))
      throw new SeedError(`${at}.${key}[${i}] must be a whole number`)
    return v
  })
  // indexOf gives the first position of a value, so a later copy differs from its own index: in
  // [4, 7, 4] the last 4 has index 2 but is first found at 0, and 4 is reported. Comparing with
  // undefined below keeps a repeated id 0 from slipping through.
  const twice = values.find((v, i) => values.indexOf(v) !== i)
  if (twice !== undefined) throw new SeedError(`${at}.${key} names ${twice} twice`)
  return values
}

// table names here are the loaders' own, never the seed's
function known(db: Database, table: string, id: number, at: string): void {
  // SQLite can bind values but not table names, so the table is spliced into the statement and
  // only the id is bound. That is why the name must come from constants in the code.
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw new SeedError(`${at} names no ${table} ${id}`)
}

/**
 * An option's letter is its position in this string, and the string's length is also the upper
 * limit on options, so the "2 to 8" in the message below has to change along with it.
 */
const LETTERS = 'ABCDEFGH'

/** Loads one question (and a multi-part question's sub-questions); returns its mark. */
function loadQuestion(
  db: Database,
  o: Json,
  at: string,
  place: { courseId: number; pointId: number | null; parentId: number | null; sort: number },
): number {
  const queType = int(o, 'queType', at)
  // Type 6 is the multi-part stem and is accepted only at the top level. A sub-question has a
  // parentId and stops at 5, so the recursion below never goes deeper than one level.
  if (queType < 1 || queType > (place.parentId === null ? 6 : 5))
    throw new SeedError(`${at}.queType must be 1 to ${place.parentId === null ? 6 : 5}`)
  const id = int(o, 'id', at)
  let options: { title: string; name: string }[] = []
  let answers: string[] = []
  // Types 1 to 3 have options and a letter key. For types 4 and 5 both lists stay empty and are
  // stored as "[]", whatever the seed says in those fields.
  if (queType <= 3) {
    // A type 3 question may leave its options out and then gets the two standard ones, so A stands
    // for 正确 and B for 错误 in its answerList. If it does list options, they are checked like the
    // others.
    const names = o.options === undefined && queType === 3 ? ['正确', '错误'] : list(o.options, `${at}.options`)
    if (names.length < 2 || names.length > LETTERS.length) throw new SeedError(`${at}.options must hold 2 to 8 texts`)
    // Letters are given by position: three texts become A, B and C. The seed never writes the
    // letters next to the options, so reordering the options changes what answerList means.
    options = names.map((name, k) => {
      if (typeof name !== 'string') throw new SeedError(`${at}.options[${k}] must be a text`)
      return { title: LETTERS[k], name }
    })
    answers = list(o.answerList, `${at}.answerList`).map((l) => String(l))
    // Each letter must belong to an option and be strictly greater than the one before: A, C
    // passes, while C, A and A, A both fail, so duplicates are caught as well. An empty list
    // passes this test and is refused by the length checks below.
    const valid = answers.every((l, k) => options.some((opt) => opt.title === l) && (k === 0 || answers[k - 1] < l))
    // the app sorts a multiple choice before comparing, so the key must be in letter order too
    if (!valid) throw new SeedError(`${at}.answerList must be option letters in ascending order`)
    if (queType !== 2 && answers.length !== 1) throw new SeedError(`${at}.answerList must hold one letter`)
    if (queType === 2 && answers.length < 2) throw new SeedError(`${at}.answerList must hold two letters or more`)
  }
  // Only types 4 and 5 read doType. On other types the field is ignored, not refused, and 0 is
  // stored.
  const doType = queType === 4 || queType === 5 ? flag(o, 'doType', at) : 0
  const insert = db.prepare(
    `INSERT INTO que (id, course_id, point_id, parent_id, sort, que_type, tag_name, title, options, answers, analysis, mark, do_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The simple case: the row is complete in one insert, and its mark goes back to the caller,
  // which adds it up when this is a part of a stem.
  if (queType !== 6) {
    const mark = num(o, 'mark', at)
    insert.run(
      id,
      place.courseId,
      place.pointId,
      place.parentId,
      place.sort,
      queType,
      text(o, 'tagName', at, ''),
      text(o, 'title', at),
      JSON.stringify(options),
      JSON.stringify(answers),
      text(o, 'analysis', at, ''),
      mark,
      doType,
    )
    return mark
  }
  // a stem is worth what its parts are worth; it is stored first so that they can name it
  const children = list(o.children, `${at}.children`)
  // Without this check a stem with no parts would be stored with a mark of 0.
  if (children.length === 0) throw new SeedError(`${at}.children must not be empty`)
  // The stem goes in with a provisional mark of 0, because its parts need its id as parent_id and
  // its mark is known only after they are loaded. The UPDATE below puts the real mark in.
  insert.run(
    id,
    place.courseId,
    place.pointId,
    null,
    place.sort,
    6,
    text(o, 'tagName', at, ''),
    text(o, 'title', at),
    '[]',
    '[]',
    text(o, 'analysis', at, ''),
    0,
    0,
  )
  // Parts are numbered from 1 in seed order and take the stem's course, but no exam point of their
  // own; they hang on the stem through parentId. Parts worth 2, 2 and 1.5 make a stem of 5.5.
  const mark = children.reduce<number>(
    (sum, child, k) =>
      sum +
      loadQuestion(db, record(child, `${at}.children[${k}]`), `${at}.children[${k}]`, {
        courseId: place.courseId,
        pointId: null,
        parentId: id,
        sort: k + 1,
      }),
    0,
  )
  // A mark stated on the stem is only a cross-check. It may be left out, and the stored value is
  // the computed sum in either case.
  if (o.mark !== undefined && num(o, 'mark', at) !== mark)
    throw new SeedError(`${at}.mark must be the sum of its parts, ${mark}`)
  // This runs inside the section's transaction, so the provisional 0 is never committed on its
  // own.
  db.prepare('UPDATE que SET mark = ? WHERE id = ?').run(mark, id)
  return mark
}

/** The `questions` of a paper, daily paper or task: whole questions of its course; returns their type and mark. */
function courseQuestions(db: Database, o: Json, at: string, courseId: number) {
  // The three facts read here settle whether a question may be listed: it exists, it is not a part
  // of another question, and it belongs to the given course. Type and mark are returned so that
  // papers and tasks can work out their full mark.
  const read = db.prepare<[number], { course_id: number; parent_id: number | null; que_type: number; mark: number }>(
    'SELECT course_id, parent_id, que_type, mark FROM que WHERE id = ?',
  )
  // ids has already refused duplicates, so a question counts once in a full mark. The seed's order
  // is kept for insertList.
  return ids(o, 'questions', at).map((id, k) => {
    const row = read.get(id)
    if (!row || row.parent_id !== null || row.course_id !== courseId)
      throw new SeedError(`${at}.questions[${k}] names no question of course ${courseId}`)
    return { id, queType: row.que_type, mark: row.mark }
  })
}

function insertList(db: Database, table: string, owner: string, ownerId: number, queIds: number[]): void {
  // Table and owner column are spliced in because they cannot be bound; the callers pass literals.
  // The owner row is inserted before this is called, so that the list rows have something to refer
  // to.
  const insert = db.prepare(`INSERT INTO ${table} (${owner}, que_id, sort) VALUES (?, ?, ?)`)
  queIds.forEach((queId, k) => {
    // sort starts at 1 and follows the position in the list, so the order of ids in the seed is
    // the order stored.
    insert.run(ownerId, queId, k + 1)
  })
}

// what each commodity type of a purchase names
const COMMODITY_TABLES: Record<number, string> = { 1: 'course', 3: 'paper', 6: 'chapter' }
// what a redeem code can grant; a membership is granted per category
const REDEEM_TABLES: Record<number, string> = { 1: 'course', 3: 'paper', 5: 'category' }
/**
 * Matched against the code after normaliseCode has run, so what counts is the normalised form and
 * not the spelling in the seed.
 */
const REDEEM_CODE = /^[A-Z0-9]{6,30}$/

/** An in-app route path with its query, as banner targets carry them; checked for shape only. */
const ROUTE_TARGET = /^\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/
/**
 * Every segment must start with a letter, digit, underscore or hyphen. This keeps out "..", names
 * with a leading dot, empty segments and a trailing slash: /img/a.png matches, /img/../a.png does
 * not.
 */
const FILE_PATH = /^(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/
/**
 * The segment rule is the same as in FILE_PATH, with a fixed first folder. /video/1/intro.mp4
 * matches; /video alone and /videos/intro.mp4 do not.
 */
const VIDEO_PATH = /^\/video(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/
/** a document's file: a path under /document/ whose name ends in its extension */
const DOCUMENT_PATH = /^\/document(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*\/[A-Za-z0-9_-][A-Za-z0-9._-]*\.[A-Za-z0-9]+$/

/** What the order and bean-record sections share: plans, order numbers, the order rows and their messages. */
class SeedOrders {
  /**
   * The instance keeps its helpers and prepared statements for a whole section. `lastName` is the
   * one piece of changing state: insert sets it, and the orders loader reads it straight
   * afterwards for the message text.
   */
  private readonly plans
  private readonly commodities
  private readonly messages
  private readonly add
  private readonly taken
  lastName = ''

  constructor(private readonly db: Database) {
    this.plans = new Plans(db)
    this.commodities = new Commodities(db)
    this.messages = new TranMessages(db)
    // The status is fixed as 'granted', so a seeded order is stored as already completed.
    // Inserting it grants nothing by itself.
    this.add = db.prepare(
      `INSERT INTO buy_order (order_no, stu_id, commodity_type, commodity_id, commodity_name, recharge_setting_id, type,
         actual_cost_fen, currency_num, status, pay_method, created_at, paid_at, granted_at, expire_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'granted', ?, ?, ?, ?, ?)`,
    )
    // One number is looked up in both tables and the counts are added, so orders and recharges
    // share a single number space. The transactionMessages section depends on this when it finds
    // an order or a recharge by number alone.
    this.taken = db.prepare<[string, string], { n: number }>(
      'SELECT (SELECT COUNT(*) FROM buy_order WHERE order_no = ?) + (SELECT COUNT(*) FROM recharge WHERE order_no = ?) AS n',
    )
  }

  learner(o: Json, at: string): number {
    const stuId = int(o, 'stuId', at)
    // Checked here so that a wrong learner is reported with the entry's path, before a row is
    // written for it.
    known(this.db, 'stu', stuId, `${at}.stuId`)
    return stuId
  }

  plan(o: Json, at: string): PlanRow {
    // The plan supplies the commodity, the period and the default price, so an order entry names
    // only the plan and never repeats those.
    const plan = this.plans.byId(int(o, 'rechargeSettingId', at))
    if (!plan) throw new SeedError(`${at}.rechargeSettingId names no price plan`)
    return plan
  }

  /** The entry's own order number, or one made from its time and position. */
  orderNo(o: Json, at: string, time: number, i: number): string {
    // The made number is the digits of the time followed by the position from 1, padded to 12
    // places. A time printed as 2024-03-05 10:20:30 at index 0 gives 20240305102030000000000001.
    // The same seed entry therefore gets the same number on each load.
    const orderNo =
      o.orderNo === undefined
        ? `${formatDateTime(time).replace(/\D/g, '')}${String(i + 1).padStart(12, '0')}`
        : text(o, 'orderNo', at)
    if (!/^[0-9A-Za-z]{1,64}$/.test(orderNo)) throw new SeedError(`${at}.orderNo must be 1 to 64 letters and digits`)
    // Made numbers pass through this check as well. An order and a bean record with the same time
    // and the same index would produce the same number, and the second is refused; giving one of
    // them its own orderNo settles it.
    if ((this.taken.get(orderNo, orderNo)?.n ?? 0) > 0) throw new SeedError(`${at}.orderNo ${orderNo} is taken`)
    return orderNo
  }

  /**
   * `beans` decides how the order was paid: null means money, with `fen` as the amount, and a
   * number means beans.
   */
  insert(r: { orderNo: string; stuId: number; plan: PlanRow; fen: number; beans: number | null; at: number }): void {
    const { plan } = r
    const commodity = this.commodities.find(plan.commodity_type, plan.commodity_id)
    // The plan row may exist while its commodity cannot be found, and an order without a name
    // cannot be written.
    if (!commodity) throw new SeedError(`plan ${plan.id} names nothing to sell`)
    // A membership's name is built from the category's name and the period; other commodities use
    // their own. The name is copied into the order row, so renaming the commodity later leaves the
    // order as it was.
    this.lastName =
      plan.commodity_type === MEMBERSHIP ? this.commodities.membershipName(commodity.name, plan.type) : commodity.name
    // Created, paid and granted all get the one time the seed gives, and the expiry is counted
    // from that same time, not from the moment of loading. Only an order paid with money gets a
    // pay method.
    this.add.run(
      r.orderNo,
      r.stuId,
      plan.commodity_type,
      plan.commodity_id,
      this.lastName,
      plan.id,
      plan.type,
      r.fen,
      r.beans,
      r.beans === null ? 'wxpay' : null,
      r.at,
      r.at,
      r.at,
      periodEnd(plan.type, r.at),
    )
  }

  /** The entry's transaction message, when it asks for one: `message` "unread" or "read". */
  message(o: Json, at: string, m: { title: string; content: string; orderNo: string }): void {
    // Asking for a message is optional. An entry without the field gets its order or recharge row
    // and nothing else.
    if (o.message === undefined) return
    const state = text(o, 'message', at)
    if (state !== 'read' && state !== 'unread') throw new SeedError(`${at}.message must be "read" or "unread"`)
    const stuId = int(o, 'stuId', at)
    // Orders carry their time in applyTime and bean records in createTime, so one lookup serves
    // both. Both loaders have insisted on their field before they call this, so the final fallback
    // is not reached from them.
    const createdAt = dateTime(o, 'applyTime', at) ?? dateTime(o, 'createTime', at) ?? 0
    this.messages.write({ ...m, stuId, read: state === 'read', createdAt })
  }
}

/** `seedDir` is the seed file's folder, whose files/ join the file store. */
type SectionLoader = (db: Database, items: unknown, now: Clock, seedDir: string) => void

/** In the order they must load: later sections refer to earlier ones by id. */
const sections: [string, SectionLoader][] = [
  [
    'learners',
    (db, items, now) => {
      const learners = new Learners(db, now)
      list(items, 'learners').forEach((item, i) => {
        const at = `learners[${i}]`
        const o = record(item, at)
        // Only a missing key counts as "no password"; an explicit null goes on to text and is
        // refused. The phone below follows the same rule.
        const password = o.password === undefined ? null : text(o, 'password', at)
        // The password is first reduced to its MD5 hex and that digest is what gets hashed for
        // storage, so a login check has to start from the same digest and not from the plain text.
        // The synchronous hash is needed because this runs inside a better-sqlite3 transaction.
        learners.create({
          id: int(o, 'id', at),
          username: text(o, 'username', at),
          phone: o.phone === undefined ? null : text(o, 'phone', at),
          nickName: text(o, 'nickName', at, ''),
          stuName: text(o, 'stuName', at, ''),
          headImgUrl: text(o, 'headImgUrl', at, ''),
          sex: int(o, 'sex', at, 1),
          amount: int(o, 'amount', at, 0),
          password: password === null ? null : hashPasswordSync(md5hex(password)),
        })
      })
    },
  ],
  [
    'categories',
    (db, items) => {
      const insert = db.prepare('INSERT INTO category (id, category_name, sort) VALUES (?, ?, ?)')
      list(items, 'categories').forEach((item, i) => {
        const o = record(item, `categories[${i}]`)
        // sort falls back to the position from 1, as in most sections here, so a seed can simply
        // list things in display order and state sort only where it differs.
        insert.run(
          int(o, 'id', `categories[${i}]`),
          text(o, 'categoryName', `categories[${i}]`),
          int(o, 'sort', `categories[${i}]`, i + 1),
        )
      })
    },
  ],
  [
    'dicts',
    (db, items) => {
      const insert = db.prepare('INSERT INTO dict (id, dict_code, dict_title, dict_value, sort) VALUES (?, ?, ?, ?, ?)')
      // This section is an object instead of a list: each key is a dictionary code and its value
      // the list of entries. Positions, and with them the default sort, start again at 1 for each
      // code.
      for (const [code, entries] of Object.entries(record(items, 'dicts'))) {
        list(entries, `dicts.${code}`).forEach((item, i) => {
          const at = `dicts.${code}[${i}]`
          const o = record(item, at)
          insert.run(
            int(o, 'id', at),
            code,
            text(o, 'dictTitle', at),
            text(o, 'dictValue', at),
            int(o, 'sort', at, i + 1),
          )
        })
      }
    },
  ],
  [
    'memberships',
    (db, items) => {
      const insert = db.prepare(
        'INSERT INTO member (id, stu_id, category_id, course_type, expire_time) VALUES (?, ?, ?, ?, ?)',
      )
      list(items, 'memberships').forEach((item, i) => {
        const at = `memberships[${i}]`
        const o = record(item, at)
        const expires = dateTime(o, 'expireTime', at)
        // A membership must have an end. This differs from the purchases section, where a missing
        // expireTime is stored as null.
        if (expires === null) throw new SeedError(`${at}.expireTime is required`)
        // Learner and category are not looked up beforehand. If the database refuses the row,
        // loadSeed adds the section's name to its error, but not the entry's position.
        insert.run(
          o.id === undefined ? null : int(o, 'id', at),
          int(o, 'stuId', at),
          int(o, 'categoryId', at),
          int(o, 'courseType', at),
          expires,
        )
      })
    },
  ],
  [
    'sceneCodes',
    (db, items) => {
      // the codes themselves are minted at every start; an older seed's `code` and `expireTime` are ignored
      const insert = db.prepare('INSERT INTO scene_seed (stu_id, item_id) VALUES (?, ?)')
      list(items, 'sceneCodes').forEach((item, i) => {
        const at = `sceneCodes[${i}]`
        const o = record(item, at)
        insert.run(int(o, 'stuId', at), int(o, 'itemId', at))
      })
    },
  ],
  [
    'courses',
    (db, items) => {
      const insert = db.prepare(
        `INSERT INTO course (id, category_id, course_name, cover_url, teacher_name, course_desc, course_type, fee_flag, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      list(items, 'courses').forEach((item, i) => {
        const at = `courses[${i}]`
        const o = record(item, at)
        const categoryId = int(o, 'categoryId', at)
        // Looked up before the insert so that the message names the field and the id, which a
        // refusal from the database would not do.
        known(db, 'category', categoryId, `${at}.categoryId`)
        insert.run(
          int(o, 'id', at),
          categoryId,
          text(o, 'courseName', at),
          text(o, 'coverUrl', at, ''),
          text(o, 'teacherName', at, ''),
          text(o, 'courseDesc', at, ''),
          int(o, 'courseType', at, 1),
          flag(o, 'feeFlag', at),
          int(o, 'sort', at, i + 1),
        )
      })
    },
  ],
  [
    'chapters',
    (db, items) => {
      const chapter = db.prepare(
        'INSERT INTO chapter (id, course_id, part_name, tip, fee_flag, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      const point = db.prepare('INSERT INTO point (id, chapter_id, point_name, remarks, sort) VALUES (?, ?, ?, ?, ?)')
      // On a first load dailyPapers comes after this section, so nothing is found. The check
      // matters when chapters reach a database that already holds daily papers from an earlier
      // run; the dailyPapers section makes the opposite check for the usual order.
      const dayPaper = db.prepare('SELECT 1 FROM day_paper WHERE id = ?')
      list(items, 'chapters').forEach((item, i) => {
        const at = `chapters[${i}]`
        const o = record(item, at)
        const id = int(o, 'id', at)
        const courseId = int(o, 'courseId', at)
        known(db, 'course', courseId, `${at}.courseId`)
        chapter.run(
          id,
          courseId,
          text(o, 'partName', at),
          text(o, 'tip', at, ''),
          flag(o, 'feeFlag', at),
          int(o, 'sort', at, i + 1),
        )
        // Points are optional and nested in their chapter. They have no sort field of their own:
        // their place in the list decides.
        list(o.points ?? [], `${at}.points`).forEach((p, k) => {
          const pAt = `${at}.points[${k}]`
          const po = record(p, pAt)
          const pointId = int(po, 'id', pAt)
          // practice results name an exam point or a daily paper by id alone, so the two never share one
          if (dayPaper.get(pointId)) throw new SeedError(`${pAt}.id is a daily paper's id`)
          point.run(pointId, id, text(po, 'pointName', pAt), text(po, 'remarks', pAt, ''), k + 1)
        })
      })
    },
  ],
  [
    'questions',
    (db, items) => {
      // A point knows only its chapter, so its course has to be reached through a join.
      const pointCourse = db.prepare<[number], { course_id: number }>(
        'SELECT ch.course_id FROM point pt JOIN chapter ch ON ch.id = pt.chapter_id WHERE pt.id = ?',
      )
      list(items, 'questions').forEach((item, i) => {
        const at = `questions[${i}]`
        const o = record(item, at)
        const courseId = int(o, 'courseId', at)
        known(db, 'course', courseId, `${at}.courseId`)
        const pointId = o.pointId === undefined ? null : int(o, 'pointId', at)
        // An unknown point yields undefined, which also differs from courseId, so one comparison
        // covers both a missing point and one from another course.
        if (pointId !== null && pointCourse.get(pointId)?.course_id !== courseId)
          throw new SeedError(`${at}.pointId names no exam point of course ${courseId}`)
        // sort is the position in the whole section, not within the course or point. It still
        // gives the right relative order when questions are read for one of them.
        loadQuestion(db, o, at, { courseId, pointId, parentId: null, sort: i + 1 })
      })
    },
  ],
  [
    'papers',
    (db, items) => {
      const insert = db.prepare(
        `INSERT INTO paper (id, course_id, test_paper_name, test_paper_type, test_paper_age, fee_flag, difficulty,
           exam_duration, cover_url, full_mark, draw, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      list(items, 'papers').forEach((item, i) => {
        const at = `papers[${i}]`
        const o = record(item, at)
        const id = int(o, 'id', at)
        const courseId = int(o, 'courseId', at)
        known(db, 'course', courseId, `${at}.courseId`)
        // Needs the questions section to be loaded. Listing is validated in full before the paper
        // row is written, and the marks read here feed the full mark below.
        const questions = courseQuestions(db, o, at, courseId)
        const difficulty = int(o, 'difficulty', at, 3)
        if (difficulty < 0 || difficulty > 5) throw new SeedError(`${at}.difficulty must be 0 to 5`)
        // For a fixed paper the full mark is the plain sum over its questions. A drawn paper
        // starts again from 0 below, since only some of its pool is used.
        let fullMark = questions.reduce((sum, q) => sum + q.mark, 0)
        let draw: string | null = null
        if (o.draw !== undefined) {
          // a drawn paper's questions are its pool; each type it draws must be worth the same per question
          fullMark = 0
          const counts: Record<string, number> = {}
          // Keys are question types and values are how many to draw. With type 1 questions worth 2
          // and type 2 questions worth 5, {"1": 5, "2": 2} gives 5 × 2 + 2 × 5 = 20, however large
          // the pool is.
          for (const [type, n] of Object.entries(record(o.draw, `${at}.draw`))) {
            const dAt = `${at}.draw.${type}`
            if (!/^[1-6]$/.test(type)) throw new SeedError(`${dAt}: question types are 1 to 6`)
            if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1)
              throw new SeedError(`${dAt} must be a whole number ≥ 1`)
            const pool = questions.filter((q) => q.queType === Number(type))
            // Together with n ≥ 1 this guarantees a non-empty pool, which the pool[0] below relies
            // on.
            if (pool.length < n) throw new SeedError(`${dAt} draws ${n} from a pool of ${pool.length}`)
            // Different learners may draw different questions, so the full mark is fixed only if
            // it does not matter which ones of a type are drawn.
            if (pool.some((q) => q.mark !== pool[0].mark))
              throw new SeedError(`${dAt}: the pool's questions of this type differ in mark`)
            counts[type] = n
            fullMark += n * pool[0].mark
          }
          // Stored as JSON text, counts only. A null in this column is what tells a fixed paper
          // from a drawn one.
          draw = JSON.stringify(counts)
        }
        const paperType = flag(o, 'testPaperType', at)
        insert.run(
          id,
          courseId,
          text(o, 'testPaperName', at),
          paperType,
          text(o, 'testPaperAge', at, ''),
          flag(o, 'feeFlag', at),
          difficulty,
          int(o, 'examDuration', at, 0),
          text(o, 'coverUrl', at, ''),
          fullMark,
          draw,
          int(o, 'sort', at, i + 1),
        )
        // For a drawn paper this stores the entire pool, including questions of types the draw
        // does not mention; those add nothing to the full mark.
        insertList(
          db,
          'paper_que',
          'paper_id',
          id,
          questions.map((q) => q.id),
        )
      })
    },
  ],
  [
    'dailyPapers',
    (db, items) => {
      const insert = db.prepare('INSERT INTO day_paper (id, course_id, sort) VALUES (?, ?, ?)')
      list(items, 'dailyPapers').forEach((item, i) => {
        const at = `dailyPapers[${i}]`
        const o = record(item, at)
        const id = int(o, 'id', at)
        // The counterpart of the check in chapters, and the one that applies on a first load, when
        // points are already in place. The two sections share one range of ids, so both checks
        // must stay.
        if (db.prepare('SELECT 1 FROM point WHERE id = ?').get(id))
          throw new SeedError(`${at}.id is an exam point's id`)
        const courseId = int(o, 'courseId', at)
        known(db, 'course', courseId, `${at}.courseId`)
        const questions = courseQuestions(db, o, at, courseId)
        insert.run(id, courseId, int(o, 'sort', at, i + 1))
        insertList(
          db,
          'day_paper_que',
          'day_paper_id',
          id,
          questions.map((q) => q.id),
        )
      })
    },
  ],
  [
    'tasks',
    (db, items) => {
      const insert = db.prepare(
        'INSERT INTO task (id, course_id, chapter_id, task_name, full_mark) VALUES (?, ?, ?, ?, ?)',
      )
      const chapterCourse = db.prepare<[number], { course_id: number }>('SELECT course_id FROM chapter WHERE id = ?')
      list(items, 'tasks').forEach((item, i) => {
        const at = `tasks[${i}]`
        const o = record(item, at)
        const id = int(o, 'id', at)
        const courseId = int(o, 'courseId', at)
        known(db, 'course', courseId, `${at}.courseId`)
        const chapterId = o.chapterId === undefined ? null : int(o, 'chapterId', at)
        // A task may stand directly under a course with no chapter. If it names one, an unknown
        // chapter and a chapter of another course fail the same comparison.
        if (chapterId !== null && chapterCourse.get(chapterId)?.course_id !== courseId)
          throw new SeedError(`${at}.chapterId names no chapter of course ${courseId}`)
        const questions = courseQuestions(db, o, at, courseId)
        // The full mark is worked out once, here. Changing a question's mark in the database later
        // does not change the task's.
        insert.run(
          id,
          courseId,
          chapterId,
          text(o, 'taskName', at),
          questions.reduce((sum, q) => sum + q.mark, 0),
        )
        insertList(
          db,
          'task_que',
          'task_id',
          id,
          questions.map((q) => q.id),
        )
      })
    },
  ],
  [
    'purchases',
    (db, items, now) => {
      const insert = db.prepare(
        'INSERT INTO stu_purchase (stu_id, commodity_type, commodity_id, expire_time, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      list(items, 'purchases').forEach((item, i) => {
        const at = `purchases[${i}]`
        const o = record(item, at)
        const stuId = int(o, 'stuId', at)
        known(db, 'stu', stuId, `${at}.stuId`)
        const commodityType = int(o, 'commodityType', at)
        // The lookup does two jobs: it finds the table to check the id against, and it yields
        // undefined for a type that cannot be purchased.
        const table = COMMODITY_TABLES[commodityType]
        if (!table) throw new SeedError(`${at}.commodityType must be 1 (course), 3 (paper) or 6 (chapter)`)
        const commodityId = int(o, 'commodityId', at)
        known(db, table, commodityId, `${at}.commodityId`)
        // The row's creation time is the time of loading, since the seed has no field for it. An
        // expireTime that is not given is stored as null.
        insert.run(stuId, commodityType, commodityId, dateTime(o, 'expireTime', at), now())
      })
    },
  ],
  [
    'pricePlans',
    (db, items) => {
      const insert = db.prepare(
        `INSERT INTO recharge_setting (id, commodity_type, commodity_id, type, actual_cost_fen, should_cost_fen, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      list(items, 'pricePlans').forEach((item, i) => {
        const at = `pricePlans[${i}]`
        const o = record(item, at)
        // COMMODITY_TABLES has no entry for memberships, so they are handled first. Their
        // commodityId is a category's id.
        const commodityType = int(o, 'commodityType', at)
        // a membership is sold per category
        const table = commodityType === MEMBERSHIP ? 'category' : COMMODITY_TABLES[commodityType]
        if (!table)
          throw new SeedError(`${at}.commodityType must be 1 (course), 3 (paper), 5 (membership) or 6 (chapter)`)
        const commodityId = int(o, 'commodityId', at)
        known(db, table, commodityId, `${at}.commodityId`)
        const type = text(o, 'type', at)
        if (!isPeriod(type)) throw new SeedError(`${at}.type must be a period of redeem_expire, "1" to "5"`)
        // Prices are written in yuan and stored as whole fen, so later sums work on integers: 19.9
        // becomes 1990, while 19.995 has too many decimals and is refused.
        const price = (key: string) => {
          const fen = fenOf(num(o, key, at))
          if (fen === null) throw new SeedError(`${at}.${key} must be yuan with at most two decimals`)
          return fen
        }
        const actual = price('actualCost')
        // Only the price actually charged must be above 0; shouldCost may be 0.
        if (actual === 0) throw new SeedError(`${at}.actualCost must be more than 0`)
        insert.run(
          int(o, 'id', at),
          commodityType,
          commodityId,
          type,
          actual,
          price('shouldCost'),
          int(o, 'sort', at, i + 1),
        )
      })
    },
  ],
  [
    'gears',
    (db, items) => {
      const insert = db.prepare(
        'INSERT INTO gear (id, currency_num, recharge_price_fen, discount, sort) VALUES (?, ?, ?, ?, ?)',
      )
      list(items, 'gears').forEach((item, i) => {
        const at = `gears[${i}]`
        const o = record(item, at)
        const beans = int(o, 'currencyNum', at)
        if (beans < 1) throw new SeedError(`${at}.currencyNum must be 1 or more`)
        // Tested for null and for 0 below: null means the amount cannot be expressed in whole fen,
        // and 0 would be a recharge that costs nothing.
        const fen = fenOf(num(o, 'rechargePrice', at))
        if (fen === null || fen === 0)
          throw new SeedError(`${at}.rechargePrice must be yuan above 0, at most two decimals`)
        let discount: string | null
        try {
          // The raw value is handed over without a reader, because a number, 0 and null all have a
          // meaning here. Whatever discountText throws is replaced with a message that names the
          // entry.
          discount = discountText(o.discount)
        } catch {
          throw new SeedError(
            `${at}.discount must be a multiplier above 0 with at most six decimals, or 0 / null for none`,
          )
        }
        insert.run(int(o, 'id', at), beans, fen, discount, int(o, 'sort', at, i + 1))
      })
    },
  ],
  [
    'orders',
    (db, items) => {
      // past purchases, granted long ago: records only; what a learner holds is the purchases' and memberships' to say
      const records = new SeedOrders(db)
      list(items, 'orders').forEach((item, i) => {
        const at = `orders[${i}]`
        const o = record(item, at)
        const applied = dateTime(o, 'applyTime', at)
        // Required because the made order number, the row's times and the expiry all derive from
        // it.
        if (applied === null) throw new SeedError(`${at}.applyTime is required`)
        const plan = records.plan(o, at)
        // The plan's price is the default. An actualCost overrides it for an order paid at another
        // price: with a plan of 9900 fen, an actualCost of 88 is stored as 8800.
        let fen = plan.actual_cost_fen
        if (o.actualCost !== undefined) {
          const paid = fenOf(num(o, 'actualCost', at))
          if (paid === null) throw new SeedError(`${at}.actualCost must be yuan with at most two decimals`)
          fen = paid
        }
        // The number is checked as free before the insert, and each insert is visible to the next
        // check, so two entries of the same section cannot share one either.
        const orderNo = records.orderNo(o, at, applied, i)
        // Must come before the message line, because insert sets `lastName`, which the message
        // text uses.
        records.insert({ orderNo, stuId: records.learner(o, at), plan, fen, beans: null, at: applied })
        records.message(o, at, { title: PURCHASE_TITLE, content: purchaseContent(records.lastName, fen), orderNo })
      })
    },
  ],
  [
    'beanRecords',
    (db, items) => {
      // the learners' `amount` is the balance; these are the movements shown as its history
      const records = new SeedOrders(db)
      const recharge = db.prepare(
        `INSERT INTO recharge (order_no, stu_id, gear_id, currency_num, real_price_fen, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)`,
      )
      list(items, 'beanRecords').forEach((item, i) => {
        const at = `beanRecords[${i}]`
        const o = record(item, at)
        const stuId = records.learner(o, at)
        const beans = int(o, 'currencyNum', at)
        if (beans < 1) throw new SeedError(`${at}.currencyNum must be 1 or more`)
        const created = dateTime(o, 'createTime', at)
        if (created === null) throw new SeedError(`${at}.createTime is required`)
        const orderNo = records.orderNo(o, at, created, i)
        // Decides which table the movement goes to: 1 is a recharge row, 2 is an order row paid
        // with beans.
        const consumeType = int(o, 'consumeType', at)
        if (consumeType === 1) {
          const fen = fenOf(num(o, 'realRechargePrice', at))
          if (fen === null) throw new SeedError(`${at}.realRechargePrice must be yuan with at most two decimals`)
          const gearId = o.gearId === undefined ? null : int(o, 'gearId', at)
          if (gearId !== null) known(db, 'gear', gearId, `${at}.gearId`)
          // created_at and paid_at get the same time and the status is 'paid', which is the status
          // transactionMessages looks for. The learner's balance is not touched.
          recharge.run(orderNo, stuId, gearId, beans, fen, created, created)
          records.message(o, at, { title: RECHARGE_TITLE, content: rechargeContent(beans, fen), orderNo })
        } else if (consumeType === 2) {
          // beans buy courses only
          const plan = records.plan(o, at)
          if (plan.commodity_type !== COURSE) throw new SeedError(`${at}.rechargeSettingId must be a course's plan`)
          // The money amount is 0 and `beans` holds the price, so the order gets no pay method. A
          // `message` field on such an entry is not read; a message about it can be listed under
          // transactionMessages.
          records.insert({ orderNo, stuId, plan, fen: 0, beans, at: created })
        } else {
          throw new SeedError(`${at}.consumeType must be 1 (recharge) or 2 (beans spent on a course)`)
        }
      })
    },
  ],
  [
    'redeemCodes',
    (db, items) => {
      // Codes are stored in redeem_code as hashes, so an unused code cannot be read back from the
      // database and the seed file remains the place where it is written.
      const hash = codeHasher(db)
      const insert = db.prepare(
        `INSERT INTO redeem_code (code_hash, commodity_type, commodity_id, expire, redeem_code_desc, redeem_by, used_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      const redeemed = db.prepare(
        'INSERT INTO redeem_order (code_id, redeem_code, stu_id, redeemed_at, expire_time) VALUES (?, ?, ?, ?, ?)',
      )
      // Holds the normalised codes of this section, so two spellings that normalise to the same
      // code count as one. It lets the error name the code, which the hash in the table could not.
      const seen = new Set<string>()
      list(items, 'redeemCodes').forEach((item, i) => {
        const at = `redeemCodes[${i}]`
        const o = record(item, at)
        const code = normaliseCode(text(o, 'code', at))
        if (!REDEEM_CODE.test(code)) throw new SeedError(`${at}.code must be 6 to 30 letters and digits`)
        if (seen.has(code)) throw new SeedError(`${at}.code ${code} is there twice`)
        seen.add(code)
        const commodityType = int(o, 'commodityType', at)
        const table = REDEEM_TABLES[commodityType]
        if (!table) throw new SeedError(`${at}.commodityType must be 1 (course), 3 (paper) or 5 (membership)`)
        const commodityId = int(o, 'commodityId', at)
        known(db, table, commodityId, `${at}.commodityId`)
        const expire = text(o, 'expire', at)
        if (!isPeriod(expire)) throw new SeedError(`${at}.expire must be a period of redeem_expire, "1" to "5"`)
        const desc = o.redeemCodeDesc === undefined ? null : text(o, 'redeemCodeDesc', at)
        const usedAt = dateTime(o, 'usedAt', at)
        const usedBy = o.usedBy === undefined ? null : int(o, 'usedBy', at)
        // Comparing the two null tests refuses a learner without a time and a time without a
        // learner; both given or both missing is fine.
        if ((usedAt === null) !== (usedBy === null)) throw new SeedError(`${at}: usedBy and usedAt go together`)
        if (usedBy !== null) known(db, 'stu', usedBy, `${at}.usedBy`)
        // better-sqlite3 types the row id as number or bigint, so it is converted before it links
        // the history row to its code. That history row is where the readable code is kept, and
        // only for used codes.
        const codeId = Number(
          insert.run(hash(code), commodityType, commodityId, expire, desc, dateTime(o, 'redeemBy', at), usedAt)
            .lastInsertRowid,
        )
        // a used code's grant is the seed's to list under purchases or memberships; here is its history
        if (usedBy !== null && usedAt !== null) redeemed.run(codeId, code, usedBy, usedAt, periodEnd(expire, usedAt))
      })
    },
  ],
  [
    'papersInProgress',
    (db, items, now) => {
      // Built on the same connection, so it sees what earlier sections have stored. This section
      // therefore has to stay behind those that say what learners hold.
      const catalogue = new Catalogue(db, now)
      const insert = db.prepare(
        'INSERT INTO stu_doing (stu_id, do_type, do_id, course_id, updated_at) VALUES (?, 3, ?, ?, ?)',
      )
      list(items, 'papersInProgress').forEach((item, i) => {
        const at = `papersInProgress[${i}]`
        const o = record(item, at)
        const stuId = int(o, 'stuId', at)
        known(db, 'stu', stuId, `${at}.stuId`)
        const paperId = int(o, 'testPaperId', at)
        known(db, 'paper', paperId, `${at}.testPaperId`)
        const paper = catalogue.paper(paperId, 'test')
        // only what the learner may open can have been started
        try {
          // The result is not used: returning means the learner may open the paper, and a Refusal
          // means not. The service's own admission check is reused, so the seed follows the same
          // rule.
          catalogue.admit(stuId, paper)
        } catch (error) {
          // Only a Refusal is a mistake in the seed. Another error goes on as it is, and loadSeed
          // wraps it with the section's name.
          if (error instanceof Refusal) throw new SeedError(`${at}: learner ${stuId} may not open paper ${paperId}`)
          throw error
        }
        // The course is taken from the paper, so the seed cannot state a different one.
        insert.run(stuId, paperId, paper.courseId, dateTime(o, 'updateTime', at) ?? now())
      })
    },
  ],
  [
    'banners',
    (db, items) => {
      const insert = db.prepare(
        'INSERT INTO banner (id, img_url, target_url, module, status, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      list(items, 'banners').forEach((item, i) => {
        const at = `banners[${i}]`
        const o = record(item, at)
        const imgUrl = text(o, 'imgUrl', at)
        if (!FILE_PATH.test(imgUrl)) throw new SeedError(`${at}.imgUrl must be a path under the file base`)
        const targetUrl = text(o, 'targetUrl', at, '')
        // Empty means a banner that leads nowhere. /course/detail?id=3 passes; a full web address
        // fails, since a colon is not among the allowed characters.
        if (targetUrl !== '' && !ROUTE_TARGET.test(targetUrl))
          throw new SeedError(`${at}.targetUrl must be empty or an in-app route path with its query`)
        const status = int(o, 'status', at, 1)
        if (status !== 0 && status !== 1) throw new SeedError(`${at}.status must be 0 or 1`)
        insert.run(
          int(o, 'id', at),
          imgUrl,
          targetUrl,
          text(o, 'module', at, 'home'),
          status,
          int(o, 'sort', at, i + 1),
        )
      })
    },
  ],
  [
    'notices',
    (db, items) => {
      const insert = db.prepare('INSERT INTO notice (id, title, content, publish_time) VALUES (?, ?, ?, ?)')
      list(items, 'notices').forEach((item, i) => {
        const at = `notices[${i}]`
        const o = record(item, at)
        const published = dateTime(o, 'publishTime', at)
        // There is no fallback to the current time here, unlike in documents, so a notice's date
        // always comes from the seed.
        if (published === null) throw new SeedError(`${at}.publishTime is required`)
        insert.run(int(o, 'id', at), text(o, 'title', at), text(o, 'content', at, ''), published)
      })
    },
  ],
  [
    'videos',
    (db, items) => {
      // int lets negative numbers through, so durations get this extra lower limit. 0 is allowed.
      const seconds = (o: Json, key: string, at: string) => {
        const v = int(o, key, at)
        if (v < 0) throw new SeedError(`${at}.${key} must be seconds ≥ 0`)
        return v
      }
      const insert = db.prepare(
        `INSERT INTO video (id, chapter_id, chapter_name, video_name, video_url, video_duration, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      list(items, 'videos').forEach((item, i) => {
        const at = `videos[${i}]`
        const o = record(item, at)
        const chapterId = int(o, 'chapterId', at)
        known(db, 'chapter', chapterId, `${at}.chapterId`)
        const videoUrl = text(o, 'videoUrl', at)
        // lessons are handed out only by signed links, which the file store checks under /video/ alone
        if (!VIDEO_PATH.test(videoUrl)) throw new SeedError(`${at}.videoUrl must be a file path under /video/`)
        insert.run(
          int(o, 'id', at),
          chapterId,
          text(o, 'chapterName', at, ''),
          text(o, 'videoName', at),
          videoUrl,
          seconds(o, 'videoDuration', at),
          int(o, 'sort', at, i + 1),
        )
      })
    },
  ],
  [
    'syllabus',
    (db, items) => {
      const insert = db.prepare('INSERT INTO syllabus (category_id, course_id, content) VALUES (?, ?, ?)')
      // One lookup is enough for both ids: if the course exists and its category equals the given
      // one, the category is the right one too. An unknown course yields undefined and fails the
      // same comparison.
      const courseCategory = db.prepare<[number], { category_id: number }>(
        'SELECT category_id FROM course WHERE id = ?',
      )
      list(items, 'syllabus').forEach((item, i) => {
        const at = `syllabus[${i}]`
        const o = record(item, at)
        const categoryId = int(o, 'categoryId', at)
        const courseId = int(o, 'courseId', at)
        if (courseCategory.get(courseId)?.category_id !== categoryId)
          throw new SeedError(`${at}.courseId names no course of category ${categoryId}`)
        insert.run(categoryId, courseId, text(o, 'content', at))
      })
    },
  ],
  [
    'groups',
    (db, items) => {
      const group = db.prepare('INSERT INTO course_group (id, group_name, cover_url, remarks) VALUES (?, ?, ?, ?)')
      const course = db.prepare('INSERT INTO course_group_course (group_id, course_id, sort) VALUES (?, ?, ?)')
      list(items, 'groups').forEach((item, i) => {
        const at = `groups[${i}]`
        const o = record(item, at)
        const id = int(o, 'id', at)
        const coverUrl = text(o, 'coverUrl', at, '')
        if (coverUrl !== '' && !FILE_PATH.test(coverUrl))
          throw new SeedError(`${at}.coverUrl must be a path under the file base`)
        group.run(id, text(o, 'groupName', at), coverUrl, text(o, 'remarks', at, ''))
        // ids refuses a course listed twice in a group, and the position from 1 becomes its sort.
        ids(o, 'courses', at).forEach((courseId, k) => {
          known(db, 'course', courseId, `${at}.courses[${k}]`)
          course.run(id, courseId, k + 1)
        })
      })
    },
  ],
  [
    'systemMessages',
    (db, items) => {
      const insert = db.prepare(
        'INSERT INTO sys_message (id, title, descr, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      const read = db.prepare('INSERT INTO sys_message_state (stu_id, message_id, read_at) VALUES (?, ?, ?)')
      list(items, 'systemMessages').forEach((item, i) => {
        const at = `systemMessages[${i}]`
        const o = record(item, at)
        const id = int(o, 'id', at)
        const created = dateTime(o, 'createTime', at)
        if (created === null) throw new SeedError(`${at}.createTime is required`)
        const updated = dateTime(o, 'updateTime', at)
        // Equal times are accepted. Without this check a message could count as read before it was
        // created, because the read time below is the update time when there is one.
        if (updated !== null && updated < created) throw new SeedError(`${at}.updateTime must not be before createTime`)
        insert.run(id, text(o, 'title', at), text(o, 'descr', at, ''), text(o, 'content', at), created, updated)
        // read when it was last written, which is when the reader can have seen it
        const readBy = o.readBy === undefined ? [] : ids(o, 'readBy', at)
        // For a message created on the 1st and updated on the 5th, each reader's read_at is the
        // 5th; without an update it is the 1st. Learners not listed get no state row.
        readBy.forEach((stuId, k) => {
          known(db, 'stu', stuId, `${at}.readBy[${k}]`)
          read.run(stuId, id, updated ?? created)
        })
      })
    },
  ],
  [
    'transactionMessages',
    (db, items) => {
      // more messages about orders and recharges already on record (those of `orders` and `beanRecords`
      // that ask for one have theirs); the title and text default to what the service itself writes
      const messages = new TranMessages(db)
      const order = db.prepare<
        [string],
        { stu_id: number; commodity_name: string; actual_cost_fen: number; currency_num: number | null; at: number }
      >(
        'SELECT stu_id, commodity_name, actual_cost_fen, currency_num, created_at AS at FROM buy_order WHERE order_no = ?',
      )
      const recharge = db.prepare<
        [string],
        { stu_id: number; currency_num: number; real_price_fen: number; at: number }
      >(
        `SELECT stu_id, currency_num, real_price_fen, created_at AS at FROM recharge WHERE order_no = ? AND status = 'paid'`,
      )
      list(items, 'transactionMessages').forEach((item, i) => {
        const at = `transactionMessages[${i}]`
        const o = record(item, at)
        const stuId = int(o, 'stuId', at)
        const orderNo = text(o, 'orderNo', at)
        // Orders are tried first and recharges only if no order has the number. The numbers
        // SeedOrders accepts are unique across both tables, so for those the order of the two
        // lookups does not affect the result.
        const bought = order.get(orderNo)
        const credited = bought ? undefined : recharge.get(orderNo)
        const about = bought ?? credited
        // The learner must match as well, so a message cannot be filed under someone else's order.
        // An unpaid recharge is not found at all, as the query asks for 'paid'.
        if (!about || about.stu_id !== stuId)
          throw new SeedError(`${at}.orderNo names no order or paid recharge of learner ${stuId}`)
        let title = RECHARGE_TITLE
        let content = credited ? rechargeContent(credited.currency_num, credited.real_price_fen) : ''
        // An order with a currency_num was paid with beans and needs a text that states beans;
        // purchaseContent takes an amount in fen and serves only orders paid with money.
        if (bought) {
          title = PURCHASE_TITLE
          content =
            bought.currency_num === null
              ? purchaseContent(bought.commodity_name, bought.actual_cost_fen)
              : `您已成功购买${bought.commodity_name}，支付${bought.currency_num}学豆`
        }
        const read = flag(o, 'isRead', at) === 1
        // The computed title and text are only fallbacks for what the entry states itself. Without
        // a createTime the message takes the time of the order or recharge, not the time of
        // loading.
        messages.write({
          stuId,
          orderNo,
          title: text(o, 'title', at, title),
          content: text(o, 'content', at, content),
          read,
          createdAt: dateTime(o, 'createTime', at) ?? about.at,
        })
      })
    },
  ],
  [
    'documents',
    (db, items, now, seedDir) => {
      const insert = db.prepare(
        `INSERT INTO document (id, course_id, title, file_url, file_type, file_size, file_status, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      list(items, 'documents').forEach((item, i) => {
        const at = `documents[${i}]`
        const o = record(item, at)
        const courseId = int(o, 'courseId', at)
        known(db, 'course', courseId, `${at}.courseId`)
        const fileUrl = text(o, 'fileUrl', at)
        if (!DOCUMENT_PATH.test(fileUrl)) throw new SeedError(`${at}.fileUrl must be a file path under /document/`)
        // the size of the file that comes with the seed; a seed may instead name one already in the store
        // (0 when it does not say: the size is shown, never relied on)
        const file = join(seedDir, 'files', fileUrl)
        // A stated fileSize wins even when the file is present. Otherwise the size on disk is
        // used, and 0 if the file did not come with the seed.
        const size = o.fileSize === undefined && existsSync(file) ? statSync(file).size : int(o, 'fileSize', at, 0)
        if (size < 0) throw new SeedError(`${at}.fileSize must be bytes ≥ 0`)
        // DOCUMENT_PATH guarantees a dot with an extension at the end, so the slice always yields
        // something: /document/a/notes.PDF gives "pdf". A fileType stated in the seed is kept as
        // written.
        const fileType = text(o, 'fileType', at, fileUrl.slice(fileUrl.lastIndexOf('.') + 1).toLowerCase())
        const status = int(o, 'fileStatus', at, 1)
        if (status !== 0 && status !== 1) throw new SeedError(`${at}.fileStatus must be 0 or 1`)
        insert.run(
          int(o, 'id', at),
          courseId,
          text(o, 'title', at),
          fileUrl,
          fileType,
          size,
          status,
          int(o, 'sort', at, i + 1),
          dateTime(o, 'createTime', at) ?? now(),
        )
      })
    },
  ],
]

/** The seed file's JSON; editors on some systems save UTF-8 with a byte-order mark, which JSON.parse refuses. */
export function readSeedFile(seedPath: string): unknown {
  return JSON.parse(readFileSync(seedPath, 'utf8').replace(/^\uFEFF/, ''))
}

/**
 * Loads each section of the seed file that this database has not loaded yet, so a section added later
 * (with its migration) reaches an existing database too. A section that fails leaves nothing behind.
 */
export function loadSeed(db: Database, seedPath: string, now: Clock): string[] {
  let content: Json
  try {
    content = record(readSeedFile(seedPath), 'the seed file')
  } catch (error) {
    // Reading, parsing and the object check fail through the same path, so a missing file and
    // broken JSON are both reported with the seed's path.
    throw new SeedError(`cannot read the seed file ${seedPath}: ${(error as Error).message}`)
  }
  // These names decide what is skipped. Renaming a section in `sections` would make it count as
  // new and load it a second time.
  const loaded = new Set((db.prepare('SELECT name FROM seed_section').all() as { name: string }[]).map((r) => r.name))
  const mark = db.prepare('INSERT INTO seed_section (name, source, loaded_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const [name, load] of sections) {
    // A section already noted is skipped even if its content in the file has changed. One that is
    // absent gets no note, so it can still be added later. Names in the file that `sections` does
    // not know are passed over silently.
    if (loaded.has(name) || content[name] === undefined) continue
    try {
      // The rows and the note commit together, so a section is either loaded and noted or neither.
      // Sections before a failing one stay committed, and the next run continues from the failed
      // one. Loaders must finish their work synchronously, since the commit follows as soon as the
      // function returns.
      db.transaction(() => {
        load(db, content[name], now, dirname(seedPath))
        mark.run(name, seedPath, now())
      })()
    } catch (error) {
      if (error instanceof SeedError) throw error
      // Errors from the database, such as a broken constraint, say nothing about the seed, so the
      // section's name is added here.
      throw new SeedError(`seed section "${name}": ${(error as Error).message}`)
    }
    done.push(name)
  }
  // Holds only the sections loaded in this call, in load order. The list is empty when there was
  // nothing new.
  return done
}

/** Pictures and documents that come with the seed (beside it, in files/) join the file store; nothing there is overwritten. */
export function copySeedFiles(seedPath: string, filesDir: string): void {
  const source = join(dirname(seedPath), 'files')
  // A seed without a files folder is fine and copies nothing. With errorOnExist off, files that
  // are already there are skipped silently, so this can run at each start without failing.
  if (existsSync(source)) cpSync(source, filesDir, { recursive: true, force: false, errorOnExist: false })
}
