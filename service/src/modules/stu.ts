import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ownLearner, tokenOf } from '../auth'
import type { Ctx } from '../context'
import { ok, Refusal, refusal, SESSION_EXPIRED } from '../envelope'
import { type StuRow, toStuInfo } from '../learners'
import { hashPassword, verifyPassword } from '../passwords'
import { loopbackOnly } from '../sandbox/loopback'
import { SceneCodes, type SceneTarget } from '../sceneCodes'
import {
  body,
  filePath,
  type IdValue,
  id,
  md5hex,
  openid,
  pathParam,
  phone,
  sceneCode,
  smsCode,
  username,
} from '../schema'
import { TOO_FREQUENT } from '../signInGuard'
import { SlidingWindow } from '../slidingWindow'
import { showableText } from '../texts'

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

  profileRoutes(app, ctx)
}

const INFO = '/orvk-mini/student/api/info/v1'
export const MAX_NICKNAME_CHARS = 8
export const MAX_STU_NAME_CHARS = 20
/** characters as the learner counts them: an emoji is one */
const chars = (text: string) => [...text].length

interface UpdateBody {
  id: IdValue
  nickName: string
  headImgUrl: string
  stuName?: string
  sex?: 1 | 2
}

/** The learner's own profile, password and account. */
function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, learners, smsCodes, tokens } = ctx
  const ownUpload = db.prepare<[number, string], { one: 1 }>(
    'SELECT 1 AS one FROM upload WHERE stu_id = ? AND path = ?',
  )
  const saveProfile = db.prepare(
    'UPDATE stu SET nick_name = @nickName, stu_name = @stuName, head_img_url = @headImgUrl, sex = @sex WHERE id = @id',
  )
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

  app.post<{ Body: UpdateBody }>(
    `${INFO}/updateById`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            id,
            nickName: { type: 'string', maxLength: 64 },
            headImgUrl: filePath,
            stuName: { type: 'string', maxLength: 64 },
            sex: { enum: [1, 2] },
          },
          ['id', 'nickName', 'headImgUrl'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.id)
      const nickName = showableText(request.body.nickName.trim(), '昵称')
      const stuName = showableText((request.body.stuName ?? learner.stu_name).trim(), '姓名')
      const { headImgUrl } = request.body
      if (nickName === '') throw new Refusal('400', '请填写昵称')
      if (chars(nickName) > MAX_NICKNAME_CHARS) throw new Refusal('400', '昵称不可超过8位字符')
      if (chars(stuName) > MAX_STU_NAME_CHARS) throw new Refusal('400', '姓名不可超过20位字符')
      // the avatar kept, none, or a picture this learner uploaded: never somebody else's file
      if (headImgUrl !== '' && headImgUrl !== learner.head_img_url && !ownUpload.get(learner.id, headImgUrl)) {
        throw new Refusal('400', '头像图片不存在，请重新上传')
      }
      saveProfile.run({ id: learner.id, nickName, stuName, headImgUrl, sex: request.body.sex ?? learner.sex })
      return ok(toStuInfo(learners.byId(learner.id) as StuRow), '保存成功')
    },
  )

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
