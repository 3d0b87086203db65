import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'

interface SaveBody {
  finishFlag: 0 | 1
  /** seconds, with fraction, as the player reported them */
  watchedTime: number
  stuId?: IdValue | null
  videoId: IdValue
}

export function stuvideoModule(app: FastifyInstance, ctx: Ctx): void {
  const { lessons } = ctx
  // a lesson once watched to the end stays finished, whatever a later report from an earlier position says
  const save = ctx.db.prepare(
    `INSERT INTO stu_video (stu_id, video_id, watched_time, finish_flag, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (stu_id, video_id) DO UPDATE SET watched_time = excluded.watched_time,
       finish_flag = MAX(finish_flag, excluded.finish_flag), updated_at = excluded.updated_at`,
  )

  app.post<{ Body: SaveBody }>(
    '/orvk-mini/student/app/stuvideo/v1/save',
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            finishFlag: { enum: [0, 1] },
            watchedTime: { type: 'number', minimum: 0, maximum: 1e7 },
            stuId: optionalId,
            videoId: id,
          },
          ['finishFlag', 'watchedTime', 'videoId'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const video = lessons.playable(learner.id, Number(toId(request.body.videoId)))
      // a player may report a moment past the end of the file; the lesson is only so long
      const watched = Math.min(request.body.watchedTime, video.videoDuration)
      save.run(learner.id, video.id, watched, request.body.finishFlag, ctx.now())
      return ok(null)
    },
  )
}
