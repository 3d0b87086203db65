import type { Database } from 'better-sqlite3'
import type { Learners } from './accounts/learners'
import type { PhoneProofs } from './accounts/phoneProofs'
import type { SignInGuard } from './accounts/signInGuard'
import type { SmsCodes } from './accounts/smsCodes'
import type { Tokens } from './accounts/tokens'
import { Commodities } from './commerce/commodities'
import { Favourites } from './commerce/favourites'
import { Holdings } from './commerce/holdings'
import { Plans } from './commerce/plans'
import { ContentVersion } from './db/contentVersion'
import type { Clock } from './lib/time'
import { Catalogue } from './practice/catalogue'
import { Lessons } from './practice/lessons'
import { PaidQuestions } from './practice/paidQuestions'
import { QuestionBank } from './practice/questions'
import { Records } from './practice/records'
import { SheetReplays } from './practice/replays'
import type { WechatGateway } from './sandbox/wechat'
import type { Settings } from './settings'

/** The readers and writers of the catalogue and the learners' records, made once per server. */
export interface Helpers {
  catalogue: Catalogue
  bank: QuestionBank
  records: Records
  paid: PaidQuestions
  replays: SheetReplays
  lessons: Lessons
  favourites: Favourites
  plans: Plans
  commodities: Commodities
  holdings: Holdings
}

/** What the operation modules share. */
export interface Ctx extends Helpers {
  settings: Settings
  db: Database
  now: Clock
  learners: Learners
  tokens: Tokens
  smsCodes: SmsCodes
  signInGuard: SignInGuard
  phoneProofs: PhoneProofs
  /** null outside demo mode: no WeChat is reachable from here */
  wechat: WechatGateway | null
}

/**
 * They hold only prepared statements over the one database, so every module can use the same ones:
 * each statement is prepared once, not once in every module that reads the catalogue.
 */
export function makeHelpers(db: Database, now: Clock, settings: Settings): Helpers {
  const content = new ContentVersion(db)
  const catalogue = new Catalogue(db, now, content)
  const bank = new QuestionBank(db, content)
  return {
    catalogue,
    bank,
    records: new Records(db, now, bank),
    paid: new PaidQuestions(db, catalogue, content),
    replays: new SheetReplays(db, now, settings.sheetIntervalSeconds),
    lessons: new Lessons(db, catalogue),
    favourites: new Favourites(db),
    plans: new Plans(db),
    commodities: new Commodities(db),
    holdings: new Holdings(db),
  }
}
