/*
 * Builds the service's SQLite schema step by step and brings an older database up to the same
 * shape. The steps are a list of SQL scripts; the runner compares their numbers with the highest
 * one the database has on record and runs the missing ones in list order, each together with its
 * bookkeeping row. Later scripts alter, drop and refill what earlier ones made, so list order
 * matters. The list of content tables feeds the last script, which generates the triggers behind
 * the count `ContentVersion` compares. Classes such as `Holdings` and `Plans` prepare statements
 * in their constructors, which fails on a missing table, so the migrations must run before those
 * are made.
 */
import type { Database } from 'better-sqlite3'

/**
 * One step forward in the schema; there is no script for going back, so undoing a step takes
 * another step with a higher number. A change to something already created is written the same
 * way: version 13 drops the index `stu_rec_task` that version 4 made and creates it again with
 * `created_at` as a fourth column. A database at 12 gets the new index that way, and an empty one
 * passes through both scripts and ends up the same. Had version 4 been edited instead, the
 * database at 12 would have kept the old index.
 */
interface Migration {
  /**
   * Must be a whole number above 0, because a database with nothing on record counts as 0, and
   * unique, because it is the primary key of `schema_version`. Numbers have to rise along the
   * list: the runner does not sort it and remembers only the highest number. With 16 on record, a
   * step 15 added later is skipped on that database, since 15 <= 16. If 16 stood before 15 in the
   * list and 15 failed, 16 would already be on record and the next run would pass 15 over.
   */
  version: number
  sql: string
}

/** The tables a question's answer key and its paid gates are read from (see `ContentVersion`). */
export const CONTENT_TABLES = ['que', 'paper_que', 'paper', 'point', 'chapter', 'course', 'category'] as const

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
  {
    version: 4,
    sql: `
      -- the practice catalogue: courses of a category, their chapters and exam points
      CREATE TABLE course (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES category(id),
        course_name TEXT NOT NULL,
        cover_url TEXT NOT NULL DEFAULT '',
        teacher_name TEXT NOT NULL DEFAULT '',
        course_desc TEXT NOT NULL DEFAULT '',
        course_type INTEGER NOT NULL DEFAULT 1,
        fee_flag INTEGER NOT NULL DEFAULT 0 CHECK (fee_flag IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX course_category ON course(category_id, sort);

      -- a chapter is what is sold as an exam-focus chapter; its points are practised one at a time
      CREATE TABLE chapter (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES course(id),
        part_name TEXT NOT NULL,
        tip TEXT NOT NULL DEFAULT '',
        fee_flag INTEGER NOT NULL DEFAULT 0 CHECK (fee_flag IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chapter_course ON chapter(course_id, sort);

      CREATE TABLE point (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapter(id),
        point_name TEXT NOT NULL,
        remarks TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX point_chapter ON point(chapter_id, sort);

      -- sub-questions of a multi-part question are rows with parent_id, in sort order
      CREATE TABLE que (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES course(id),
        point_id INTEGER REFERENCES point(id),
        parent_id INTEGER REFERENCES que(id),
        sort INTEGER NOT NULL DEFAULT 0,
        que_type INTEGER NOT NULL CHECK (que_type BETWEEN 1 AND 6),
        tag_name TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        -- JSON: [{ title: letter, name: text }] and the correct letters, for choice questions
        options TEXT NOT NULL DEFAULT '[]',
        answers TEXT NOT NULL DEFAULT '[]',
        analysis TEXT NOT NULL DEFAULT '',
        mark REAL NOT NULL CHECK (mark >= 0),
        do_type INTEGER NOT NULL DEFAULT 0 CHECK (do_type IN (0, 1))
      );
      CREATE INDEX que_point ON que(point_id, sort);
      CREATE INDEX que_parent ON que(parent_id, sort);

      -- a fixed paper lists its questions; a drawn one lists its pool and how many of each type to draw
      CREATE TABLE paper (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES course(id),
        test_paper_name TEXT NOT NULL,
        test_paper_type INTEGER NOT NULL CHECK (test_paper_type IN (0, 1)),
        test_paper_age TEXT NOT NULL DEFAULT '',
        fee_flag INTEGER NOT NULL DEFAULT 0 CHECK (fee_flag IN (0, 1)),
        difficulty INTEGER NOT NULL DEFAULT 3,
        exam_duration INTEGER NOT NULL DEFAULT 0,
        cover_url TEXT NOT NULL DEFAULT '',
        full_mark REAL NOT NULL,
        draw TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX paper_course ON paper(course_id, test_paper_type, sort);
      CREATE TABLE paper_que (
        paper_id INTEGER NOT NULL REFERENCES paper(id),
        que_id INTEGER NOT NULL REFERENCES que(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (paper_id, que_id)
      );

      -- daily papers of a course take turns, one a day
      CREATE TABLE day_paper (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES course(id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX day_paper_course ON day_paper(course_id, sort);
      CREATE TABLE day_paper_que (
        day_paper_id INTEGER NOT NULL REFERENCES day_paper(id),
        que_id INTEGER NOT NULL REFERENCES que(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (day_paper_id, que_id)
      );

      -- homework tasks
      CREATE TABLE task (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES course(id),
        chapter_id INTEGER REFERENCES chapter(id),
        task_name TEXT NOT NULL,
        full_mark REAL NOT NULL
      );
      CREATE TABLE task_que (
        task_id INTEGER NOT NULL REFERENCES task(id),
        que_id INTEGER NOT NULL REFERENCES que(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (task_id, que_id)
      );

      -- what a learner has bought: a paper (commodity type 3) or an exam-focus chapter (6); no expiry = for good
      CREATE TABLE stu_purchase (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        commodity_type INTEGER NOT NULL,
        commodity_id INTEGER NOT NULL,
        expire_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stu_purchase_item ON stu_purchase(stu_id, commodity_type, commodity_id);

      -- one handed-in sheet; task_id names a homework task, a paper, an exam point or a daily paper, by kind
      CREATE TABLE stu_rec (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('task', 'paper', 'test', 'part', 'point', 'day')),
        task_id INTEGER NOT NULL,
        course_id INTEGER NOT NULL REFERENCES course(id),
        chapter_id INTEGER,
        do_num INTEGER NOT NULL,
        right_num INTEGER NOT NULL,
        error_num INTEGER NOT NULL,
        total_num INTEGER NOT NULL,
        mark REAL NOT NULL,
        full_mark REAL NOT NULL,
        total_time INTEGER NOT NULL,
        -- the China Standard Time date it was handed in, "YYYY-MM-DD"
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stu_rec_task ON stu_rec(stu_id, task_id, kind);
      CREATE INDEX stu_rec_course ON stu_rec(course_id, stu_id, kind, day);

      -- one answer of a sheet; a multi-part answer's sub-answers name it as parent_id
      CREATE TABLE stu_do_que (
        id INTEGER PRIMARY KEY,
        rec_id INTEGER NOT NULL REFERENCES stu_rec(id) ON DELETE CASCADE,
        que_id INTEGER NOT NULL REFERENCES que(id),
        parent_id INTEGER REFERENCES stu_do_que(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        stu_ans TEXT NOT NULL,
        stu_mark REAL NOT NULL,
        is_real INTEGER NOT NULL CHECK (is_real IN (0, 1)),
        -- something was chosen or written
        answered INTEGER NOT NULL CHECK (answered IN (0, 1))
      );
      CREATE INDEX stu_do_que_rec ON stu_do_que(rec_id, parent_id, sort);
      CREATE INDEX stu_do_que_parent ON stu_do_que(parent_id);

      -- the wrong-question book: one entry per learner and question, pointing at the latest wrong answer;
      -- seq orders it newest first and is renewed when the question is answered wrongly again
      CREATE TABLE wrong_que (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES course(id),
        que_id INTEGER NOT NULL REFERENCES que(id),
        do_que_id INTEGER NOT NULL REFERENCES stu_do_que(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        collect_time INTEGER NOT NULL,
        UNIQUE (stu_id, que_id)
      );
      CREATE INDEX wrong_que_book ON wrong_que(stu_id, course_id, seq);

      CREATE TABLE que_collect (
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        que_id INTEGER NOT NULL REFERENCES que(id),
        course_id INTEGER NOT NULL,
        chapter_id INTEGER,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (stu_id, que_id)
      );

      -- papers a learner has started (do_type 3), for the list of papers in progress
      CREATE TABLE stu_doing (
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        do_type INTEGER NOT NULL,
        do_id INTEGER NOT NULL,
        course_id INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (stu_id, do_type, do_id)
      );
    `,
  },
  {
    version: 5,
    sql: `
      -- the home carousel; target_url is an in-app route with its query, or empty for a picture alone
      CREATE TABLE banner (
        id INTEGER PRIMARY KEY,
        img_url TEXT NOT NULL,
        target_url TEXT NOT NULL DEFAULT '',
        module TEXT NOT NULL DEFAULT 'home',
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX banner_shown ON banner(status, sort);

      CREATE TABLE notice (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        publish_time INTEGER NOT NULL
      );
      CREATE INDEX notice_time ON notice(publish_time);
    `,
  },
  {
    version: 6,
    sql: `
      -- price plans: commodity_type 1 course, 3 paper, 6 exam-focus chapter (commodity_id names it),
      -- 5 category membership (commodity_id is the category); prices in fen, sent as yuan
      CREATE TABLE recharge_setting (
        id INTEGER PRIMARY KEY,
        commodity_type INTEGER NOT NULL CHECK (commodity_type IN (1, 3, 5, 6)),
        commodity_id INTEGER NOT NULL,
        -- a dict_value of the redeem_expire dictionary: how long a purchase on this plan lasts
        type TEXT NOT NULL,
        actual_cost_fen INTEGER NOT NULL CHECK (actual_cost_fen > 0),
        should_cost_fen INTEGER NOT NULL CHECK (should_cost_fen >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX recharge_setting_item ON recharge_setting(commodity_type, commodity_id, sort);

      -- an order moves unpaid -> paid (the cashier took the money) -> granted (the purchase is on record);
      -- it is never granted twice
      CREATE TABLE buy_order (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        commodity_type INTEGER NOT NULL,
        commodity_id INTEGER NOT NULL,
        commodity_name TEXT NOT NULL,
        recharge_setting_id INTEGER NOT NULL REFERENCES recharge_setting(id),
        type TEXT NOT NULL,
        actual_cost_fen INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'granted')),
        pay_method TEXT CHECK (pay_method IN ('wxpay', 'alipay')),
        -- the cashier's handle on the payment it was asked for; unique while it exists
        prepay_id TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        granted_at INTEGER,
        -- end of what the grant gave; null = for good
        expire_time INTEGER
      );
      CREATE INDEX buy_order_stu ON buy_order(stu_id, created_at);
      CREATE INDEX buy_order_due ON buy_order(status, paid_at);

      -- favourites: courses (1) and papers (3)
      CREATE TABLE collect (
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        commodity_type INTEGER NOT NULL CHECK (commodity_type IN (1, 3)),
        commodity_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (stu_id, commodity_type, commodity_id)
      );
      CREATE INDEX collect_item ON collect(commodity_type, commodity_id);

      -- browsing history: one row per learner and item, moved to the top by each visit
      CREATE TABLE browse (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        browse_type INTEGER NOT NULL CHECK (browse_type IN (1, 3)),
        browse_id INTEGER NOT NULL,
        course_id INTEGER,
        category_id INTEGER,
        browse_time INTEGER NOT NULL,
        UNIQUE (stu_id, browse_type, browse_id)
      );
      CREATE INDEX browse_recent ON browse(stu_id, browse_type, browse_time);
    `,
  },
  {
    version: 7,
    sql: `
      -- the lessons of a course: videos grouped by chapter (a part of the course)
      CREATE TABLE video (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapter(id),
        chapter_name TEXT NOT NULL DEFAULT '',
        video_name TEXT NOT NULL,
        -- path under the file base
        video_url TEXT NOT NULL,
        -- seconds
        video_duration INTEGER NOT NULL CHECK (video_duration >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX video_chapter ON video(chapter_id, sort);

      -- how far a learner has watched a video
      CREATE TABLE stu_video (
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        video_id INTEGER NOT NULL REFERENCES video(id),
        watched_time REAL NOT NULL CHECK (watched_time >= 0),
        finish_flag INTEGER NOT NULL DEFAULT 0 CHECK (finish_flag IN (0, 1)),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (stu_id, video_id)
      );

      -- courses a learner has taken up (free ones by choice, paid ones once bought)
      CREATE TABLE stu_course (
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES course(id),
        expire_time INTEGER,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (stu_id, course_id)
      );

      -- the syllabus text of a category, per course; rich text
      CREATE TABLE syllabus (
        category_id INTEGER NOT NULL REFERENCES category(id),
        course_id INTEGER NOT NULL REFERENCES course(id),
        content TEXT NOT NULL,
        PRIMARY KEY (category_id, course_id)
      );
    `,
  },
  {
    version: 8,
    sql: `
      -- recharge offers: beans for a price in fen; the discount is a multiplier kept as its decimal text
      -- ("0.85"), so the price to pay is worked out exactly; null = no discount
      CREATE TABLE gear (
        id INTEGER PRIMARY KEY,
        currency_num INTEGER NOT NULL CHECK (currency_num > 0),
        recharge_price_fen INTEGER NOT NULL CHECK (recharge_price_fen > 0),
        discount TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- a bean recharge moves unpaid -> paid once, in the same transaction that credits its beans.
      -- Its ids count on from 100000, clear of the orders', so a bean record's id names one record of either kind
      CREATE TABLE recharge (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        gear_id INTEGER REFERENCES gear(id),
        currency_num INTEGER NOT NULL CHECK (currency_num > 0),
        real_price_fen INTEGER NOT NULL CHECK (real_price_fen >= 0),
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
        prepay_id TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX recharge_stu ON recharge(stu_id, status, created_at);
      INSERT INTO sqlite_sequence (name, seq) VALUES ('recharge', 100000);

      -- a course bought with learning beans is an order too: the beans it took; null = paid with money
      ALTER TABLE buy_order ADD COLUMN currency_num INTEGER CHECK (currency_num > 0);

      -- what happened to a learner's beans: credited recharges (1) and purchases paid with beans (2)
      CREATE VIEW bean_record AS
        SELECT id, stu_id, 1 AS consume_type, '学豆' AS commodity_name, currency_num, created_at
          FROM recharge WHERE status = 'paid'
        UNION ALL
        SELECT id, stu_id, 2 AS consume_type, commodity_name, currency_num, created_at
          FROM buy_order WHERE currency_num IS NOT NULL AND status = 'granted';

      -- transaction messages: one per granted order and per credited recharge; order_no names it
      CREATE TABLE tran_message (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        order_no TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tran_message_stu ON tran_message(stu_id, created_at);
    `,
  },
  {
    version: 9,
    sql: `
      -- the key of the redeem code hashes, made once per database
      CREATE TABLE redeem_code_key (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        key BLOB NOT NULL
      );
      INSERT INTO redeem_code_key (id, key) VALUES (1, randomblob(32));

      -- a code grants one commodity (1 course, 3 paper, 5 membership of a category: commodity_id is the
      -- category) for a period, once; a code is a bearer voucher, so only its keyed hash is kept
      CREATE TABLE redeem_code (
        id INTEGER PRIMARY KEY,
        code_hash TEXT NOT NULL UNIQUE,
        commodity_type INTEGER NOT NULL CHECK (commodity_type IN (1, 3, 5)),
        commodity_id INTEGER NOT NULL,
        -- a dict_value of the redeem_expire dictionary: how long what it grants lasts
        expire TEXT NOT NULL,
        redeem_code_desc TEXT,
        -- the last moment it can be redeemed; null = no deadline
        redeem_by INTEGER,
        -- set once, by the redemption that used it up
        used_at INTEGER
      );

      -- who redeemed which code; the text is the learner's own, kept so the history can show it
      CREATE TABLE redeem_order (
        id INTEGER PRIMARY KEY,
        code_id INTEGER NOT NULL UNIQUE REFERENCES redeem_code(id),
        redeem_code TEXT NOT NULL,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        redeemed_at INTEGER NOT NULL,
        -- end of what the redemption gave; null = for good
        expire_time INTEGER
      );
      CREATE INDEX redeem_order_stu ON redeem_order(stu_id, redeemed_at);
    `,
  },
  {
    version: 10,
    sql: `
      -- study documents of a course; file_url is a path under the file base, under /document/
      CREATE TABLE document (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES course(id),
        title TEXT NOT NULL,
        file_url TEXT NOT NULL,
        -- chooses the app's icon: pdf, xlsx, pptx, docx, …
        file_type TEXT NOT NULL,
        file_size INTEGER NOT NULL CHECK (file_size >= 0),
        -- 1 published, 0 withdrawn (never listed)
        file_status INTEGER NOT NULL DEFAULT 1 CHECK (file_status IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX document_course ON document(course_id, file_status, sort);

      -- what learners wrote in; the pictures are paths of their own uploads, a JSON list
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        course_type TEXT NOT NULL DEFAULT '',
        image_list TEXT NOT NULL DEFAULT '[]',
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_stu ON feedback(stu_id, created_at);

      -- a deleted account leaves only this mark on its emptied row, so its id is never handed out again
      ALTER TABLE stu ADD COLUMN deleted_at INTEGER;
    `,
  },
  {
    version: 11,
    sql: `
      -- learning packages: a named set of courses, handed out by redeem codes; reached from a banner
      CREATE TABLE course_group (
        id INTEGER PRIMARY KEY,
        group_name TEXT NOT NULL,
        cover_url TEXT NOT NULL DEFAULT '',
        remarks TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE course_group_course (
        group_id INTEGER NOT NULL REFERENCES course_group(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES course(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (group_id, course_id)
      );

      -- system messages are one for everybody; content is HTML
      CREATE TABLE sys_message (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        descr TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER
      );
      CREATE INDEX sys_message_time ON sys_message(created_at);

      -- what each learner did with a system message: read it, and maybe deleted it afterwards
      -- (only a read message can be deleted, so a deleted one always has its read time)
      CREATE TABLE sys_message_state (
        stu_id INTEGER NOT NULL REFERENCES stu(id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES sys_message(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        deleted_at INTEGER,
        PRIMARY KEY (stu_id, message_id)
      );
    `,
  },
  {
    version: 12,
    sql: `
      -- every sheet's wrong answers take the next book seq: MAX(seq) over the whole book, read from this
      -- index's end instead of a scan of every learner's book
      CREATE INDEX wrong_que_seq ON wrong_que(seq);
    `,
  },
  {
    version: 13,
    sql: `
      -- The service may run as several worker processes on one database: whatever must hold for all of
      -- them together lives here rather than in one process's memory.

      -- events counted by the rate windows (sign-ins, SMS sends, scene look-ups, redeem tries, feedback,
      -- orders): one row per event, by window and key; rows older than their window are swept
      CREATE TABLE rate_event (
        win TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_event_key ON rate_event(win, key, at);
      CREATE INDEX rate_event_age ON rate_event(win, at);

      -- an account name locked at one client address after too many wrong passwords
      CREATE TABLE signin_lock (
        pair TEXT PRIMARY KEY,
        until INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- pictures being received, per learner; a row older than the request time-out is a lost one
      CREATE TABLE upload_running (
        id INTEGER PRIMARY KEY,
        stu_id INTEGER NOT NULL,
        started_at INTEGER NOT NULL
      );
      CREATE INDEX upload_running_stu ON upload_running(stu_id, started_at);

      -- demo mode only: the SMS sandbox's last code per phone, readable from loopback (the same code is
      -- printed in the log); kept for the code's 5 minutes
      CREATE TABLE sms_sandbox_last (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );

      -- demo mode only: the WeChat sandbox's one-time login and phone codes, by the code's hash
      CREATE TABLE wx_sandbox_code (
        hash TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX wx_sandbox_code_expiry ON wx_sandbox_code(expires_at);

      -- a sheet handed in again is found by its totals, and a learner's last sheet of a practice by its
      -- time, without reading every sheet the learner ever handed in for that practice
      DROP INDEX stu_rec_task;
      CREATE INDEX stu_rec_task ON stu_rec(stu_id, task_id, kind, created_at);
      CREATE INDEX stu_rec_replay ON stu_rec(stu_id, task_id, kind, total_time);
    `,
  },
  {
    version: 14,
    sql: `
      -- which paid papers list a question: looked up for every sheet a free paper brings, by question
      CREATE INDEX paper_que_que ON paper_que(que_id);

      -- sub-answers by their answer (the book's answers, the cascade of a deleted answer); every sheet's
      -- top answers, most of its rows, have none and stay out of the index
      DROP INDEX stu_do_que_parent;
      CREATE INDEX stu_do_que_parent ON stu_do_que(parent_id) WHERE parent_id IS NOT NULL;

      -- counts every change to the questions and what they belong to, so that a process keeping answer
      -- keys in memory knows when to read them again, whoever made the change
      CREATE TABLE content_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        n INTEGER NOT NULL
      );
      INSERT INTO content_version (id, n) VALUES (1, 0);
      ${CONTENT_TABLES.flatMap((table) =>
        ['INSERT', 'UPDATE', 'DELETE'].map(
          (change) => `CREATE TRIGGER content_${table}_${change.toLowerCase()} AFTER ${change} ON ${table}
        BEGIN UPDATE content_version SET n = n + 1; END;`,
        ),
      ).join('\n      ')}
    `,
  },
]

/** The schema version a fully migrated database is at. */
export const LATEST_VERSION = Math.max(...migrations.map((m) => m.version))

/** Runs the migrations this database has not run yet, up to `upTo` (tests stop early to upgrade an old one). */
export function migrate(db: Database, now: number, upTo = LATEST_VERSION): void {
  // The record of steps cannot itself be a numbered step, since it has to be readable before the
  // first one is chosen. IF NOT EXISTS lets this run on every call: on a database that has the
  // table it changes nothing. It must come before the two statements below, because better-sqlite3
  // compiles a statement when it is prepared and throws if the table is missing. It also stands
  // outside the steps' transactions, so when version 1 fails on a new database the empty table can
  // stay behind, and the next call still starts from 0.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // An aggregate without GROUP BY returns exactly one row even from an empty table, so `get()` is
  // never undefined here; on a new database that row holds null, which becomes 0 and lets version
  // 1 through. Only the maximum is read, so a gap below it goes unnoticed: rows 1, 2 and 4 count
  // as 4, and step 3 would not run. The value is read once, before the loop, and is not moved on
  // as steps complete; that is enough because each step comes up only once in a pass.
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0
  // A plain INSERT, not INSERT OR IGNORE: should a number be on record already, the primary key
  // makes it throw, and the step that tried to reuse the number is undone with it. The statement
  // is prepared once for the whole loop although the scripts in between change the schema; SQLite
  // compiles a statement again by itself when the schema has changed since it was prepared.
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)')
  // List order is the order of execution, and the scripts lean on it: version 2 drops columns of
  // the `stu` table version 1 made, version 8 adds a column to the `buy_order` of version 6, and
  // version 14 drops an index of version 4. An error thrown by a step leaves the loop and reaches
  // the caller, so no later step is run on top of one that failed.
  for (const m of migrations) {
    // Both bounds are inclusive: a step runs when its version is above what is on record and not
    // above `upTo`. With 12 on record and the default limit of 14, steps 1 to 12 are passed over
    // and 13 and 14 run. With `upTo` = 13 only 13 runs, and a later call without a limit picks up
    // at 14. A limit below the recorded version runs nothing and takes nothing back. `continue`
    // rather than `break` is needed for the lower bound, because the steps already done stand at
    // the front of the list.
    if (m.version <= current || m.version > upTo) continue
    // Each step gets its own transaction, started at once by the trailing call. SQLite rolls back
    // table, index and trigger changes like any other write, so a script that fails halfway leaves
    // neither half its tables nor a row on record. If version 14 fails after creating
    // `content_version`, that table is gone again, the maximum stays 13, and the next call tries
    // 14 from its first statement; a 13 completed in the same call stays. Should the caller
    // already have a transaction open, each step becomes a savepoint in it, and the outer commit
    // decides whether anything is kept.
    db.transaction(() => {
      // `exec` and not `prepare`, because a prepared statement holds a single statement and these
      // scripts hold many. They run from top to bottom, and some depend on that: version 2 copies
      // the pairs out of the old `scene_code` before dropping it, and version 8 can write to
      // `sqlite_sequence` only after an AUTOINCREMENT table exists; with 100000 stored there, the
      // first recharge gets id 100001. Scripts also write data that must be made only once, such
      // as the random key in version 9: the code hashes are computed with it, so another key would
      // match none of those already kept.
      db.exec(m.sql)
      // Written in the same transaction as the script, so the row exists exactly when the step's
      // changes do. Without that, a stop between the two would leave the tables in place but the
      // step unrecorded, and the next run would fail on a CREATE TABLE for a table that is already
      // there. `now` comes from the caller, in Unix milliseconds like the other times, and is the
      // same for the whole call: a new database brought from 0 to 14 at once gets 14 rows with one
      // `applied_at`. Choosing the steps to run uses only `version`, not this time.
      record.run(m.version, now)
    })()
  }
}
