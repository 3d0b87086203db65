/*
 * Checks the session store's two less obvious duties: what a sign-out clears or keeps, and how a
 * question for the learner's id waits on a fetch still under way. Fetches are played by promises
 * the tests settle themselves, so no request is made.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test/setup'
import { type StuInfo, useInfoCounterStore } from './infoCounterStore'

const learner = { id: 7, username: 'u', phone: '13912345678' } as StuInfo

function signedIn() {
  const session = useInfoCounterStore()
  session.setUserInfo(learner)
  session.setToken('tok')
  session.setOpenid('open-1')
  session.setMember(1)
  session.setMemberTime('2027-06-30')
  // `setToken` changes only the store, so the stored token is put there by hand for `signOut` to
  // remove.
  fake.storage.set('token', 'tok')
  return session
}

describe('signOut', () => {
  it.each([
    ['a sign-out keeps the openid for the next sign-in', {}, 'open-1'],
    ['a deleted account takes the openid with it', { accountDeleted: true }, ''],
  ])('%s', (_name, how, openid) => {
    const session = signedIn()
    session.signOut(how)
    expect(session.info).toEqual({ userInfo: {}, token: '', openid, member: 0, memberExpireTime: '' })
    expect(fake.storage.get('token')).toBe('')
  })
})

describe('learnerId', () => {
  it('waits for the learner fetch on the wire, and is the id once it has stored the learner', async () => {
    const session = useInfoCounterStore()
    // The promise executor runs at once, so `deliver` is set by the time it is called. It stores
    // the learner before resolving; the waiting call reads the record as soon as it wakes.
    let deliver!: () => void
    session.fetchingLearner(
      new Promise<void>((done) => {
        deliver = () => {
          session.setUserInfo(learner)
          done()
        }
      }),
    )
    // Asked before delivery, so the answer 7 can only come from waiting; reading at once would
    // find no learner and give ''.
    const asked = session.learnerId()
    deliver()
    await expect(asked).resolves.toBe(7)
  })

  it("is '' for a visitor, also after a learner fetch that delivered nothing", async () => {
    const session = useInfoCounterStore()
    await expect(session.learnerId()).resolves.toBe('')
    const refused = Promise.reject(new Error('refused'))
    // The store turns a rejected fetch into a settled one, so the wait below ends normally and
    // finds no learner record.
    session.fetchingLearner(refused)
    refused.catch(() => {})
    await expect(session.learnerId()).resolves.toBe('')
  })
})
