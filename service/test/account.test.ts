/*
 * Checks how a learner's profile is saved and how feedback is stored, through HTTP calls to a
 * server that each test makes for itself. Most tests sign in, upload a picture where one is
 * needed, send the operation, then read back the profile or the feedback rows to see what was
 * really kept. Refusals are built by overriding one field of a valid body, so that field alone
 * explains the answer.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { StuInfo } from '../src/accounts/learners'
import { DEMO, OTHER, STU, testServer } from './helpers'

const UPDATE = '/orvk-mini/student/api/info/v1/updateById'
const FEEDBACK = '/orvk-mini/student/app/feedback/v1/save'
const PNG = readFileSync(new URL('../public/static/orvyklogo.png', import.meta.url))
const BOUNDARY = '----tavrelo-account-test'

type Server = ReturnType<typeof testServer>

/**
 * Builds the multipart body by hand around the real PNG bytes; the boundary in the header must
 * match the one in the payload or the file part cannot be found. Returns the picture's path as the
 * service answers it, which the callers send on as an avatar or feedback picture.
 */
async function upload(s: Server, token: string): Promise<string> {
  const payload = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/orvk-mini/system/upload/image',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: token, platform: 'mini' },
  })
  return (res.json() as { data: string }).data
}

const info = (s: Server, token: string) => s.post<StuInfo>(`${STU}/getCurrentStuInfo`, undefined, token)

describe('updateById', () => {
  // A valid body that the refusal cases spread their one change over. Its nickname differs from
  // the stored one, so a save that should not have happened would show.
  const profile = { id: DEMO.id, nickName: '小林', headImgUrl: '/avatar/learner01.png', stuName: '林晓雨', sex: 2 }

  it('saves the own profile and answers the learner as the session keeps it', async () => {
    const s = testServer()
    const token = await s.signIn()
    const avatar = await upload(s, token)
    // The id goes as text and the nickname has a space at each end. With the spaces it is 9
    // characters, without them 7, so the limit of 8 has to be applied after trimming.
    const saved = await s.post<StuInfo>(
      UPDATE,
      { id: String(DEMO.id), nickName: ' 林小雨🌱考证中 ', headImgUrl: avatar, stuName: '林雨', sex: 1 },
      token,
    )
    expect(saved).toMatchObject({ success: true, msg: '保存成功' })
    const expected = { id: DEMO.id, nickName: '林小雨🌱考证中', headImgUrl: avatar, stuName: '林雨', sex: 1 }
    expect(saved.data).toMatchObject(expected)
    // Reading the profile again shows that the change was kept and not merely echoed in the reply.
    expect((await info(s, token)).data).toMatchObject(expected)
    // the two short forms send no name and no sex: those stay
    await s.post(UPDATE, { id: DEMO.id, nickName: '小林', headImgUrl: '' }, token)
    // An empty headImgUrl clears the avatar, whereas the absent stuName and sex keep the values
    // saved before.
    expect((await info(s, token)).data).toMatchObject({ nickName: '小林', headImgUrl: '', stuName: '林雨', sex: 1 })
  })

  it.each([
    ['another learner’s id', { id: OTHER.id }, '403', '无权访问该学员的数据'],
    ['a nickname of 9 characters', { nickName: '一二三四五六七八九' }, '400', '昵称不可超过8位字符'],
    ['a blank nickname', { nickName: '   ' }, '400', '请填写昵称'],
    ['a nickname with a direction override', { nickName: 'ab\u202Ecd' }, '400', '昵称包含不支持的字符'],
    ['a name of 21 characters', { stuName: '名'.repeat(21) }, '400', '姓名不可超过20位字符'],
    [
      'an avatar the learner never uploaded',
      { headImgUrl: '/cover/course-law.png' },
      '400',
      '头像图片不存在，请重新上传',
    ],
    ['an avatar path climbing out', { headImgUrl: '/../tavrelo.sqlite' }, '400', '请求参数错误'],
    ['a sex other than 1 or 2', { sex: 3 }, '400', '请求参数错误'],
  ])('refuses %s and changes nothing', async (_, change, code, msg) => {
    const s = testServer()
    const token = await s.signIn()
    expect(await s.post(UPDATE, { ...profile, ...change }, token)).toMatchObject({ success: false, code, msg })
    // These are the values from before the request, so a save made ahead of the failing check
    // would be caught here.
    expect((await info(s, token)).data).toMatchObject({ nickName: '学员小林', sex: 2 })
  })

  it('refuses a picture another learner uploaded as the avatar', async () => {
    const s = testServer()
    // The picture really exists in the store, so the refusal has to come from who uploaded it.
    const theirs = await upload(s, await s.signIn(OTHER))
    const token = await s.signIn()
    expect(await s.post(UPDATE, { ...profile, headImgUrl: theirs }, token)).toMatchObject({
      success: false,
      code: '400',
    })
  })
})

describe('saveFeedback', () => {
  const feedback = { title: '', content: '第3题的解析和答案对不上', courseType: '', phone: '13712345678' }

  it('keeps the text, the phone and the learner’s own pictures', async () => {
    const s = testServer()
    const token = await s.signIn()
    const picture = await upload(s, token)
    // Sent once with the learner's own stuId and once, below, without it; both rows must carry the
    // id of the signed-in learner.
    const sent = await s.post(FEEDBACK, { ...feedback, stuId: DEMO.id, imageList: [picture] }, token)
    expect(sent).toMatchObject({ success: true, msg: '反馈成功' })
    expect(await s.post(FEEDBACK, { ...feedback, imageList: [] }, token)).toMatchObject({ success: true })
    // Ordering by id gives the rows in the order they were sent. The pictures are stored as JSON
    // text, so an empty list is '[]' and not null.
    const rows = s.db.prepare('SELECT stu_id, content, phone, image_list FROM feedback ORDER BY id').all()
    expect(rows).toEqual([
      { stu_id: DEMO.id, content: feedback.content, phone: feedback.phone, image_list: JSON.stringify([picture]) },
      { stu_id: DEMO.id, content: feedback.content, phone: feedback.phone, image_list: '[]' },
    ])
  })

  // The last column holds either a code or a message, whichever identifies the refusal; the phone
  // here has 10 digits instead of 11.
  it.each([
    ['somebody else’s stuId', { stuId: OTHER.id }, '403'],
    ['an invalid phone', { phone: '1371234567' }, '请输入正确的手机号码'],
    ['an empty text', { content: '' }, '请输入详细问题和意见'],
    ['301 characters', { content: '字'.repeat(301) }, '反馈内容不能超过300字'],
    ['a catalogue picture', { imageList: ['/cover/course-law.png'] }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_, change, expected) => {
    const s = testServer()
    const token = await s.signIn()
    const res = await s.post(FEEDBACK, { ...feedback, imageList: [], ...change }, token)
    expect(res.success).toBe(false)
    // Looks for the expected value in the code and message together, so one table can serve both
    // kinds of row.
    expect([res.code, res.msg]).toContain(expected)
    expect(s.count('feedback')).toBe(0)
  })

  it('refuses a picture another learner uploaded, and a third picture', async () => {
    const s = testServer()
    const theirs = await upload(s, await s.signIn(OTHER))
    const token = await s.signIn()
    const mine = await upload(s, token)
    // One foreign picture is enough to refuse the whole list, even beside one of the learner's
    // own.
    expect(await s.post(FEEDBACK, { ...feedback, imageList: [mine, theirs] }, token)).toMatchObject({
      success: false,
      msg: '图片不存在，请重新上传',
    })
    // The same own picture three times passes the ownership check, so the count is what refuses
    // it; repeats are not merged.
    expect(await s.post(FEEDBACK, { ...feedback, imageList: [mine, mine, mine] }, token)).toMatchObject({
      success: false,
      msg: '最多上传2张图片',
    })
  })

  it('needs a signed-in learner', async () => {
    const s = testServer()
    expect(await s.post(FEEDBACK, { ...feedback, imageList: [] })).toMatchObject({ success: false, code: '401' })
  })
})
