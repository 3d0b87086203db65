/*
 * Builds a complete server for one test: an in-memory database, a temporary data directory and a
 * clock that the test moves. Requests go through inject, so no port is opened unless a test calls
 * listen. Each server is put on a shared list, and the afterEach registered on import closes it
 * and deletes its directory. The same hook fails a test if a response schema changed one of its
 * replies.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import { openDatabase } from '../src/db/open'
import type { Envelope } from '../src/http/envelope'
import type { ReplyMismatch } from '../src/http/replySchemas'
import { buildServer } from '../src/http/server'
import { loadSettings, type Settings } from '../src/settings'

/**
 * Passwords stand here in plain text because signIn hashes them itself.
 */
export const DEMO = { id: 1, username: 'learner01', password: 'Study2026', phone: '13800138000' }
export const OTHER = { id: 2, username: 'learner02', password: 'Practice2026', phone: '13900139000' }
export const STU = '/orvk-mini/index/api/stu/v1'
export const SEND_CODE = '/orvk-mini/index/api/common/v1/sendCode/'
export const MEMBER = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'

/** A clock the test moves by hand. */
export class FakeClock {
  constructor(public ms = Date.parse('2026-06-01T02:00:00Z')) {}
  /**
   * An arrow property keeps its own this, so clock.now can be handed to buildServer as a bare
   * function.
   */
  now = () => this.ms
  advance(seconds: number) {
    // Only the value now() returns moves; real timers are not affected.
    this.ms += seconds * 1000
  }
}

const open: { app: FastifyInstance; db: Database; dataDir: string }[] = []
// every reply of every test, held against its plain JSON: a response schema must never drop or convert a field
const replyMismatches: ReplyMismatch[] = []
afterEach(async () => {
  // Emptying the list while checking it keeps one test's mismatches from being blamed on the next.
  expect(replyMismatches.splice(0), 'replies changed by their response schemas').toEqual([])
  for (const { app, db, dataDir } of open.splice(0)) {
    // The server stops first, so no request is still using the database or the files when they go.
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})

export interface TestServer {
  app: FastifyInstance
  clock: FakeClock
  settings: Settings
  post: <T = unknown>(url: string, body?: unknown, token?: string) => Promise<Envelope<T>>
  signIn: (who?: { username: string; password: string }) => Promise<string>
  /** the last code the SMS sandbox delivered to a phone */
  lastCode: (phone: string) => Promise<string>
  db: Database
  /** rows in a table; the name is the test's own */
  count: (table: string) => number
}

export function testServer(env: Record<string, string> = {}): TestServer {
  const clock = new FakeClock()
  // env is spread last, so a test can replace any default. With the default APP_DIST there is no
  // built app to serve.
  const settings = loadSettings({
    ORDER_KEY: 'TestOrderKey0123',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tavrelo-svc-')),
    APP_DIST: '/nonexistent',
    ...env,
  })
  const db = openDatabase(':memory:')
  const app = buildServer(settings, { db, now: clock.now, onReplyMismatch: (m) => replyMismatches.push(m) })
  open.push({ app, db, dataDir: settings.dataDir })
  const post = async <T>(url: string, body?: unknown, token = '') => {
    // A refusal does not throw: the caller gets the envelope and must check its code. An undefined
    // body sends no payload at all, which differs from sending {}.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: token, platform: 'mini' },
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return res.json() as Envelope<T>
  }
  return {
    app,
    clock,
    settings,
    db,
    post,
    async signIn(who = DEMO) {
      const res = await post<string>(`${STU}/phoneLogin`, {
        username: who.username,
        password: md5hex(who.password),
        openid: '',
      })
      // Throwing here shows the refusal itself, where an empty token would only fail later in some
      // unrelated check.
      if (res.code !== '200') throw new Error(`sign-in refused: ${res.msg}`)
      return res.data
    },
    async lastCode(phone) {
      const res = await app.inject({ method: 'GET', url: `/dev/sms/last?phone=${phone}` })
      return (res.json() as { code: string }).code
    },
    // A table name cannot be a bound parameter, so it is put into the SQL text.
    count: (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  }
}
