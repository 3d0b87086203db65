/*
 * Builds the my tab inside a fake host screen and checks what it shows and asks for as a visitor,
 * as a member and without a valid membership. The membership request goes out as the tab is built,
 * so the session, the stored category and the reply are set up before builtTab(). Later requests
 * come from tab.show(), which plays the host coming back into view.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Scripted } from '@/platform/fake'
import defaultAvatar from '@/static/image/avatar-default.svg'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { SIGN_IN_FIRST } from '@/utils/signInGate'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { INVITATION, LEARNING, SERVICES, useMyTab } from './interactionHook'

const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
/**
 * The code stays '200' even when success is false: the tab goes by success alone when it decides
 * whether to take the record.
 */
const reply = (data: unknown, success = true): Scripted => ({ body: { success, code: '200', msg: '', data } })
const refused: Scripted = { body: { success: false, code: '500', msg: '服务异常', data: null } }

/**
 * Sets the token as well as the learner record, since the tab asks for the membership only when a
 * token is held. The given fields are spread last, so a case can override a default or add one
 * such as amount.
 */
function signIn(fields: Partial<StuInfo> = {}) {
  const session = useInfoCounterStore()
  session.setToken('tok')
  session.setUserInfo({
    id: 7,
    username: 'learner01',
    nickName: '林晓雨',
    headImgUrl: '/head/7.png',
    ...fields,
  } as StuInfo)
}

/**
 * The flush lets the learner id and then the membership reply settle, so a case can read the final
 * values at once.
 */
async function builtTab() {
  const tab = mountHook(useMyTab, { path: '/pages/global/index' })
  await flushPromises()
  return tab
}

const allPaths = [...LEARNING, ...SERVICES].map((entry) => entry.path)

describe('my tab without a token', () => {
  it('shows the visitor, asks nothing, and every entry leads to sign-in with its toast', async () => {
    const { result } = await builtTab()
    expect([result.nickName.value, result.account.value, result.avatar.value]).toEqual([
      '用户名',
      '未登录',
      defaultAvatar,
    ])
    expect([result.memberValid.value, result.cardText.value]).toEqual([false, INVITATION])
    // Without a token the refresh returns before it looks up the learner id, so no path needs a
    // script here.
    expect(fake.http.requests).toHaveLength(0)

    for (const path of ['/append/userInfoSetting/index', '/append/vipCenter/vipCenter', ...allPaths]) result.open(path)
    // Four learning entries, six services and the two paths named above make twelve attempts, each
    // ending at sign-in.
    expect(fake.nav.log).toEqual(Array(allPaths.length + 2).fill('open /pages/appLogin/index'))
    expect(fake.feedback.toasts.every((t) => t.title === SIGN_IN_FIRST && t.icon === 'none')).toBe(true)
  })
})

describe('my tab signed in', () => {
  beforeEach(() => {
    // The membership is asked per category, so a stored one is needed for the request to carry
    // categoryId 3.
    fake.storage.set('categoryId', 3)
  })

  it('shows the learner and a running membership of the stored category with its end date', async () => {
    signIn()
    fake.http.on(MEMBERSHIP, reply({ isExpired: 0, expireTime: '2024-06-30 23:59:59' }))
    const { result } = await builtTab()
    expect(fake.http.sent(MEMBERSHIP).map((r) => r.data)).toEqual([{ stuId: 7, categoryId: 3 }])
    expect([result.nickName.value, result.account.value, result.avatar.value]).toEqual([
      '林晓雨',
      'learner01',
      `${config.file}/head/7.png`,
    ])
    // Validity rests on isExpired being 0, not on comparing the date with the clock, so a fixed
    // past date still shows as running. The text keeps what comes before the space.
    expect([result.memberValid.value, result.cardText.value]).toEqual([true, '2024-06-30 到期'])

    result.open(LEARNING[0].path)
    expect(fake.nav.log).toEqual(['open /append/myClass/index'])
  })

  it('shows the bean balance on the row that opens recharge, 0 when the record says none', async () => {
    signIn({ amount: 120 })
    fake.http.on(MEMBERSHIP, reply(null))
    const { result } = await builtTab()
    expect(result.beans.value).toBe('120学豆')
    const row = SERVICES.find((entry) => entry.label === '我的学豆')
    result.open(row?.path ?? '')
    expect(fake.nav.log).toEqual(['open /append/recharge/index'])
    // The balance is computed from the session, so replacing the record changes it without a new
    // build. A null amount counts as unknown and shows nothing, while 0 is a real balance and
    // shows as "0学豆".
    useInfoCounterStore().setUserInfo({ id: 7, amount: null } as unknown as StuInfo)
    expect(result.beans.value).toBe('')
    useInfoCounterStore().setUserInfo({ id: 7, amount: 0 } as unknown as StuInfo)
    expect(result.beans.value).toBe('0学豆')
  })

  it.each([
    ['no membership record', reply(null)],
    ['an ended membership', reply({ isExpired: 1, expireTime: '2024-01-01 00:00:00' })],
    ['a refused request', refused],
  ])('shows the invitation and no badge for %s', async (_, answer) => {
    signIn({ nickName: '', headImgUrl: '' })
    // The three answers reach the same display by different ways: null and the ended record are
    // both taken over, while the refused one leaves the initial null in place.
    fake.http.on(MEMBERSHIP, answer)
    const { result } = await builtTab()
    expect([result.nickName.value, result.avatar.value]).toEqual(['用户名', defaultAvatar])
    expect([result.memberValid.value, result.cardText.value]).toEqual([false, INVITATION])
  })

  it('asks again each time the host shows, for the category stored by then, and keeps the record on success false', async () => {
    signIn()
    // This end date has a "T" before the time, the other separator at which the date is cut off.
    fake.http.on(MEMBERSHIP, reply({ isExpired: 0, expireTime: '2025-03-01T08:00:00' }))
    const tab = await builtTab()
    expect(tab.result.cardText.value).toBe('2025-03-01 到期')

    // The category is read from storage at each request, not once at build, so the second one goes
    // out with an empty categoryId.
    fake.storage.remove('categoryId')
    fake.http.on(MEMBERSHIP, reply(null, false))
    tab.show()
    await flushPromises()
    expect(fake.http.sent(MEMBERSHIP).map((r) => r.data)).toEqual([
      { stuId: 7, categoryId: 3 },
      { stuId: 7, categoryId: '' },
    ])
    // The unsuccessful reply carried null, yet the earlier record still stands; taking it over
    // would have brought the invitation back.
    expect(tab.result.cardText.value).toBe('2025-03-01 到期')

    // a dropped build of the tab no longer asks when the host shows
    tab.wrapper.unmount()
    // The host's hook stays registered and runs again, but unmounting took this build's listener
    // out of the set it calls, so the count stays at two.
    tab.show()
    await flushPromises()
    expect(fake.http.sent(MEMBERSHIP)).toHaveLength(2)
  })
})
