import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ownLearner, tokenOf } from '../accounts/auth'
import { type StuRow, toStuInfo } from '../accounts/learners'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { SceneCodes, type SceneTarget } from '../accounts/sceneCodes'
import { TOO_FREQUENT } from '../accounts/signInGuard'
import { showableText } from '../accounts/texts'
import type { Ctx } from '../context'
import { ok, Refusal, refusal, SESSION_EXPIRED } from '../http/envelope'
import {
  body,
  filePath,
  type IdValue,
  md5hex,
  openid,
  optionalId,
  pathParam,
  phone,
  sceneCode,
  smsCode,
  toId,
  username,
} from '../http/schema'
import { SlidingWindow } from '../lib/slidingWindow'
import { loopbackOnly } from '../sandbox/loopback'

const STU = '/orvk-mini/index/api/stu/v1'
const PHONE_TAKEN = '该手机号已注册，请直接登录'
/** scene-code look-ups one client address may make in 10 minutes: enough for links, too few to guess */
const SCENE_LOOKUPS_PER_ADDRESS = 20

/** `mintSeeded`: mint and print the demo's seeded scene codes at start (one worker of several does it). */
export function stuModule(app: FastifyInstance, ctx: Ctx, mintSeeded = true): void {
  const { learners, tokens, smsCodes, signInGuard } = ctx
  const sceneCodes = new SceneCodes(ctx.db, ctx.now)
  const sceneLookups = new SlidingWindow(ctx.db, ctx.now, 'scene-address', 10 * 60 * 1000, SCENE_LOOKUPS_PER_ADDRESS)

  if (ctx.settings.demoMode) {
    const mint = () => {
      const minted = sceneCodes.mintSeeded()
      for (const { stuId, itemId, code } of minted) {
        app.log.info(
          `[扫码沙箱] 学员 ${stuId} 条目 ${itemId} 场景码 ${code}，10分钟内有效，例如 /classes/index/index?scene=id%3D${code}`,
        )
      }
      return minted
    }
    if (mintSeeded) mint()
    // fresh codes for the seeded links once the printed ones have lapsed
    app.post('/dev/scene-codes', { onRequest: loopbackOnly }, async () => ok(mint()))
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
      const learner = learners.byAccount(account)
      // one lockout per account, whether its name or its phone is typed; an unknown name counts as typed
      const guardKey = learner ? `stu ${learner.id}` : `name ${account}`
      // refusals by the guard come first and alike for every name, known or not
      signInGuard.admit(guardKey, request.ip)
      const stored =
        learner?.password_hash && learner.password_salt
          ? { hash: learner.password_hash, salt: learner.password_salt }
          : null
      // an unknown name is hashed against a decoy, so it takes as long as a wrong password
      if (!(await verifyPassword(password, stored)) || !learner) {
        signInGuard.failed(guardKey, request.ip)
        throw new Refusal('400', '账号或密码错误')
      }
      signInGuard.succeeded(guardKey, request.ip)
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
      if (learners.byPhone(number)) throw new Refusal('400', PHONE_TAKEN)
      const hashed = await hashPassword(password)
      // the phone may have signed up another way while the hash was made
      if (learners.byPhone(number)) throw new Refusal('400', PHONE_TAKEN)
      learners.createForPhone(number, { password: hashed })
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

  // days of handed-in daily practice in a course; the path is the daily records', the app files it here
  const practiceDays = ctx.db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(DISTINCT day) AS n FROM stu_rec WHERE stu_id = ? AND course_id = ? AND kind = 'day'",
  )
  app.post<{ Body: { stuId?: IdValue | null; courseId?: IdValue | null } }>(
    '/orvk-mini/student/app/studay/v1/getTestDayNum',
    { config: { access: 'learner' }, schema: { body: body({ stuId: optionalId, courseId: optionalId }) } },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const courseId = toId(request.body.courseId)
      // a category without courses leaves the exam tab with no course to ask about
      if (courseId === null) return ok(0)
      ctx.catalogue.course(courseId)
      return ok(practiceDays.get(learner.id, courseId)?.n ?? 0)
    },
  )

  accountRoutes(app, ctx)
}

/** The learner's password and account. */
function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, learners, smsCodes, tokens } = ctx
  const setPassword = db.prepare('UPDATE stu SET password_hash = ?, password_salt = ? WHERE id = ?')
  const uploadsOf = db.prepare<[number], string>('SELECT path FROM upload WHERE stu_id = ?').pluck()
  const removeLearner = db.prepare('DELETE FROM stu WHERE id = ?')
  // '#' is no character of an account name anybody can type, and the row has no phone, password or openid
  const markDeleted = db.prepare(
    "INSERT INTO stu (id, username, nick_name, created_at, deleted_at) VALUES (@id, '#' || @id, '', @now, @now)",
  )
  // every table that holds the learner's data cascades on the row; the emptied row keeps the id taken
  const deleteAccount = db.transaction((stuId: number, now: number) => {
    const uploads = uploadsOf.all(stuId)
    removeLearner.run(stuId)
    markDeleted.run({ id: stuId, now })
    return uploads
  })
  const filesDir = join(ctx.settings.dataDir, 'files')

  app.post<{ Body: { phone: string; verifyCode: string; password: string; passwordAgain: string } }>(
    `${STU}/forgetPass`,
    {
      schema: {
        body: body({ phone, verifyCode: smsCode, password: md5hex, passwordAgain: md5hex }, [
          'phone',
          'verifyCode',
          'password',
          'passwordAgain',
        ]),
      },
    },
    async (request) => {
      const { phone: number, verifyCode, password, passwordAgain } = request.body
      // a slip of the form costs no code
      if (password.toLowerCase() !== passwordAgain.toLowerCase()) throw new Refusal('400', '两次密码不一致')
      smsCodes.consume(number, verifyCode)
      const learner = learners.byPhone(number)
      if (!learner) throw new Refusal('400', '该手机号未注册')
      const { hash, salt } = await hashPassword(password)
      // Every other sign-in ends with the old password. A change made from the learner's own session
      // (account and security) keeps that session; a reset from the sign-in screen keeps none.
      db.transaction(() => {
        setPassword.run(hash, salt, learner.id)
        tokens.endSessionsOf(learner.id, tokenOf(request))
      })()
      return ok(null, '密码更改成功')
    },
  )

  app.post<{ Body: { phone: string; code: string } }>(
    `${STU}/logOff`,
    { config: { access: 'learner' }, schema: { body: body({ phone, code: smsCode }, ['phone', 'code']) } },
    async (request) => {
      const learner = ownLearner(request)
      // the learner's own phone only: a code sent to another phone deletes nothing of this account
      if (learner.phone !== request.body.phone) throw new Refusal('403', '手机号与当前账号不一致')
      smsCodes.consume(request.body.phone, request.body.code)
      const uploads = deleteAccount(learner.id, ctx.now())
      // the pictures go too; a file already gone is no fault
      await Promise.all(uploads.map((path) => rm(join(filesDir, path), { force: true }).catch(() => undefined)))
      return ok(null, '注销成功')
    },
  )
}
