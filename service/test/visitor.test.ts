import { describe, expect, it } from 'vitest'
import { DEMO, MEMBER, STU, testServer } from './helpers'

describe('visitor reads', () => {
  it('lists the certification categories in order', async () => {
    const s = testServer()
    const res = await s.post<{ id: number; categoryName: string }[]>(
      '/orvk-mini/base/app/category/v1/getCategoryList',
      {},
    )
    expect(res).toMatchObject({ success: true, code: '200' })
    expect(res.data.map((c) => c.categoryName)).toEqual([
      '人力资源管理师一级',
      '人力资源管理师二级',
      '人力资源管理师三级',
      '人力资源管理师四级',
    ])
    expect(res.data[0]).toEqual({ id: 1, categoryName: '人力资源管理师一级', sort: 1 })
  })

  it('lists a dictionary by its code, and an unknown code as empty', async () => {
    const s = testServer()
    const types = await s.post<{ dictTitle: string }[]>('/orvk-mini/system/api/dict/v1/listDict/course_type')
    expect(types.data[0]).toEqual({ id: 101, dictCode: 'course_type', dictTitle: '精品课程', dictValue: '1', sort: 1 })
    const expire = await s.post<{ dictValue: string; dictTitle: string }[]>(
      '/orvk-mini/system/api/dict/v1/listDict/redeem_expire',
    )
    expect(expire.data.map((d) => [d.dictValue, d.dictTitle])).toContainEqual(['4', '1年'])
    expect((await s.post('/orvk-mini/system/api/dict/v1/listDict/nothing_here')).data).toEqual([])
  })

  it('answers the membership question of a visitor with null', async () => {
    const s = testServer()
    expect(await s.post(MEMBER, { stuId: '', courseType: 1 })).toMatchObject({ success: true, code: '200', data: null })
  })
})

describe('update check', () => {
  const check = (s: ReturnType<typeof testServer>, appVersion: string) =>
    s.post<{ needUpdate: boolean; appVersion: string; appNote: string; fileUrl: string }>(
      '/update/app/open/version/check',
      { appVersion, appName: 'Tavrelo', appType: 1 },
    )

  it.each([
    ['1.1.2', false],
    ['1.1.2.0', false],
    ['1.1.1', true],
    ['1.1', true],
    ['1.0.9', true],
    ['1.1.10', false],
    ['2.0', false],
  ])('with 1.1.2 out, version %s needs an update: %s', async (version, needed) => {
    const s = testServer({ APP_LATEST_VERSION: '1.1.2', APP_LATEST_NOTE: '修复已知问题' })
    const res = await check(s, version)
    expect(res).toMatchObject({ success: true, code: '200' })
    expect(res.data).toEqual({
      needUpdate: needed,
      appVersion: '1.1.2',
      appNote: '修复已知问题',
      fileUrl: '/tavrelo-1.1.2.apk',
    })
  })

  it('is up to date out of the box', async () => {
    expect((await check(testServer(), '1.1.1')).data.needUpdate).toBe(false)
  })
})

describe('scene codes', () => {
  it('sign in the learner they name and tell the item to open', async () => {
    const s = testServer()
    const token = await s.post<string>(`${STU}/getTokenById`, { code: 'SC1002' })
    expect((await s.post(`${STU}/getCurrentStuInfo`, undefined, token.data)).data).toMatchObject({ id: DEMO.id })
    expect((await s.post(`${STU}/getWxCodeParam`, { code: 'SC1002', wxOpenId: '' })).data).toEqual({ id: 2 })
  })

  it.each(['SC2001', 'SC9999'])('refuse an expired or unknown code (%s)', async (code) => {
    const s = testServer()
    expect(await s.post(`${STU}/getTokenById`, { code })).toMatchObject({ success: false, msg: '二维码已失效' })
    expect((await s.post(`${STU}/getWxCodeParam`, { code, wxOpenId: '' })).success).toBe(false)
  })
})

describe('WeChat sign-in through the sandbox', () => {
  const WX = '/orvk-mini/system/api/wx/v1'

  it('turns a login code into the same openid per device, once', async () => {
    const s = testServer()
    const code = async (deviceId: string) =>
      (await s.post<{ code: string }>('/sandbox/wechat/login-code', { deviceId })).data.code
    const first = await code('phone-a')
    const openid = await s.post<string>(`${WX}/getOpenIdByCode/${first}`)
    expect(openid.data).toMatch(/^o[A-Za-z0-9_-]{27}$/)
    expect((await s.post(`${WX}/getOpenIdByCode/${first}`)).success).toBe(false)
    expect((await s.post(`${WX}/getOpenIdByCode/${await code('phone-a')}`)).data).toBe(openid.data)
    expect((await s.post(`${WX}/getOpenIdByCode/${await code('phone-b')}`)).data).not.toBe(openid.data)
  })

  it('registers a phone WeChat vouched for, links the openid, and signs the same learner in next time', async () => {
    const s = testServer()
    const openid = (
      await s.post<string>(
        `${WX}/getOpenIdByCode/${(await s.post<{ code: string }>('/sandbox/wechat/login-code', { deviceId: 'phone-c' })).data.code}`,
      )
    ).data
    const register = async () => {
      const phoneCode = (await s.post<{ code: string }>('/sandbox/wechat/phone-code', { phone: '13512345678' })).data
        .code
      const phone = await s.post<{ phone_info: { phoneNumber: string } }>(`${WX}/getPhoneByPhoneCode/${phoneCode}`)
      expect(phone.data).toEqual({ phone_info: { phoneNumber: '13512345678' } })
      return s.post<string>(`${STU}/wxRegister`, {
        nickName: 'Orvi1700000000',
        headImgUrl: '/meal/1674984197284.jpg',
        phone: '13512345678',
        openid,
      })
    }
    const first = await register()
    const me = await s.post(`${STU}/getCurrentStuInfo`, undefined, first.data)
    expect(me.data).toMatchObject({
      phone: '13512345678',
      nickName: 'Orvi1700000000',
      headImgUrl: '/meal/1674984197284.jpg',
      openid,
    })
    const second = await register()
    expect((await s.post(`${STU}/getCurrentStuInfo`, undefined, second.data)).data).toMatchObject({
      id: (me.data as { id: number }).id,
    })
    expect(s.count('stu')).toBe(3)
  })

  it('authorises the sandbox phone when none is asked for', async () => {
    const s = testServer()
    const phoneCode = (await s.post<{ code: string }>('/sandbox/wechat/phone-code', {})).data.code
    expect((await s.post(`${WX}/getPhoneByPhoneCode/${phoneCode}`)).data).toEqual({
      phone_info: { phoneNumber: DEMO.phone },
    })
    const token = await s.post<string>(`${STU}/wxRegister`, {
      nickName: 'Orvi1',
      headImgUrl: '',
      phone: DEMO.phone,
      openid: '',
    })
    expect((await s.post(`${STU}/getCurrentStuInfo`, undefined, token.data)).data).toMatchObject({
      id: DEMO.id,
      nickName: '学员小林',
    })
  })

  it('refuses a registration for a phone WeChat did not just vouch for', async () => {
    const s = testServer()
    const res = await s.post(`${STU}/wxRegister`, { nickName: 'Orvi1', headImgUrl: '', phone: DEMO.phone, openid: '' })
    expect(res).toMatchObject({ success: false, msg: '手机号未经微信验证，请重新授权' })
  })
})
