import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../lib/time'

export interface StuRow {
  id: number
  username: string
  phone: string | null
  nick_name: string
  stu_name: string
  head_img_url: string
  sex: number
  amount: number
  openid: string | null
  password_hash: string | null
  password_salt: string | null
}

/** The learner record the app keeps in its session; never the password hash. */
export interface StuInfo {
  id: number
  username: string
  nickName: string
  stuName: string
  /** path relative to the file base */
  headImgUrl: string
  phone: string
  /** 1 man, 2 woman */
  sex: number
  /** learning beans */
  amount: number
  openid: string
}

export function toStuInfo(row: StuRow): StuInfo {
  return {
    id: row.id,
    username: row.username,
    nickName: row.nick_name,
    stuName: row.stu_name,
    headImgUrl: row.head_img_url,
    phone: row.phone ?? '',
    sex: row.sex,
    amount: row.amount,
    openid: row.openid ?? '',
  }
}

export interface NewLearner {
  username: string
  phone: string | null
  nickName: string
  stuName?: string
  headImgUrl?: string
  sex?: number
  amount?: number
  password?: { hash: string; salt: string } | null
  id?: number
}

/** Data access for learners, shared by the sign-in operations and the token check. */
export class Learners {
  // prepared once: sign-ins and the operations on a learner's own record ask these on every call
  private readonly idRow
  private readonly phoneRow
  private readonly usernameRow
  private readonly insert
  private readonly addOpenid

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    this.idRow = db.prepare<[number], StuRow>('SELECT * FROM stu WHERE id = ?')
    this.phoneRow = db.prepare<[string], StuRow>('SELECT * FROM stu WHERE phone = ?')
    this.usernameRow = db.prepare<[string], StuRow>('SELECT * FROM stu WHERE username = ?')
    this.insert = db.prepare(
      `INSERT INTO stu (id, username, phone, nick_name, stu_name, head_img_url, sex, amount, password_hash, password_salt, created_at)
       VALUES (@id, @username, @phone, @nickName, @stuName, @headImgUrl, @sex, @amount, @hash, @salt, @createdAt)`,
    )
    this.addOpenid = db.prepare(
      'UPDATE stu SET openid = ? WHERE id = ? AND openid IS NULL AND NOT EXISTS (SELECT 1 FROM stu WHERE openid = ?)',
    )
  }

  byId(id: number): StuRow | undefined {
    return this.idRow.get(id)
  }

  byPhone(phone: string): StuRow | undefined {
    return this.phoneRow.get(phone)
  }

  /** An account name or a phone number, as the sign-in screen's account field takes either. */
  byAccount(account: string): StuRow | undefined {
    return this.usernameRow.get(account) ?? this.byPhone(account)
  }

  create(learner: NewLearner): StuRow {
    const result = this.insert.run({
      id: learner.id ?? null,
      username: learner.username,
      phone: learner.phone,
      nickName: learner.nickName,
      stuName: learner.stuName ?? '',
      headImgUrl: learner.headImgUrl ?? '',
      sex: learner.sex ?? 1,
      amount: learner.amount ?? 0,
      hash: learner.password?.hash ?? null,
      salt: learner.password?.salt ?? null,
      createdAt: this.now(),
    })
    return this.byId(Number(result.lastInsertRowid)) as StuRow
  }

  /** A learner registered by phone alone: the phone is the account name, the nickname is made up. */
  createForPhone(phone: string, extra: Partial<NewLearner> = {}): StuRow {
    // an account may already be named like this phone; then the new one gets a made-up name
    const taken = this.usernameRow.get(phone) !== undefined
    const username = taken ? `u${randomBytes(6).toString('hex')}` : phone
    return this.create({ nickName: `学员${phone.slice(-4)}`, ...extra, username, phone })
  }

  /** Links a WeChat openid the learner does not have yet, unless another learner holds it. */
  linkOpenid(stuId: number, openid: string): void {
    this.addOpenid.run(openid, stuId, openid)
  }
}
