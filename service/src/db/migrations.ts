import type { Database } from 'better-sqlite3'

interface Migration {
  version: number
  sql: string
}

/** Append only: a database that has run a migration never runs it again. Times are Unix milliseconds. */
const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE stu (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        phone TEXT UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        stu_name TEXT NOT NULL DEFAULT '',
        head_img_url TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (1, 2)),
        amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
        openid TEXT UNIQUE,
        -- scrypt of the MD5 digest the app sends; both null for learners who only ever used SMS or WeChat
        password_hash TEXT,
        password_salt TEXT,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE token (
        hash TEXT PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        retired_at INTEGER
      );
      CREATE INDEX token_expiry ON token(expires_at);

      CREATE TABLE sms_code (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_code_phone ON sms_code(phone, id);

      -- a phone number WeChat vouched for, good for one registration shortly after
      CREATE TABLE phone_proof (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        verified_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX phone_proof_phone ON phone_proof(phone, id);

      -- links in shared QR codes: who they sign in and what they open
      CREATE TABLE scene_code (
        code TEXT PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL,
        expires_at INTEGER
      );

      CREATE TABLE category (
        id INTEGER PRIMARY KEY,
        category_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE dict (
        id INTEGER PRIMARY KEY,
        dict_code TEXT NOT NULL,
        dict_title TEXT NOT NULL,
        dict_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dict_code ON dict(dict_code, sort);

      CREATE TABLE member (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES category(id),
        course_type INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE INDEX member_stu ON member(stu_id, category_id);

      -- the WeChat sandbox's stable openid per device
      CREATE TABLE wx_sandbox_device (
        device_id TEXT PRIMARY KEY,
        openid TEXT NOT NULL UNIQUE
      );

      -- seed sections already loaded, so a section is loaded once per database
      CREATE TABLE seed_section (
        name TEXT PRIMARY KEY,
        source TEXT NOT NULL,
        loaded_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- password failures are counted per account name and client address, in memory (see signInGuard.ts)
      ALTER TABLE stu DROP COLUMN failed_logins;
      ALTER TABLE stu DROP COLUMN locked_until;

      -- a token chain: every renewal keeps the sign-in time and names the token that replaced the old one
      ALTER TABLE token ADD COLUMN signed_in_at INTEGER;
      UPDATE token SET signed_in_at = issued_at;
      ALTER TABLE token ADD COLUMN replaced_by TEXT;

      -- the phone WeChat vouched for is good only for the client that asked
      ALTER TABLE phone_proof ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX phone_proof_time ON phone_proof(verified_at);

      -- scene codes are minted at start for these pairs; the codes themselves are short-lived and hashed
      CREATE TABLE scene_seed (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL
      );
      INSERT INTO scene_seed (stu_id, item_id)
        SELECT stu_id, item_id FROM scene_code ORDER BY rowid;
      DROP TABLE scene_code;
      CREATE TABLE scene_code (
        hash TEXT PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX scene_code_expiry ON scene_code(expires_at);

      CREATE INDEX sms_code_time ON sms_code(sent_at);

      ALTER TABLE wx_sandbox_device ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX wx_sandbox_device_used ON wx_sandbox_device(used_at);
    `,
  },
  {
    version: 3,
    sql: `
      -- every picture a learner uploaded, so the bytes each one keeps can be held to a quota
      CREATE TABLE upload (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        path TEXT NOT NULL UNIQUE,
        bytes INTEGER NOT NULL CHECK (bytes >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX upload_stu ON upload(stu_id);
    `,
  },
]

/** The schema version a fully migrated database is at. */
export const LATEST_VERSION = Math.max(...migrations.map((m) => m.version))

/** Runs the migrations this database has not run yet, up to `upTo` (tests stop early to upgrade an old one). */
export function migrate(db: Database, now: number, upTo = LATEST_VERSION): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (m.version <= current || m.version > upTo) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, now)
    })()
  }
}
