import { describe, expect, it, vi } from 'vitest'
import { ENTRY_PATH } from '@/paths'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { startSession } from '@/utils/session'
import { fake } from '../../../../test/setup'
import { useGlobalHost } from './interactionHook'

const LEARNER = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const learner = { id: 7, nickName: '学员小林', username: 'learner01' }

/**
 * Puts stub pages into the host's page refs, where mounted pages would otherwise be, so that calls
 * to pageShow can be counted.
 */
function hostWithPages() {
  const host = useGlobalHost()
  const coursePage = { pageShow: vi.fn() }
  const examPage = { pageShow: vi.fn() }
  host.coursePage.value = coursePage
  host.examPage.value = examPage
  return { host, coursePage, examPage }
}

describe('tab host', () => {
  it('without a stored token sends no learner or membership request', async () => {
    await useGlobalHost().showStep()
    expect(fake.http.requests).toEqual([])
  })

  it('restores the token, fetches the learner and then the membership quietly', async () => {
    fake.storage.set('token', 'tok')
    fake.http.on(LEARNER, ok(learner))
    fake.http.on(MEMBERSHIP, ok({ isExpired: 0, expireTime: '2027-06-30 23:59:59' }))
    await useGlobalHost().showStep()
    const session = useInfoCounterStore().info
    expect(session.token).toBe('tok')
    expect(session.userInfo).toMatchObject(learner)
    expect(session.member).toBe(1)
    expect(session.memberExpireTime).toBe('2027-06-30 23:59:59')
    // The stuId of 7 comes from the learner reply, which is why the membership request has to wait
    // for it.
    expect(fake.http.sent(MEMBERSHIP)[0].data).toEqual({ stuId: 7, courseType: 1 })
    // The token is sent as the whole header value, with no scheme word before it.
    expect(fake.http.sent(LEARNER)[0].headers?.Authorization).toBe('tok')
  })

  it.each([
    ['an expired membership', ok({ isExpired: 1, expireTime: '2025-01-01 00:00:00' })],
    ['no membership', ok(null)],
    ['a refused membership reply', { body: { success: false, code: '200', msg: '', data: null } }],
  ])('%s leaves the member flag 0 and the stored expiry as it was', async (_name, reply) => {
    const session = useInfoCounterStore()
    // Starting from a member flag of 1 proves that the show step clears it; from 0, a step that
    // did nothing would pass too.
    session.setMember(1)
    session.setMemberTime('earlier')
    fake.storage.set('token', 'tok')
    fake.http.on(LEARNER, ok(learner))
    fake.http.on(MEMBERSHIP, reply)
    await useGlobalHost().showStep()
    expect(session.info.member).toBe(0)
    // Even the expired reply, which carries an expiry of its own, does not overwrite the stored
    // one.
    expect(session.info.memberExpireTime).toBe('earlier')
  })

  it('a learner reply without a record asks for no membership', async () => {
    fake.storage.set('token', 'tok')
    // A successful reply with null data gives no learner id, so there is nothing to ask a
    // membership for.
    fake.http.on(LEARNER, ok(null))
    await useGlobalHost().showStep()
    expect(fake.http.sent(MEMBERSHIP)).toEqual([])
  })

  it('started on, its first show takes the start-up fetch; later shows fetch again', async () => {
    // The entry screen must be current before startSession runs, as the host takes over the
    // start-up fetch only when the app started on its own screen.
    fake.nav.relaunch(ENTRY_PATH)
    fake.storage.set('token', 'tok')
    // The second learner reply differs by its amount, so a needless fetch during the first show
    // would be noticed in the counts and leave later requests without a reply.
    fake.http.on(LEARNER, ok(learner), ok({ ...learner, amount: 30 }))
    fake.http.on(MEMBERSHIP, ok({ isExpired: 0, expireTime: '2027-06-30 23:59:59' }), ok(null))
    startSession()
    const host = useGlobalHost()
    await host.showStep()
    expect([fake.http.sent(LEARNER).length, fake.http.sent(MEMBERSHIP).length]).toEqual([1, 1])
    expect(useInfoCounterStore().info).toMatchObject({ userInfo: learner, member: 1 })

    // The start-up fetch serves one show only. This second show takes the next replies, and the
    // null membership turns the flag from 1 back to 0.
    await host.showStep()
    expect([fake.http.sent(LEARNER).length, fake.http.sent(MEMBERSHIP).length]).toEqual([2, 2])
    expect(useInfoCounterStore().info).toMatchObject({ userInfo: { amount: 30 }, member: 0 })
  })

  it('reached later from the screen the app started on, fetches for itself', async () => {
    // e.g. a purchase on a pasted membership-centre address relaunches here: the start-up record is stale
    fake.nav.relaunch('/append/vipCenter/vipCenter')
    fake.storage.set('token', 'tok')
    fake.http.on(LEARNER, ok(learner), ok(learner))
    fake.http.on(MEMBERSHIP, ok(null), ok({ isExpired: 0, expireTime: '2027-06-30 23:59:59' }))
    startSession()
    // Waiting for the start-up membership request makes sure that start-up has used the first pair
    // of replies before the host asks for its own.
    await vi.waitFor(() => expect(fake.http.sent(MEMBERSHIP)).toHaveLength(1))
    fake.nav.relaunch(ENTRY_PATH)
    await useGlobalHost().showStep()
    expect(fake.http.sent(LEARNER)).toHaveLength(2)
    // Start-up was told of no membership, so a flag of 1 can only come from the host's own second
    // request.
    expect(useInfoCounterStore().info.member).toBe(1)
  })

  it.each([
    [1, 'course'],
    [2, 'exam'],
  ])('selecting tab %i refreshes the %s page only', (index, which) => {
    const { host, coursePage, examPage } = hostWithPages()
    host.onTabChange(index)
    expect(coursePage.pageShow).toHaveBeenCalledTimes(which === 'course' ? 1 : 0)
    expect(examPage.pageShow).toHaveBeenCalledTimes(which === 'exam' ? 1 : 0)
  })

  it('rebuilds the home and my pages each time their tab is selected, and ignores the selected tab', () => {
    const { host, coursePage } = hostWithPages()
    host.onTabChange(0)
    // Tab 0 is selected from the beginning, so choosing it is no change and the home counter stays
    // 0.
    expect(host.homeBuild.value).toBe(0)
    host.onTabChange(3)
    host.onTabChange(0)
    host.onTabChange(3)
    // The sequence 3, 0, 3 selects the my page twice and the home page once, each a real change of
    // tab, which gives 1 and 2.
    expect([host.homeBuild.value, host.myBuild.value]).toEqual([1, 2])
    host.onTabChange(1)
    host.onTabChange(1)
    expect(coursePage.pageShow).toHaveBeenCalledTimes(1)
  })

  it('scrolling home back to the top hands over the offset, then zeroes both values', async () => {
    const { host } = hostWithPages()
    host.onHomeScroll({ detail: { scrollTop: 640 } })
    const seen: number[] = []
    const { watch } = await import('vue')
    // A sync watcher runs at each write. With the default timing, writes made in the same tick
    // would be merged and the 640 could go unseen before the 0.
    watch(host.homeScrollTarget, (v) => seen.push(v), { flush: 'sync' })
    await host.onSetScrollTop()
    // The target has to take the real offset first: going from 0 to 0 would be no change, and
    // nothing watching it would react.
    expect(seen).toEqual([640, 0])
    expect(host.lastHomeScroll.value).toBe(0)
  })
})
