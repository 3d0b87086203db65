import type { Database } from 'better-sqlite3'
import type { Learners } from './learners'
import type { PhoneProofs } from './phoneProofs'
import type { WechatGateway } from './sandbox/wechat'
import type { Settings } from './settings'
import type { SignInGuard } from './signInGuard'
import type { SmsCodes } from './smsCodes'
import type { Clock } from './time'
import type { Tokens } from './tokens'

/** What the operation modules share. */
export interface Ctx {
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
