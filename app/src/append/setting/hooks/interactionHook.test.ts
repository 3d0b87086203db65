/*
 * Checks the settings hook from a signed-in state that `signedIn` builds in the store, the storage
 * and the navigation stack. Signing out has to clear them together, and a declined confirm has to
 * leave them alone.
 */
import { describe, expect, it } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useSetting } from './interactionHook'

function signedIn() {
  const session = useInfoCounterStore()
  session.setUserInfo({ id: 7, username: 'learner01' } as never)
  session.setToken('tok')
  session.setMember(1)
  fake.storage.set('token', 'tok')
  fake.nav.relaunch('/pages/global/index')
  // Settings sits on top of the home screen, as after a real tap. The log is then emptied, so the
  // cases see just the hook's own navigation.
  fake.nav.open('/append/setting/index')
  fake.nav.log.length = 0
  return session
}

describe('settings screen', () => {
  it('shows the account name', () => {
    signedIn()
    expect(mountHook(useSetting).result.username.value).toBe('learner01')
  })

  it('signs out after the confirm: nobody in the session or storage, the sign-in screen in place of settings', async () => {
    const session = signedIn()
    await mountHook(useSetting).result.signOut()
    expect(fake.feedback.confirms).toEqual([{ title: '提示', content: '是否退出登录' }])
    expect(session.info).toMatchObject({ userInfo: {}, token: '', member: 0 })
    expect(fake.storage.get('token')).toBe('')
    expect(fake.nav.log).toEqual(['replace /pages/appLogin/index'])
    // `replace` swaps the top entry alone: home stays beneath, and settings can no longer be
    // reached by going back.
    expect(fake.nav.stack.entries.map((e) => e.path)).toEqual(['/pages/global/index', '/pages/appLogin/index'])
  })

  it('a declined confirm keeps the learner signed in', async () => {
    const session = signedIn()
    // Queues a "no"; with nothing queued the fake confirm agrees.
    fake.feedback.confirmAnswers.push(false)
    await mountHook(useSetting).result.signOut()
    expect([session.info.token, fake.storage.get('token'), fake.nav.log]).toEqual(['tok', 'tok', []])
  })
})
