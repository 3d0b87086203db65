/*
 * Runs the scene-code sign-in against the scripted HTTP, storage and navigation of the shared
 * `fake`. The sign-in tests register replies by path, await `getRefreshToken`, then read the
 * outcome from the session store, the stored token, the sent requests or the navigation log.
 * Timers are fake, so the delayed return to the login screen can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../test/setup'
import { getRefreshToken, sceneCodeOf } from './sceneLogin'

const OPENID = '/orvk-mini/system/api/wx/v1/getOpenIdByCode/wx-login-code'
const TOKEN = '/orvk-mini/index/api/stu/v1/getTokenById'
const PARAM = '/orvk-mini/index/api/stu/v1/getWxCodeParam'
const LEARNER = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * `code` stays "200" while `success` is false, so `request` still delivers this envelope. With a
 * code such as "500" the call would never settle, and neither would `getRefreshToken`.
 */
const no = { body: { success: false, code: '200', msg: '', data: null } }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('scene-code sign-in', () => {
  it.each([
    ['id%3DAB12', 'AB12'],
    ['id=AB12=tail', 'AB12'],
    ['code', ''],
  ])('reads the scene code out of %s', (scene, code) => {
    expect(sceneCodeOf(scene)).toBe(code)
  })

  it('signs in the learner the code names and hands back the item', async () => {
    fake.http.on(OPENID, ok('oid'))
    fake.http.on(TOKEN, ok('tok'))
    fake.http.on(PARAM, ok({ id: 42 }))
    fake.http.on(LEARNER, ok({ id: 7 }))
    await expect(getRefreshToken('AB12')).resolves.toEqual({ id: 42 })
    expect(fake.http.sent(PARAM)[0].data).toEqual({ code: 'AB12', wxOpenId: 'oid' })
    expect(useInfoCounterStore().info.token).toBe('tok')
    expect(fake.storage.get('token')).toBe('tok')
  })

  it('a code whose token lookup fails leads back to sign-in after 1500 ms and loads nothing', async () => {
    fake.http.on(OPENID, ok('oid'))
    fake.http.on(TOKEN, no)
    fake.http.on(PARAM, ok({ id: 42 }))
    await expect(getRefreshToken('AB12')).resolves.toBe(false)
    // `backToLogin` returns false at once and only schedules the relaunch, so nothing is logged
    // yet.
    expect(fake.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.nav.log).toEqual(['relaunch /pages/appLogin/index'])
    expect(fake.http.sent(LEARNER)).toEqual([])
  })
})
