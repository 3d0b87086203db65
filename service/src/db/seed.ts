import { cpSync, existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { Learners } from '../learners'
import { hashPasswordSync, md5hex } from '../passwords'
import { type Clock, parseDateTime } from '../time'

export class SeedError extends Error {}

type Json = Record<string, unknown>

// Small readers that name the offending field, so a broken seed file says where it is broken.
function record(value: unknown, at: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new SeedError(`${at} must be an object`)
  return value as Json
}

function list(value: unknown, at: string): unknown[] {
  if (!Array.isArray(value)) throw new SeedError(`${at} must be a list`)
  return value
}

function text(o: Json, key: string, at: string, fallback?: string): string {
  const v = o[key] ?? fallback
  if (typeof v !== 'string') throw new SeedError(`${at}.${key} must be a text`)
  return v
}

function int(o: Json, key: string, at: string, fallback?: number): number {
  const v = o[key] ?? fallback
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new SeedError(`${at}.${key} must be a whole number`)
  return v
}

function dateTime(o: Json, key: string, at: string): number | null {
  if (o[key] === undefined || o[key] === null) return null
  const ms = parseDateTime(text(o, key, at))
  if (ms === null) throw new SeedError(`${at}.${key} must read "YYYY-MM-DD HH:mm:ss"`)
  return ms
}

type SectionLoader = (db: Database, items: unknown, now: Clock) => void

/** In the order they must load: later sections refer to earlier ones by id. */
const sections: [string, SectionLoader][] = [
  [
    'learners',
    (db, items, now) => {
      const learners = new Learners(db, now)
      list(items, 'learners').forEach((item, i) => {
        const at = `learners[${i}]`
        const o = record(item, at)
        const password = o.password === undefined ? null : text(o, 'password', at)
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
        if (expires === null) throw new SeedError(`${at}.expireTime is required`)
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
    throw new SeedError(`cannot read the seed file ${seedPath}: ${(error as Error).message}`)
  }
  const loaded = new Set((db.prepare('SELECT name FROM seed_section').all() as { name: string }[]).map((r) => r.name))
  const mark = db.prepare('INSERT INTO seed_section (name, source, loaded_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const [name, load] of sections) {
    if (loaded.has(name) || content[name] === undefined) continue
    try {
      db.transaction(() => {
        load(db, content[name], now)
        mark.run(name, seedPath, now())
      })()
    } catch (error) {
      if (error instanceof SeedError) throw error
      throw new SeedError(`seed section "${name}": ${(error as Error).message}`)
    }
    done.push(name)
  }
  return done
}

/** Pictures and documents that come with the seed (beside it, in files/) join the file store; nothing there is overwritten. */
export function copySeedFiles(seedPath: string, filesDir: string): void {
  const source = join(dirname(seedPath), 'files')
  if (existsSync(source)) cpSync(source, filesDir, { recursive: true, force: false, errorOnExist: false })
}
