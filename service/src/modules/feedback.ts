/*
 * Takes a learner's feedback and stores it as one row. The handler checks the text, phone number
 * and picture count from the body alone, then looks up each picture in `upload`, and asks the
 * hourly limiter last. That order matters: a message refused by an earlier check never reaches the
 * limiter, so a typing mistake does not count towards the learner's hour.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { TOO_FREQUENT } from '../accounts/signInGuard'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, filePath, type IdValue, optionalId, phone as phonePattern } from '../http/schema'
import { SlidingWindow } from '../lib/slidingWindow'

export const MAX_FEEDBACK_CHARS = 300
export const MAX_FEEDBACK_PICTURES = 2
/** feedback one learner may send in an hour: plenty for a person, a wall for a script */
export const FEEDBACK_PER_HOUR = 10

/**
 * Tested in the handler while the schema only caps the length, so a wrong number gets a message of
 * its own.
 */
const PHONE = new RegExp(phonePattern.pattern)

interface SaveBody {
  stuId?: IdValue | null
  title?: string
  content: string
  courseType?: string | number | null
  imageList?: string[]
  phone: string
}

export function feedbackModule(app: FastifyInstance, ctx: Ctx): void {
  // The window is 3600 * 1000 ms, one hour, and is keyed by learner id, so learners do not use up
  // each other's allowance.
  const sent = new SlidingWindow(ctx.db, ctx.now, 'feedback-learner', 3600 * 1000, FEEDBACK_PER_HOUR)
  const ownUpload = ctx.db.prepare<[number, string], { one: 1 }>(
    'SELECT 1 AS one FROM upload WHERE stu_id = ? AND path = ?',
  )
  const insert = ctx.db.prepare(
    `INSERT INTO feedback (stu_id, title, content, course_type, image_list, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  app.post<{ Body: SaveBody }>(
    '/orvk-mini/student/app/feedback/v1/save',
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            stuId: optionalId,
            title: { type: 'string', maxLength: 100 },
            // the length is the handler's to judge, so a long text gets a message the learner can act on
            content: { type: 'string', maxLength: 4 * MAX_FEEDBACK_CHARS },
            courseType: { anyOf: [{ type: 'string', maxLength: 16 }, { type: 'integer' }, { type: 'null' }] },
            imageList: { type: 'array', maxItems: 10, items: filePath },
            phone: { type: 'string', maxLength: 32 },
          },
          ['content', 'phone'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { title = '', content, courseType, imageList = [], phone } = request.body
      if (content.length === 0) throw new Refusal('400', '请输入详细问题和意见')
      // Spreading counts code points where `length` counts UTF-16 units: 300 emoji have a `length`
      // of 600 but still pass.
      if ([...content].length > MAX_FEEDBACK_CHARS) throw new Refusal('400', '反馈内容不能超过300字')
      if (!PHONE.test(phone)) throw new Refusal('400', '请输入正确的手机号码')
      if (imageList.length > MAX_FEEDBACK_PICTURES) throw new Refusal('400', '最多上传2张图片')
      // a picture is the learner's own upload, never a path of somebody else's or of the catalogue
      if (!imageList.every((path) => ownUpload.get(learner.id, path)))
        throw new Refusal('400', '图片不存在，请重新上传')
      if (!sent.take(String(learner.id))) throw new Refusal('429', TOO_FREQUENT)
      // A missing or null course type is stored as empty text and the number 2 as "2". The picture
      // paths share one column as a JSON array, "[]" when there are none.
      insert.run(learner.id, title, content, String(courseType ?? ''), JSON.stringify(imageList), phone, ctx.now())
      return ok(null, '反馈成功')
    },
  )
}
