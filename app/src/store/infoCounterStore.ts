import type { Id } from '@/api/types'
import { platform } from '@/platform'
import { defineStore } from './defineStore'

/** The signed-in learner as `getCurrentStuInfo` returns it. */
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
  /** learning-bean balance */
  amount: number
  /** some sign-in replies carry a token inside the record */
  token?: string
  [field: string]: unknown
}

export interface SessionInfo {
  userInfo: StuInfo | Record<string, never>
  token: string
  openid: string
  member: 0 | 1
  memberExpireTime: string
}

// The learner fetch on the wire, kept per session store so a fresh pinia (a new app, a new test) has none.
const learnerFetches = new WeakMap<object, Promise<unknown>>()

/**
 * The session: who is signed in, the token and the membership flag. Changed by its setters and by
 * sign-out; screens ask it who the learner is.
 */
export const useInfoCounterStore = defineStore('infoCounter', {
  state: () => ({
    info: {
      userInfo: {},
      token: '',
      openid: '',
      member: 0,
      memberExpireTime: '',
    } as SessionInfo,
  }),
  actions: {
    /** Called with nothing it clears the learner, as sign-out does. */
    setUserInfo(userInfo?: StuInfo | null) {
      this.info.userInfo = userInfo ?? {}
      if (userInfo?.token) this.info.token = userInfo.token
    },
    setToken(token: string) {
      this.info.token = token
    },
    setOpenid(openid: string) {
      this.info.openid = openid
    },
    setMember(member: 0 | 1) {
      this.info.member = member
    },
    setMemberTime(memberExpireTime: string) {
      this.info.memberExpireTime = memberExpireTime
    },
    /**
     * Ends the session: no learner, no token (here and in storage), and no membership, which would
     * otherwise outlive the learner it belonged to. A deleted account also takes the openid with it; a
     * plain sign-out keeps it, for the next sign-in on this phone to send.
     */
    signOut({ accountDeleted = false } = {}) {
      this.setUserInfo()
      this.setToken('')
      if (accountDeleted) this.setOpenid('')
      this.setMember(0)
      this.setMemberTime('')
      platform.storage.remove('token')
    },
    /** A learner fetch has gone out: `learner()` waits for it until it settles. */
    fetchingLearner(fetch: Promise<unknown>) {
      const settled = fetch.then(
        () => {},
        () => {},
      )
      learnerFetches.set(this, settled)
      settled.then(() => {
        if (learnerFetches.get(this) === settled) learnerFetches.delete(this)
      })
    },
    /**
     * The signed-in learner, once a learner fetch on the wire has stored it (at once when none is); null
     * when no learner record is held. Screens that read the learner at load ask this first.
     */
    async learner(): Promise<StuInfo | null> {
      const on = learnerFetches.get(this)
      if (on) await on
      const { userInfo } = this.info
      return 'id' in userInfo ? (userInfo as StuInfo) : null
    },
    /** The learner's id as the service's `stuId`, asked as `learner()` is; '' for a visitor. */
    async learnerId(): Promise<Id> {
      return (await this.learner())?.id ?? ''
    },
  },
})
