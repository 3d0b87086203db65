/*
 * Checks a learner's view of courses over HTTP: the course record, the lesson list with its signed
 * video links, the files behind those links, saved progress and taking up a course. The lesson
 * list issues a link for each lesson the caller may watch, and the file route is then asked for it
 * under /files, as issued or altered. Tests start from seeded courses, act as one of two learners
 * or as a visitor without a token, and read the tables where the reply would not show what was
 * stored.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT_DIR } from '../src/settings'
import { DEMO, OTHER, type TestServer, testServer } from './helpers'

const GET_COURSE = '/orvk-mini/base/app/course/v1/getCourse'
const VIDEO_LIST = '/orvk-mini/base/app/part/v1/getVideoList/'
const SAVE_VIDEO = '/orvk-mini/student/app/stuvideo/v1/save'
const SAVE_COURSE = '/orvk-mini/student/api/stucourse/v1/save'

interface Video {
  id: number
  videoUrl: string
  videoDuration: number
  watchedTime?: number
  finishFlag?: number
}
type Parts = { partName: string; baseVideoList: Video[] }[]

/**
 * Flattens the chapters into one lesson list in the order served, so index 0 is the course's first
 * lesson. An empty token asks as a visitor.
 */
const videosOf = async (s: TestServer, courseId: number, token = '') =>
  (await s.post<Parts>(`${VIDEO_LIST}${courseId}`, undefined, token)).data.flatMap((p) => p.baseVideoList)

const fetchFile = (s: TestServer, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers })

describe('course record', () => {
  // learner01 bought 6 until mid-2027, let 7 lapse in February, never bought 9, and is a member of 11's
  // category: a membership is no purchase, the app hears of it from the membership operation
  it.each([
    [6, { isMy: 1, isExpired: 0, expireTime: '2027-06-30 23:59:59' }],
    [7, { isMy: 1, isExpired: 1, expireTime: '2026-02-28 23:59:59' }],
    [9, { isMy: 0, isExpired: 1 }],
    [11, { isMy: 0, isExpired: 1 }],
  ])('course %i carries learner01’s purchase of it', async (courseId, hold) => {
    const s = testServer()
    const res = await s.post<Record<string, unknown>>(GET_COURSE, { courseId, stuId: DEMO.id }, await s.signIn())
    expect(res.success).toBe(true)
    expect(res.data).toMatchObject({ id: courseId, feeFlag: 1, ...hold })
    // toMatchObject ignores extra keys, so a course never bought needs its own check that
    // expireTime is absent. A lapsed purchase still keeps isMy 1 and its old date.
    if (!('expireTime' in hold)) expect(res.data).not.toHaveProperty('expireTime')
  })

  it('counts chapters and lessons, and the favourites of everybody', async () => {
    const s = testServer()
    const mine = await s.signIn()
    await s.post(
      '/orvk-mini/student/app/collect/v1/save',
      { stuId: 2, commodityId: 1, commodityType: 1 },
      await s.signIn(OTHER),
    )
    // The ids go as strings here and as numbers elsewhere; both are accepted. The favourite was
    // saved by the other learner, so collectCount is 1 while isCollect stays 0.
    const res = await s.post(GET_COURSE, { courseId: '1', stuId: '1' }, mine)
    // totalChapter counts the chapters and chapterCount the lessons: course 1 has six chapters and
    // 2 + 2 + 1 = 5 lessons.
    expect(res.data).toMatchObject({
      courseName: '人力资源管理师三级·理论知识精讲',
      categoryId: 3,
      feeFlag: 0,
      isCollect: 0,
      collectCount: 1,
      // six chapters, of which three have lessons
      totalChapter: 6,
      chapterCount: 5,
    })
  })

  it('is open to visitors, then neither bought nor a favourite', async () => {
    const s = testServer()
    const res = await s.post(GET_COURSE, { courseId: 6, stuId: '' })
    expect(res.data).toMatchObject({ isMy: 0, isExpired: 1, isCollect: 0, chapterCount: 6, totalChapter: 3 })
  })

  it.each([
    ['an unknown course', { courseId: 999, stuId: 1 }, '400'],
    ['another learner’s view', { courseId: 6, stuId: OTHER.id }, '403'],
  ])('refuses %s', async (_, payload, code) => {
    const s = testServer()
    expect(await s.post(GET_COURSE, payload, await s.signIn())).toMatchObject({ success: false, code })
  })
})

describe('video list', () => {
  it('groups a course’s lessons by its chapters that have any, in order', async () => {
    const s = testServer()
    const parts = (await s.post<Parts>(`${VIDEO_LIST}1`)).data
    expect(parts.map((p) => [p.partName, p.baseVideoList.length])).toEqual([
      ['第一章 人力资源规划', 2],
      ['第二章 招聘与配置', 2],
      ['第三章 培训与开发', 1],
    ])
    expect(parts[0].baseVideoList[0]).toMatchObject({ id: 111, chapterName: '第1讲：', videoDuration: 12 })
  })

  it.each([
    ['a visitor, on a paid course', 9, false, 'first'],
    ['learner01, on a course nobody bought', 9, true, 'first'],
    ['learner01, on a lapsed purchase', 7, true, 'first'],
    ['learner01, on a bought course', 6, true, 'all'],
    ['learner01, by membership', 11, true, 'all'],
    ['a visitor, on a free course', 8, false, 'all'],
  ])('gives %s signed links to %s', async (_, courseId, signedIn, open) => {
    const s = testServer()
    const videos = await videosOf(s, courseId as number, signedIn ? await s.signIn() : '')
    expect(videos.length).toBeGreaterThanOrEqual(4)
    // Turns the links into open or locked flags. For 'first' with four lessons the expected value
    // is [true, false, false, false]; for 'all' every entry is true.
    expect(videos.map((v) => v.videoUrl !== '')).toEqual(videos.map((_, i) => open === 'all' || i === 0))
    // The link names the lesson, the learner it was made for (1 for learner01, 0 for a visitor)
    // and an expiry, followed by a 43-character signature.
    for (const v of videos.filter((v) => v.videoUrl))
      expect(v.videoUrl).toMatch(
        new RegExp(`^/video/lesson-${v.id}\\.mp4\\?lesson=${v.id}&stu=${signedIn ? 1 : 0}&exp=\\d+&sig=[\\w-]{43}$`),
      )
  })

  it('gives every seeded lesson a file of its own', async () => {
    const s = testServer()
    const rows = s.db.prepare('SELECT id, video_url AS url FROM video').all() as { id: number; url: string }[]
    expect(rows.length).toBe(51)
    for (const row of rows) {
      expect(row.url).toBe(`/video/lesson-${row.id}.mp4`)
      // join keeps the leading slash of the url inside seed/files, so /video/lesson-111.mp4 is
      // looked up there and not at the disk root.
      expect(existsSync(join(ROOT_DIR, 'seed/files', row.url)), row.url).toBe(true)
    }
  })
})

describe('lesson files', () => {
  const firstLink = async (s: TestServer) => (await videosOf(s, 6, await s.signIn()))[0].videoUrl

  it('serves a signed link, also in ranges for seeking', async () => {
    const s = testServer()
    const link = await firstLink(s)
    const whole = await fetchFile(s, `/files${link}`)
    expect([whole.statusCode, whole.headers['content-type']]).toEqual([200, 'video/mp4'])
    // Range ends are inclusive while the end of subarray is not: bytes 100-199 are 100 bytes,
    // equal to subarray(100, 200).
    const part = await fetchFile(s, `/files${link}`, { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
  })

  it('refuses a lesson without a valid, unexpired signature', async () => {
    const s = testServer()
    const link = await firstLink(s)
    const [path, query] = link.split('?')
    // Picks a lesson file that is certainly not the one the link was made for, so its query is a
    // real signature on a wrong path.
    const other = path === '/video/lesson-612.mp4' ? '/video/lesson-613.mp4' : '/video/lesson-612.mp4'
    // Besides missing and altered signatures the list spells the path in other ways: %76 decodes
    // to v, while avatar/.. and a single dot lead back to the same file. Slicing 7 characters cuts
    // "/video/" and leaves the file name.
    const refused = [
      `/files${path}`,
      `/files${path}?exp=9999999999`,
      `/files${other}?${query}`,
      // one character of the signature changed (to another one: the key is random, so may its first be)
      `/files${path}?${query.replace(/sig=(.)/, (_, first: string) => `sig=${first === 'A' ? 'B' : 'A'}`)}`,
      // other spellings of the same file
      `/files/%76ideo/${path.slice(7)}`,
      `/files/avatar/..${path}`,
      `/files/.${path}`,
    ]
    for (const url of refused) {
      const res = await fetchFile(s, url)
      expect([url, res.statusCode, res.json().success]).toEqual([url, 403, false])
    }
    s.clock.advance(6 * 3600 + 1)
    expect((await fetchFile(s, `/files${link}`)).statusCode).toBe(403)
    // the rest of the file store needs no signature
    expect((await fetchFile(s, '/files/avatar/learner01.png')).statusCode).toBe(200)
  })
})

describe('video progress', () => {
  const progress = (s: TestServer, videoId: number) =>
    s.db
      .prepare('SELECT watched_time AS t, finish_flag AS f FROM stu_video WHERE stu_id = 1 AND video_id = ?')
      .get(videoId)

  it('keeps the latest position, capped at the lesson’s length, and a finish for good', async () => {
    const s = testServer()
    const token = await s.signIn()
    const [first, second] = await videosOf(s, 6, token)
    const save = (videoId: number, watchedTime: number, finishFlag: 0 | 1) =>
      s.post(SAVE_VIDEO, { finishFlag, watchedTime, stuId: DEMO.id, videoId }, token)

    expect((await save(first.id, 7.25, 0)).success).toBe(true)
    expect(progress(s, first.id)).toEqual({ t: 7.25, f: 0 })
    await save(first.id, first.videoDuration + 30, 1)
    expect(progress(s, first.id)).toEqual({ t: first.videoDuration, f: 1 })
    // Going back to 3 seconds moves the position, but a finish once recorded is not undone by a
    // later finishFlag 0.
    await save(first.id, 3, 0)
    expect(progress(s, first.id)).toEqual({ t: 3, f: 1 })
    await save(second.id, 0, 0)

    const listed = await videosOf(s, 6, token)
    // The second lesson was saved at 0 and the third not at all; both are listed as [0, 0], so a
    // lesson without a record reads like one not started.
    expect(listed.slice(0, 3).map((v) => [v.watchedTime, v.finishFlag])).toEqual([
      [3, 1],
      [0, 0],
      [0, 0],
    ])
  })

  it.each([
    ['a locked lesson', { videoId: 912, stuId: 1 }, '400', '请先购买本课程!'],
    ['an unknown lesson', { videoId: 99999, stuId: 1 }, '400', '视频不存在'],
    ['another learner’s progress', { videoId: 611, stuId: OTHER.id }, '403', undefined],
    ['a negative position', { videoId: 611, stuId: 1, watchedTime: -1 }, '400', '请求参数错误'],
  ])('refuses %s', async (_, payload, code, msg) => {
    const s = testServer()
    const res = await s.post(SAVE_VIDEO, { finishFlag: 0, watchedTime: 5, ...payload }, await s.signIn())
    expect([res.success, res.code]).toEqual([false, code])
    if (msg) expect(res.msg).toBe(msg)
    expect(s.count('stu_video')).toBe(0)
  })

  it('takes the preview lesson of a course not bought, and nothing from a visitor', async () => {
    const s = testServer()
    const token = await s.signIn()
    // Lesson 911 is open without a purchase, while 912 in the table above is refused for want of
    // one.
    expect((await s.post(SAVE_VIDEO, { finishFlag: 0, watchedTime: 4, stuId: 1, videoId: 911 }, token)).success).toBe(
      true,
    )
    expect(await s.post(SAVE_VIDEO, { finishFlag: 0, watchedTime: 4, videoId: 911 })).toMatchObject({ code: '401' })
  })
})

describe('taking up a course', () => {
  // Gives undefined when the course was not taken up and null when it was taken without an end, so
  // toBeNull below also proves that a row exists.
  const taken = (s: TestServer, courseId: number) =>
    (
      s.db.prepare('SELECT expire_time AS e FROM stu_course WHERE stu_id = 1 AND course_id = ?').get(courseId) as
        | { e: number | null }
        | undefined
    )?.e

  it('adds a free course as asked and a held paid course until its hold ends, whatever the app says', async () => {
    const s = testServer()
    const token = await s.signIn()
    const save = (courseId: number, expireTime: string | null) =>
      s.post(SAVE_COURSE, { courseId, expireTime, stuId: DEMO.id }, token)

    expect((await save(8, null)).success).toBe(true)
    expect(taken(s, 8)).toBeNull()
    await save(8, '2027-01-01T00:00:00')
    // The date has no zone and is read as UTC+8: midnight on 1 January 2027 is 16:00 UTC the day
    // before. This second save also replaces the open end of the first.
    expect(taken(s, 8)).toBe(Date.parse('2026-12-31T16:00:00Z'))
    await save(6, '2099-12-31 23:59:59')
    // The app asks for 2099, but the purchase ends on 30 June 2027 at 23:59:59, which is 15:59:59
    // UTC, and that is what gets stored.
    expect(taken(s, 6)).toBe(Date.parse('2027-06-30T15:59:59Z'))
    await save(11, null)
    // Course 11 is held by membership, so a null request takes the membership's end, not an open
    // one.
    expect(taken(s, 11)).toBe(Date.parse('2099-12-31T15:59:59Z'))
  })

  it.each([
    ['a paid course never bought', 9, null],
    ['a paid course whose purchase lapsed', 7, null],
    ['a free course with an unreadable expiry', 8, 'next week'],
    ['an unknown course', 999, null],
  ])('refuses %s', async (_, courseId, expireTime) => {
    const s = testServer()
    const res = await s.post(SAVE_COURSE, { courseId, expireTime, stuId: 1 }, await s.signIn())
    expect(res).toMatchObject({ success: false, code: '400' })
    expect(s.count('stu_course')).toBe(0)
  })

  // a free course's link, or one made for another learner, is no way into a paid lesson
  it('opens only the lesson and for the learner a link was made for', async () => {
    const s = testServer()
    const free = (await videosOf(s, 8, await s.signIn(OTHER)))[0].videoUrl
    const paid = await videosOf(s, 6, await s.signIn())
    const locked = (await videosOf(s, 6, await s.signIn(OTHER)))[1]
    expect(locked.videoUrl).toBe('')
    const [freePath, freeQuery] = free.split('?')
    const paidPath = `/video/lesson-${locked.id}.mp4`
    const mine = paid[1].videoUrl
    // Each entry starts from a genuine link and changes one thing: the file, the lesson or the
    // learner. All three have to be bound to the link for the four to fail.
    const walkArounds = [
      // the free lesson's signature on the paid lesson's file
      `/files${paidPath}?${freeQuery}`,
      // the free lesson's link naming the paid lesson
      `/files${freePath}?${freeQuery.replace(/lesson=\d+/, `lesson=${locked.id}`)}`,
      // learner01's link to the paid lesson claimed for learner02, and for a visitor
      `/files${mine.replace('stu=1', 'stu=2')}`,
      `/files${mine.replace('stu=1', 'stu=0')}`,
    ]
    for (const url of walkArounds) expect([url, (await fetchFile(s, url)).statusCode]).toEqual([url, 403])
    // The untouched links still open, so the refusals above come from the changes made to them.
    expect((await fetchFile(s, `/files${free}`)).statusCode).toBe(200)
    expect((await fetchFile(s, `/files${mine}`)).statusCode).toBe(200)

    // a link stops with its learner's hold on the course
    s.db.prepare('DELETE FROM stu_purchase WHERE stu_id = 1 AND commodity_type = 1 AND commodity_id = 6').run()
    // The link itself is unchanged and unexpired, so the file route must look up the learner's
    // hold when the file is fetched instead of relying on the signature alone.
    expect((await fetchFile(s, `/files${mine}`)).statusCode).toBe(403)
    // the course's first lesson stays a preview for everybody
    expect((await fetchFile(s, `/files${paid[0].videoUrl}`)).statusCode).toBe(200)
  })
})
