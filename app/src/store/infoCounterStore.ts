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

/** The session: who is signed in, the token and the membership flag. Changed only by its setters. */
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
  },
})
