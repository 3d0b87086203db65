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

/**
 * Signed, expiring links to lesson files. The key is made at each start, so a restart retires every
 * link handed out before it; the app asks for the video list again at each show anyway.
 */
export class VideoLinks {
  private readonly key = randomBytes(32)

  constructor(
    private readonly now: Clock,
    private readonly ttlMs = VIDEO_LINK_TTL_MS,
  ) {}

  private mac(path: string, exp: string): Buffer {
    return createHmac('sha256', this.key).update(`${path}\n${exp}`).digest()
  }

  /** `path` under the file base, with its expiry (Unix seconds) and signature */
  sign(path: string): string {
    const exp = String(Math.floor((this.now() + this.ttlMs) / 1000))
    return `${path}?exp=${exp}&sig=${this.mac(path, exp).toString('base64url')}`
  }

  verify(path: string, exp: string | null, sig: string | null): boolean {
    if (!exp || !sig || !/^[0-9]{1,12}$/.test(exp) || Number(exp) * 1000 <= this.now()) return false
    const given = Buffer.from(sig, 'base64url')
    const wanted = this.mac(path, exp)
    return given.length === wanted.length && timingSafeEqual(given, wanted)
  }
}

/**
 * Lesson files are served only on a valid link. The path is checked as the file store will read it
 * (decoded, dot segments and doubled slashes resolved), so no spelling of it slips past.
 */
export function guardVideoFiles(app: FastifyInstance, links: VideoLinks): void {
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
    const params = new URLSearchParams(query)
    if (links.verify(path.slice(FILES.length), params.get('exp'), params.get('sig'))) return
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
    this.videoRow = db.prepare<[number], { id: number; course_id: number; video_duration: number }>(
      'SELECT v.id, ch.course_id, v.video_duration FROM video v JOIN chapter ch ON ch.id = v.chapter_id WHERE v.id = ?',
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
  list(stuId: number | null, courseId: number, link: (path: string) => string): VideoPart[] {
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
        videoUrl: open || position === 0 ? link(row.video_url) : '',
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
    if (!this.opens(stuId, video.course_id) && this.courseVideos.get(null, video.course_id)?.id !== video.id)
      throw new Refusal('400', VIDEO_LOCKED)
    return { id: video.id, videoDuration: video.video_duration }
  }
}

export function videoApiModule(app: FastifyInstance, ctx: Ctx, links: VideoLinks): void {
  const lessons = new Lessons(ctx.db, ctx.now)

  // a visitor sees what a learner without purchases sees
  app.post<{ Params: { courseId: string } }>(
    '/orvk-mini/base/app/part/v1/getVideoList/:courseId',
    { config: { access: 'visitor' }, schema: { params: pathParam('courseId', id) } },
    async (request) => {
      const stuId = request.learner ? ownLearner(request).id : null
      return ok(lessons.list(stuId, Number(toId(request.params.courseId)), (path) => links.sign(path)))
    },
  )
}
