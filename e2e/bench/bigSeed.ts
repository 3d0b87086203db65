/**
 * A seed for the benches that need a big course: the bundled `seed/demo.json` plus one course of 三级 with
 * 40 chapters (three exam points each, every fourth chapter paid) and 60 lessons spread over its parts,
 * written to a fresh temporary folder with the bundled pictures and files beside it, for the `SEED` setting.
 */
import { existsSync } from 'node:fs'
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from '../support/service'

export const BIG_COURSE_ID = 9100
export const BIG_CHAPTERS = 40
export const BIG_VIDEOS = 60
const POINTS_PER_CHAPTER = 3

// Far from every id the bundled content uses, and from the daily papers' ids, which exam points must not share.
const chapterId = (n: number) => 91_000 + n
const pointId = (n: number, k: number) => chapterId(n) * 10 + k
const videoId = (n: number) => 91_000 + n

const TOPICS = ['人力资源规划', '招聘与配置', '培训与开发', '绩效管理', '薪酬管理', '劳动关系管理']
const NUMERALS = '一二三四五六七八九十'

/** 1 → 一, 12 → 十二, 40 → 四十: the chapter numbers as the bundled chapter names write them. */
function numeral(n: number): string {
  const tens = Math.floor(n / 10)
  const ones = n % 10
  const head = tens === 0 ? '' : tens === 1 ? '十' : `${NUMERALS[tens - 1]}十`
  return head + (ones ? NUMERALS[ones - 1] : '')
}

type Seed = Record<string, unknown[] | Record<string, unknown> | undefined>

/** A lesson file of the bundled ones, with its length. */
interface Lesson {
  videoUrl: string
  videoDuration: number
}

/** Whole seconds of an MP4 file, from its movie header (`mvhd`). */
function mp4Seconds(file: Buffer): number {
  const at = file.indexOf('mvhd')
  if (at < 0) return 0
  const version = file[at + 4]
  const timescale = file.readUInt32BE(at + (version === 1 ? 24 : 16))
  const duration = version === 1 ? Number(file.readBigUInt64BE(at + 28)) : file.readUInt32BE(at + 20)
  return timescale ? Math.round(duration / timescale) : 0
}

/** The bundled lesson files, so that every generated lesson plays something real and tells its true length. */
async function bundledLessons(filesDir: string): Promise<Lesson[]> {
  const videoDir = join(filesDir, 'video')
  const names = existsSync(videoDir) ? (await readdir(videoDir)).filter((name) => name.endsWith('.mp4')).sort() : []
  const lessons: Lesson[] = []
  for (const name of names) {
    lessons.push({ videoUrl: `/video/${name}`, videoDuration: mp4Seconds(await readFile(join(videoDir, name))) })
  }
  return lessons.length ? lessons : [{ videoUrl: '/video/lesson-1.mp4', videoDuration: 12 }]
}

function bigCourse(lessons: Lesson[]) {
  const chapters = Array.from({ length: BIG_CHAPTERS }, (_, i) => {
    const n = i + 1
    const topic = TOPICS[i % TOPICS.length]
    return {
      id: chapterId(n),
      courseId: BIG_COURSE_ID,
      partName: `第${numeral(n)}章 ${topic}专题${Math.ceil(n / TOPICS.length)}`,
      tip: `${topic}的重点与常考题型。`,
      feeFlag: n % 4 === 0 ? 1 : 0,
      points: Array.from({ length: POINTS_PER_CHAPTER }, (_, k) => ({
        id: pointId(n, k + 1),
        pointName: `${topic}考点${n}-${k + 1}`,
        remarks: `${topic}的概念、方法与案例分析`,
      })),
    }
  })
  // 60 over 40 parts: the first twenty parts get two lessons, the others one
  const doubled = BIG_VIDEOS - BIG_CHAPTERS
  const videos = Array.from({ length: BIG_VIDEOS }, (_, i) => {
    const part = i < 2 * doubled ? Math.floor(i / 2) + 1 : i - doubled + 1
    const lesson = i < 2 * doubled ? (i % 2) + 1 : 1
    return {
      id: videoId(i + 1),
      chapterId: chapterId(part),
      chapterName: `第${lesson}讲：`,
      videoName: `${TOPICS[(part - 1) % TOPICS.length]}精讲（${i + 1}）`,
      ...lessons[i % lessons.length],
    }
  })
  const course = {
    id: BIG_COURSE_ID,
    categoryId: 3,
    courseName: '人力资源管理师三级·四十章全程精讲',
    coverUrl: '/cover/course-theory.png',
    teacherName: '周敏',
    courseDesc: '四十章覆盖三级全部理论知识，每章三个考点。',
  }
  return { course, chapters, videos }
}

/**
 * Writes the big seed into a new temporary folder. `cleanup` removes the folder; the service copies the
 * files it needs at its start, so it may run on after the cleanup.
 */
export async function writeBigSeed(): Promise<{ seedPath: string; courseId: number; cleanup: () => Promise<void> }> {
  const bundled = join(repoRoot, 'seed')
  const seed = JSON.parse((await readFile(join(bundled, 'demo.json'), 'utf8')).replace(/^\uFEFF/, '')) as Seed
  const { course, chapters, videos } = bigCourse(await bundledLessons(join(bundled, 'files')))
  const listOf = (name: string) => {
    const section = seed[name]
    const items = Array.isArray(section) ? section : []
    seed[name] = items
    return items
  }
  listOf('courses').push(course)
  listOf('chapters').push(...chapters)
  listOf('videos').push(...videos)

  const dir = await mkdtemp(join(tmpdir(), 'tavrelo-bigseed-'))
  const seedPath = join(dir, 'demo.json')
  await writeFile(seedPath, JSON.stringify(seed))
  // a copy, not a link: the service copies the folder into its data folder and would copy a link as a link
  await cp(join(bundled, 'files'), join(dir, 'files'), { recursive: true })
  return { seedPath, courseId: BIG_COURSE_ID, cleanup: () => rm(dir, { recursive: true, force: true }) }
}
