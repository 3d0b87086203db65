import type { Database } from 'better-sqlite3'
import type { Learners } from './accounts/learners'
import type { PhoneProofs } from './accounts/phoneProofs'
import type { SignInGuard } from './accounts/signInGuard'
import type { SmsCodes } from './accounts/smsCodes'
import type { Tokens } from './accounts/tokens'
import type { Clock } from './lib/time'
import type { WechatGateway } from './sandbox/wechat'
import type { Settings } from './settings'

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
