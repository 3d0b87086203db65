import type { FastifyInstance } from 'fastify'
import { tokenOf } from '../auth'
import type { Ctx } from '../context'
import { ok, Refusal, refusal, SESSION_EXPIRED } from '../envelope'
import { type StuRow, toStuInfo } from '../learners'
import { hashPassword, verifyPassword } from '../passwords'
import { loopbackOnly } from '../sandbox/loopback'
import { SceneCodes, type SceneTarget } from '../sceneCodes'
import { body, filePath, md5hex, openid, pathParam, phone, sceneCode, smsCode, username } from '../schema'
import { TOO_FREQUENT } from '../signInGuard'
import { SlidingWindow } from '../slidingWindow'
import { showableText } from '../texts'

const STU = '/orvk-mini/index/api/stu/v1'
/** scene-code look-ups one client address may make in 10 minutes: enough for links, too few to guess */
const SCENE_LOOKUPS_PER_ADDRESS = 20

export function stuModule(app: FastifyInstance, ctx: Ctx): void {
  const { learners, tokens, smsCodes, signInGuard } = ctx
  const sceneCodes = new SceneCodes(ctx.db, ctx.now)
  const sceneLookups = new SlidingWindow(ctx.now, 10 * 60 * 1000, SCENE_LOOKUPS_PER_ADDRESS)

  if (ctx.settings.demoMode) {
    const mintSeeded = () => {
      const minted = sceneCodes.mintSeeded()
      for (const { stuId, itemId, code } of minted) {
        app.log.info(
          `[扫码沙箱] 学员 ${stuId} 条目 ${itemId} 场景码 ${code}，10分钟内有效，例如 /classes/index/index?scene=id%3D${code}`,
        )
      }
      return minted
    }
    mintSeeded()
    // fresh codes for the seeded links once the printed ones have lapsed
    app.post('/dev/scene-codes', { onRequest: loopbackOnly }, async () => ok(mintSeeded()))
  }

  function signedIn(learner: StuRow, wxOpenid?: string) {
    if (wxOpenid && ctx.wechat?.knowsOpenid(wxOpenid)) learners.linkOpenid(learner.id, wxOpenid)
    return ok(tokens.issue(learner.id), '登录成功')
  }

  function scene(address: string, read: (code: string) => SceneTarget | undefined, code: string): SceneTarget {
    if (!sceneLookups.take(address)) throw new Refusal('429', TOO_FREQUENT)
    const target = read(code)
    if (!target) throw new Refusal('400', '二维码已失效')
    return target
  }

  app.post<{ Params: { phone: string } }>(
    '/orvk-mini/index/api/common/v1/sendCode/:phone',
    { schema: { params: pathParam('phone', phone) } },
    async (request) => {
      smsCodes.send(request.params.phone, request.ip)
      return ok(null, '发送成功')
    },
  )

  app.post<{ Body: { username: string; password: string; openid?: string } }>(
    `${STU}/phoneLogin`,
    { schema: { body: body({ username, password: md5hex, openid }, ['username', 'password']) } },
    async (request) => {
      const { username: account, password, openid: wxOpenid } = request.body
      // refusals by the guard come first and alike for every name, known or not
      signInGuard.admit(account, request.ip)
      const learner = learners.byAccount(account)
      const stored =
        learner?.password_hash && learner.password_salt
          ? { hash: learner.password_hash, salt: learner.password_salt }
          : null
      // an unknown name is hashed against a decoy, so it takes as long as a wrong password
      if (!(await verifyPassword(password, stored)) || !learner) {
        signInGuard.failed(account, request.ip)
        throw new Refusal('400', '账号或密码错误')
      }
      signInGuard.succeeded(account, request.ip)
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
      learners.createForPhone(number, { password: await hashPassword(password) })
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
      if (nickName) showableText(nickName, '昵称')
      if (!ctx.phoneProofs.take(number, request.ip)) throw new Refusal('400', '手机号未经微信验证，请重新授权')
      const learner =
        learners.byPhone(number) ??
        learners.createForPhone(number, { ...(nickName ? { nickName } : {}), headImgUrl: headImgUrl ?? '' })
      return signedIn(learner, wxOpenid)
    },
  )

  app.post<{ Body: { code: string } }>(
    `${STU}/getTokenById`,
    { schema: { body: body({ code: sceneCode }, ['code']) } },
    async (request) => ok(tokens.issue(scene(request.ip, (c) => sceneCodes.take(c), request.body.code).stuId)),
  )

  app.post<{ Body: { code: string; wxOpenId?: string } }>(
    `${STU}/getWxCodeParam`,
    { schema: { body: body({ code: sceneCode, wxOpenId: openid }, ['code']) } },
    async (request) => ok({ id: scene(request.ip, (c) => sceneCodes.peek(c), request.body.code).itemId }),
  )
}
