/*
 * Updates the signed-in learner's profile and replies with the stored result. The handler passes
 * the texts through `showableText`, checks their lengths and the avatar, and only then writes, so
 * a refused request changes nothing. One UPDATE sets all four columns, which is why an omitted
 * name or sex is filled in from the learner's current row. The row is read again after the write,
 * since the one from `ownLearner` was fetched before it.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { type StuRow, toStuInfo } from '../accounts/learners'
import { showableText } from '../accounts/texts'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, filePath, type IdValue, id } from '../http/schema'

const INFO = '/orvk-mini/student/api/info/v1'
/**
 * The schema allows 64 characters, far more than this, so a nickname of 9 gets the handler's own
 * message instead of a schema error.
 */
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

/** The learner's own profile: nickname, name, avatar and sex. */
export function infoApiModule(app: FastifyInstance, ctx: Ctx): void {
  const { db, learners } = ctx
  const ownUpload = db.prepare<[number, string], { one: 1 }>(
    'SELECT 1 AS one FROM upload WHERE stu_id = ? AND path = ?',
  )
  const saveProfile = db.prepare(
    'UPDATE stu SET nick_name = @nickName, stu_name = @stuName, head_img_url = @headImgUrl, sex = @sex WHERE id = @id',
  )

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
      // Trimming comes before the checks, so a nickname of spaces counts as empty and outer spaces
      // do not count towards the limit.
      const nickName = showableText(request.body.nickName.trim(), '昵称')
      // Only an omitted name falls back to the stored one; an empty text is not replaced, as `??`
      // acts on null and undefined alone.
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
}
