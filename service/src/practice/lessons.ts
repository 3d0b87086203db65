import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { type Catalogue, COURSE_COMMODITY } from './catalogue'

export const VIDEO_MISSING = '视频不存在'
export const VIDEO_LOCKED = '请先购买本课程!'

/** Whom and what a lesson link was made for: the lesson's file, the lesson, and the learner (null: a visitor). */
export interface LessonGrant {
  path: string
  videoId: number
  stuId: number | null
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
  private readonly courseRow
  private readonly courseVideos
  private readonly videoRow

  constructor(
    db: Database,
    private readonly catalogue: Catalogue,
  ) {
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
