import type { FastifyInstance } from 'fastify'
import { tokenOf } from '../auth'
import type { Ctx } from '../context'
import { ok, Refusal, refusal, SESSION_EXPIRED } from '../envelope'
import { type StuRow, toStuInfo } from '../learners'
import { hashPassword, verifyPassword } from '../passwords'
import { body, filePath, md5hex, openid, pathParam, phone, sceneCode, smsCode, username } from '../schema'

const STU = '/orvk-mini/index/api/stu/v1'
const LOCK_AFTER_FAILURES = 5
const LOCK_MS = 15 * 60 * 1000

interface SceneRow {
  stu_id: number
  item_id: number
}

export function stuModule(app: FastifyInstance, ctx: Ctx): void {
  const { learners, tokens, smsCodes } = ctx

  function signedIn(learner: StuRow, wxOpenid?: string) {
    if (wxOpenid && ctx.wechat?.knowsOpenid(wxOpenid)) learners.linkOpenid(learner.id, wxOpenid)
    return ok(tokens.issue(learner.id), '登录成功')
  }

  function scene(code: string): SceneRow {
    const row = ctx.db
      .prepare('SELECT stu_id, item_id FROM scene_code WHERE code = ? AND (expires_at IS NULL OR expires_at > ?)')
      .get(code, ctx.now()) as SceneRow | undefined
    if (!row) throw new Refusal('400', '二维码已失效')
    return row
  }

  app.post<{ Params: { phone: string } }>(
    '/orvk-mini/index/api/common/v1/sendCode/:phone',
    { schema: { params: pathParam('phone', phone) } },
    async (request) => {
      smsCodes.send(request.params.phone)
      return ok(null, '发送成功')
    },
  )

  app.post<{ Body: { username: string; password: string; openid?: string } }>(
    `${STU}/phoneLogin`,
    { schema: { body: body({ username, password: md5hex, openid }, ['username', 'password']) } },
    async (request) => {
      const { username: account, password, openid: wxOpenid } = request.body
      let learner = learners.byAccount(account)
      if (learner?.locked_until != null) {
        if (learner.locked_until > ctx.now()) throw new Refusal('400', '密码错误次数过多，请15分钟后再试')
        learners.clearFailedLogins(learner.id)
        learner = learners.byId(learner.id)
      }
      const stored =
        learner?.password_hash && learner.password_salt
          ? { hash: learner.password_hash, salt: learner.password_salt }
          : null
      if (!verifyPassword(password, stored) || !learner) {
        if (learner) learners.recordFailedLogin(learner.id, LOCK_AFTER_FAILURES, LOCK_MS)
        throw new Refusal('400', '账号或密码错误')
      }
      learners.clearFailedLogins(learner.id)
      return signedIn(learner, wxOpenid)
    },
  )

  app.post<{ Body: { code: string; phone: string; platform?: string; openid?: string } }>(
    `${STU}/phoneCodeLogin`,
    {
      schema: {
        body: body({ code: smsCode, phone, platform: { type: 'string', maxLength: 16 }, openid }, ['code', 'phone']),
      },
    },
    async (request) => {
      const { code, phone: number, openid: wxOpenid } = request.body
      smsCodes.consume(number, code)
      return signedIn(learners.byPhone(number) ?? learners.createForPhone(number), wxOpenid)
    },
  )

  app.post<{ Body: { phone: string; code: string; password: string } }>(
    `${STU}/register`,
    { schema: { body: body({ phone, code: smsCode, password: md5hex }, ['phone', 'code', 'password']) } },
    async (request) => {
      const { phone: number, code, password } = request.body
      // the code first, so that without it nobody learns whether a phone is registered
      smsCodes.consume(number, code)
      if (learners.byPhone(number)) throw new Refusal('400', '该手机号已注册，请直接登录')
      learners.createForPhone(number, { password: hashPassword(password) })
      return ok(null, '注册成功')
    },
  )

  app.post(`${STU}/refreshToken`, async (request) => {
    const renewed = tokens.renew(tokenOf(request))
    return renewed ? ok(renewed, '刷新成功') : refusal('401', SESSION_EXPIRED)
  })

  app.post(`${STU}/getCurrentStuInfo`, { config: { access: 'learner' } }, async (request) =>
    ok(toStuInfo(request.learner as StuRow)),
  )

  app.post<{ Body: { nickName?: string; headImgUrl?: string; phone: string; openid?: string } }>(
    `${STU}/wxRegister`,
    {
      schema: {
        body: body({ nickName: { type: 'string', maxLength: 31 }, headImgUrl: filePath, phone, openid }, ['phone']),
      },
    },
    async (request) => {
      const { nickName, headImgUrl, phone: number, openid: wxOpenid } = request.body
      if (!ctx.phoneProofs.take(number)) throw new Refusal('400', '手机号未经微信验证，请重新授权')
      const learner =
        learners.byPhone(number) ??
        learners.createForPhone(number, { ...(nickName ? { nickName } : {}), headImgUrl: headImgUrl ?? '' })
      return signedIn(learner, wxOpenid)
    },
  )

  app.post<{ Body: { code: string } }>(
    `${STU}/getTokenById`,
    { schema: { body: body({ code: sceneCode }, ['code']) } },
    async (request) => ok(tokens.issue(scene(request.body.code).stu_id)),
  )

  app.post<{ Body: { code: string; wxOpenId?: string } }>(
    `${STU}/getWxCodeParam`,
    { schema: { body: body({ code: sceneCode, wxOpenId: openid }, ['code']) } },
    async (request) => ok({ id: scene(request.body.code).item_id }),
  )
}
