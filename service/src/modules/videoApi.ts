import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../auth'
import type { Ctx } from '../context'
import { ok, Refusal, refusal } from '../envelope'
import { Catalogue, COURSE_COMMODITY } from '../practice/catalogue'
import { id, pathParam, toId } from '../schema'
import type { Clock } from '../time'

/** How long a handed-out lesson link plays: longer than any sitting, short enough that a shared one dies. */
export const VIDEO_LINK_TTL_MS = 6 * 3600 * 1000

export const VIDEO_MISSING = '视频不存在'
export const VIDEO_LOCKED = '请先购买本课程!'
const LINK_REFUSED = '视频链接无效或已过期'

// the file store's prefix and the folder of lesson files under it
const FILES = '/files'
const VIDEO_DIR = '/video/'

/** Whom and what a lesson link was made for: the lesson's file, the lesson, and the learner (null: a visitor). */
export interface LessonGrant {
  path: string
  videoId: number
  stuId: number | null
}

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

interface VideoRow {
  id: number
  chapter_id: number
  part_name: string
  chapter_name: string
  video_name: string
  video_url: string
  video_duration: number
  watched_time: number | null
  finish_flag: number | null
}

/** One lesson as the video list gives it. */
export interface VideoRecord {
  id: number
  /** a signed path under the file base; "" when the learner may not play it */
  videoUrl: string
  chapterName: string
  videoName: string
  videoDuration: number
  watchedTime?: number
  finishFlag?: number
}

export interface VideoPart {
  partName: string
  baseVideoList: VideoRecord[]
}

/**
 * Who may play which lesson: every lesson of a free course; of a paid one, the course's first lesson
 * as a preview, and the rest only with a valid purchase or the category's membership.
 */
export class Lessons {
  private readonly catalogue
  private readonly courseRow
  private readonly courseVideos
  private readonly videoRow

  constructor(db: Database, now: Clock) {
    this.catalogue = new Catalogue(db, now)
    this.courseRow = db.prepare<[number], { id: number; category_id: number; fee_flag: number }>(
      'SELECT id, category_id, fee_flag FROM course WHERE id = ?',
    )
    // lessons in the order the course shows them: chapters, then lessons within a chapter
    this.courseVideos = db.prepare<[number | null, number], VideoRow>(
      `SELECT v.id, v.chapter_id, ch.part_name, v.chapter_name, v.video_name, v.video_url, v.video_duration,
         sv.watched_time, sv.finish_flag
       FROM video v JOIN chapter ch ON ch.id = v.chapter_id
       LEFT JOIN stu_video sv ON sv.video_id = v.id AND sv.stu_id = ?
       WHERE ch.course_id = ? ORDER BY ch.sort, ch.id, v.sort, v.id`,
    )
    this.videoRow = db.prepare<[number], { id: number; course_id: number; video_duration: number; video_url: string }>(
      `SELECT v.id, ch.course_id, v.video_duration, v.video_url FROM video v JOIN chapter ch ON ch.id = v.chapter_id
       WHERE v.id = ?`,
    )
  }

  private opens(stuId: number | null, courseId: number): boolean {
    const course = this.courseRow.get(courseId)
    if (!course) throw new Refusal('400', '课程不存在')
    if (!course.fee_flag) return true
    return (
      this.catalogue.hold(stuId, {
        commodityType: COURSE_COMMODITY,
        commodityId: course.id,
        categoryId: course.category_id,
        feeFlag: course.fee_flag,
      }).isExpired === 0
    )
  }

  /** The course's lessons by chapter, each with its link (or "") and the learner's progress. */
  list(stuId: number | null, courseId: number, link: (grant: LessonGrant) => string): VideoPart[] {
    const open = this.opens(stuId, courseId)
    const parts: VideoPart[] = []
    let chapterId: number | null = null
    this.courseVideos.all(stuId, courseId).forEach((row, position) => {
      if (row.chapter_id !== chapterId) {
        chapterId = row.chapter_id
        parts.push({ partName: row.part_name, baseVideoList: [] })
      }
      parts[parts.length - 1].baseVideoList.push({
        id: row.id,
        videoUrl: open || position === 0 ? link({ path: row.video_url, videoId: row.id, stuId }) : '',
        chapterName: row.chapter_name,
        videoName: row.video_name,
        videoDuration: row.video_duration,
        ...(stuId === null ? {} : { watchedTime: row.watched_time ?? 0, finishFlag: row.finish_flag ?? 0 }),
      })
    })
    return parts
  }

  /** A lesson the learner may play, with its length; refused when unknown or locked. */
  playable(stuId: number, videoId: number): { id: number; videoDuration: number } {
    const video = this.videoRow.get(videoId)
    if (!video) throw new Refusal('400', VIDEO_MISSING)
    if (!this.mayPlay(stuId, video)) throw new Refusal('400', VIDEO_LOCKED)
    return { id: video.id, videoDuration: video.video_duration }
  }

  private mayPlay(stuId: number | null, video: { id: number; course_id: number }): boolean {
    return this.opens(stuId, video.course_id) || this.courseVideos.get(null, video.course_id)?.id === video.id
  }

  /** Whether a link's learner (or visitor) may still play its lesson, and the path is that lesson's own file. */
  grants({ path, videoId, stuId }: LessonGrant): boolean {
    const video = this.videoRow.get(videoId)
    return video !== undefined && video.video_url === path && this.mayPlay(stuId, video)
  }
}

export function videoApiModule(app: FastifyInstance, ctx: Ctx, links: VideoLinks): void {
  const lessons = new Lessons(ctx.db, ctx.now)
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
