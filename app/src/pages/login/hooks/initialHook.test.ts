/*
 * Drives the phone-code sign-in from the unticked agreement to the relaunch, with scripted replies
 * for the two endpoints. Cases call onPhoneCode directly, so the platform's authorisation prompt
 * plays no part.
 */
import { describe, expect, it } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../../test/setup'
import { useWeChatLogin } from './initialHook'

const PHONE = '/orvk-mini/system/api/wx/v1/getPhoneByPhoneCode/pc-1'
const REGISTER = '/orvk-mini/index/api/stu/v1/wxRegister'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

describe('WeChat sign-in', () => {
  it('asks to read the agreement first', async () => {
    await useWeChatLogin().onPhoneCode('pc-1')
    expect(fake.feedback.toasts).toEqual([{ title: '请阅读用户协议', icon: 'none', duration: 1500 }])
    expect(fake.http.requests).toEqual([])
  })

  it('sends no registration when the authorisation yields no phone number', async () => {
    const login = useWeChatLogin()
    login.agreed.value = true
    // A successful reply without a phoneNumber is the case here. The agreement is ticked
    // beforehand, or the hook would stop before even asking for the number.
    fake.http.on(PHONE, ok({ phone_info: {} }))
    await login.onPhoneCode('pc-1')
    expect(fake.http.sent(REGISTER)).toEqual([])
  })

  it('registers with a generated nickname and relaunches signed in', async () => {
    const login = useWeChatLogin()
    login.agreed.value = true
    useInfoCounterStore().setOpenid('oid-1')
    fake.http.on(PHONE, ok({ phone_info: { phoneNumber: '13900139000' } }))
    fake.http.on(REGISTER, ok('tok-w'))
    await login.onPhoneCode('pc-1')
    // The nickname ends in the current time in whole seconds, ten digits at present, so it is
    // matched by pattern while the other fields are exact.
    expect(fake.http.sent(REGISTER)[0].data).toEqual({
      nickName: expect.stringMatching(/^学员\d{10}$/),
      headImgUrl: '/meal/1674984197284.jpg',
      phone: '13900139000',
      openid: 'oid-1',
    })
    expect(useInfoCounterStore().info.token).toBe('tok-w')
    expect(fake.storage.get('token')).toBe('tok-w')
    expect(fake.nav.log).toEqual(['relaunch /pages/global/index'])
  })
})
