/*
 * Checks how a database comes into being at start-up: a seed file is read into it once, an older
 * schema is upgraded without losing learners' data, and a broken seed or setting stops the start
 * with a message that names the place. seedFile writes the content to a temporary file, whose path
 * goes into SEED; the server is then built from settings made of an explicit set of variables.
 * Tests about files and upgrades open the database themselves and call migrate before they load or
 * read rows.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LATEST_VERSION, migrate } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import { loadSeed, SeedError } from '../src/db/seed'
import { buildServer } from '../src/http/server'
import { describeSettings, loadSettings, SettingsError } from '../src/settings'
import { testServer } from './helpers'

function seedFile(content: unknown) {
  const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
  writeFileSync(file, JSON.stringify(content))
  return file
}

describe('seed', () => {
  // The category has no sort in the file and comes back with sort 1, so the loader supplies it.
  // The dictionary request gives an empty list, which shows that nothing of the bundled seed is
  // mixed in.
  it('loads another seed file given in SEED', async () => {
    const s = testServer({
      SEED: seedFile({
        learners: [{ id: 7, username: 'tester07', password: 'Pass1234', phone: '13700000007', nickName: '测试' }],
        categories: [{ id: 9, categoryName: '人力资源管理师三级' }],
      }),
    })
    expect(await s.signIn({ username: 'tester07', password: 'Pass1234' })).toBeTruthy()
    expect((await s.post('/orvk-mini/base/app/category/v1/getCategoryList', {})).data).toEqual([
      { id: 9, categoryName: '人力资源管理师三级', sort: 1 },
    ])
    expect((await s.post('/orvk-mini/system/api/dict/v1/listDict/course_type')).data).toEqual([])
  })

  it('loads into a database once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-svc-'))
    const settings = loadSettings({ ORDER_KEY: 'TestOrderKey0123', DATA_DIR: dataDir })
    // Both starts use the same data directory, and each server is closed before the next step
    // opens the file. A second load would either double the two learners or fail on their ids.
    for (let start = 0; start < 2; start++) await buildServer(settings).close()
    const db = openDatabase(join(dataDir, 'tavrelo.sqlite'))
    expect(db.prepare('SELECT COUNT(*) AS n FROM stu').get()).toEqual({ n: 2 })
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: LATEST_VERSION })
    db.close()
  })

  // JSON.parse rejects a leading U+FEFF, which some editors put at the start of a file, so the
  // loader has to remove it first. seedFile is called just for its path; its content is
  // overwritten at once. The tables must exist before loadSeed, hence the migration.
  it('reads a seed file saved with a byte-order mark', () => {
    const file = seedFile({})
    writeFileSync(file, `\uFEFF${JSON.stringify({ categories: [{ id: 3, categoryName: '三级' }] })}`)
    const db = openDatabase(':memory:')
    migrate(db, 0)
    expect(loadSeed(db, file, () => 0)).toEqual(['categories'])
    expect(db.prepare('SELECT category_name AS name FROM category').all()).toEqual([{ name: '三级' }])
    db.close()
  })

  // The third argument stops the first migration at version 1, so old rows can be inserted before
  // the rest runs. Both scene codes become scene_seed rows, the one with an expiry too, and
  // scene_code ends up empty. The token takes its signed_in_at from issued_at, 500.
  it('upgrades a database of the first schema: scene links, tokens and learners carry over', async () => {
    const db = openDatabase(':memory:')
    migrate(db, 1000, 1)
    db.exec(`
      INSERT INTO stu (id, username, failed_logins, locked_until, created_at) VALUES (1, 'old01', 3, 99, 0);
      INSERT INTO token (hash, stu_id, issued_at, expires_at) VALUES ('h', 1, 500, 900);
      INSERT INTO scene_code (code, stu_id, item_id, expires_at) VALUES ('SC1', 1, 7, NULL), ('SC2', 1, 8, 5);
    `)
    migrate(db, 2000)
    expect(db.prepare('SELECT stu_id, item_id FROM scene_seed ORDER BY id').all()).toEqual([
      { stu_id: 1, item_id: 7 },
      { stu_id: 1, item_id: 8 },
    ])
    expect(db.prepare('SELECT COUNT(*) AS n FROM scene_code').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT signed_in_at, replaced_by FROM token').get()).toEqual({
      signed_in_at: 500,
      replaced_by: null,
    })
    // The lock-out column goes away while the learner's row stays.
    expect(Object.keys(db.prepare('SELECT * FROM stu').get() as object)).not.toContain('failed_logins')
    db.close()
  })

  // The path counts from zero: the second learner lacks a username, hence learners[1]. A date
  // without a time is refused, not completed.
  it.each([
    [{ learners: [{ id: 1, username: 'a' }, { id: 2 }] }, 'learners[1].username must be a text'],
    [
      { memberships: [{ stuId: 1, categoryId: 1, courseType: 1, expireTime: '2099-12-31' }] },
      'memberships[0].expireTime must read "YYYY-MM-DD HH:mm:ss"',
    ],
    [{ dicts: { course_type: { id: 1 } } }, 'dicts.course_type must be a list'],
  ])('says where a broken seed is broken', (content, message) => {
    const settings = loadSettings({
      ORDER_KEY: 'TestOrderKey0123',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'tavrelo-svc-')),
      SEED: seedFile(content),
    })
    // Settings are made outside the function under test, so the error has to come from building
    // the server.
    expect(() => buildServer(settings, { db: ':memory:' })).toThrow(new SeedError(message))
  })
})

describe('settings', () => {
  // The key used here has exactly 16 characters. Searching the whole serialized description
  // catches the key under any field name.
  it('need a 16-character order key, and never show it', () => {
    expect(() => loadSettings({})).toThrow(SettingsError)
    expect(() => loadSettings({ ORDER_KEY: 'short' })).toThrow('ORDER_KEY')
    const settings = loadSettings({ ORDER_KEY: 'TestOrderKey0123' })
    expect(JSON.stringify(describeSettings(settings))).not.toContain('TestOrderKey0123')
    // Only the key was given, so these are the defaults.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tokenTtlSeconds: 7200,
      demoMode: true,
      appLatestVersion: '1.1.1',
    })
  })

  // Case does not matter for false, and an empty value leaves demo mode on, just as leaving the
  // variable out does.
  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['1', true],
    ['', true],
  ])('DEMO_MODE=%j turns demo mode %s', (value, on) => {
    expect(loadSettings({ ORDER_KEY: 'TestOrderKey0123', DEMO_MODE: value }).demoMode).toBe(on)
  })

  // parseInt would read 80a as 80, so the whole text has to be checked.
  it('refuse a port that is not a port', () => {
    expect(() => loadSettings({ ORDER_KEY: 'TestOrderKey0123', PORT: '80a' })).toThrow('PORT')
  })
})
