import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, refusal } from '../http/envelope'
import { id, pathParam, toId } from '../http/schema'
import type { Clock } from '../lib/time'
import type { LessonGrant } from '../practice/lessons'

/** How long a handed-out lesson link plays: longer than any sitting, short enough that a shared one dies. */
export const VIDEO_LINK_TTL_MS = 6 * 3600 * 1000

const LINK_REFUSED = '视频链接无效或已过期'

// the file store's prefix and the folder of lesson files under it
const FILES = '/files'
const VIDEO_DIR = '/video/'

/**
 * Signed, expiring links to lesson files. A link names the lesson and the learner it was made for, and the
 * signature covers both with the path, so it opens that lesson's own file for that learner only. The key
 * is made at each start, so a restart retires every link handed out before it; the app asks for the video
 * list again at each show anyway.
 */
export class VideoLinks {
  constructor(
    private readonly now: Clock,
    private readonly ttlMs = VIDEO_LINK_TTL_MS,
    /** made at each start; the worker processes of one start are handed one key */
    private readonly key: Buffer = randomBytes(32),
  ) {}

  private mac(grant: LessonGrant, exp: string): Buffer {
    return createHmac('sha256', this.key)
      .update(`${grant.path}\n${grant.videoId}\n${grant.stuId ?? 0}\n${exp}`)
      .digest()
  }

  /** The lesson's path under the file base, with its lesson, learner (0: a visitor), expiry (Unix seconds) and signature */
  sign(grant: LessonGrant): string {
    const exp = String(Math.floor((this.now() + this.ttlMs) / 1000))
    const sig = this.mac(grant, exp).toString('base64url')
    return `${grant.path}?lesson=${grant.videoId}&stu=${grant.stuId ?? 0}&exp=${exp}&sig=${sig}`
  }

  /** What a link for `path` with these query values was made for; null when it is unsigned, altered or expired. */
  verify(path: string, params: URLSearchParams): LessonGrant | null {
    const [lesson, stu, exp, sig] = ['lesson', 'stu', 'exp', 'sig'].map((name) => params.get(name))
    if (!lesson || !stu || !exp || !sig) return null
    if (![lesson, stu, exp].every((n) => /^[0-9]{1,12}$/.test(n)) || Number(exp) * 1000 <= this.now()) return null
    const grant: LessonGrant = { path, videoId: Number(lesson), stuId: Number(stu) === 0 ? null : Number(stu) }
    const given = Buffer.from(sig, 'base64url')
    const wanted = this.mac(grant, exp)
    return given.length === wanted.length && timingSafeEqual(given, wanted) ? grant : null
  }
}

/**
 * Lesson files are served only on a valid link. The path is checked as the file store will read it
 * (decoded, dot segments and doubled slashes resolved), so no spelling of it slips past; and the link's
 * lesson must still be one its learner may play, with this very file as its own.
 */
export function guardVideoFiles(
  app: FastifyInstance,
  links: VideoLinks,
  mayPlay: (grant: LessonGrant) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const [rawPath, query] = splitUrl(request.url)
    let path: string
    try {
      path = posix.normalize(decodeURIComponent(rawPath))
    } catch {
      if (!rawPath.startsWith(FILES)) return
      return reply.code(403).send(refusal('403', LINK_REFUSED))
    }
    if (!path.startsWith(FILES + VIDEO_DIR)) return
    const grant = links.verify(path.slice(FILES.length), new URLSearchParams(query))
    if (grant && mayPlay(grant)) return
    return reply.code(403).send(refusal('403', LINK_REFUSED))
  })
}

function splitUrl(url: string): [string, string] {
  const at = url.indexOf('?')
  return at === -1 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)]
}

export function videoApiModule(app: FastifyInstance, ctx: Ctx, links: VideoLinks): void {
  const { lessons } = ctx
  guardVideoFiles(app, links, (grant) => lessons.grants(grant))

  // a visitor sees what a learner without purchases sees
  app.post<{ Params: { courseId: string } }>(
    '/orvk-mini/base/app/part/v1/getVideoList/:courseId',
    { config: { access: 'visitor' }, schema: { params: pathParam('courseId', id) } },
    async (request) => {
      const stuId = request.learner ? ownLearner(request).id : null
      return ok(lessons.list(stuId, Number(toId(request.params.courseId)), (grant) => links.sign(grant)))
    },
  )
}
