import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer } from './helpers'

const UPLOAD = '/orvk-mini/system/upload/image'
const PNG = readFileSync(new URL('../public/static/orvyklogo.png', import.meta.url))

function multipart(content: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----tavrelo-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(
  s: ReturnType<typeof testServer>,
  token: string,
  content: Buffer,
  filename = 'a.png',
  type = 'image/png',
  field = 'file',
) {
  const body = multipart(content, filename, type, field)
  const res = await s.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: body.payload,
    headers: { ...body.headers, authorization: token, platform: 'mini' },
  })
  return res.json() as { success: boolean; code: string; msg: string; data: string | null }
}

describe('image upload', () => {
  it('stores a picture under a made-up name and answers its path under the file base', async () => {
    const s = testServer()
    const res = await upload(s, await s.signIn(), PNG, '../../evil name.png')
    expect(res).toMatchObject({ success: true, code: '200' })
    expect(res.data).toMatch(/^\/upload\/2026-06\/[0-9a-f]{32}\.png$/)
    const stored = join(s.settings.dataDir, 'files', res.data as string)
    expect(readFileSync(stored).equals(PNG)).toBe(true)
    // and it is served from there
    const served = await s.app.inject({ method: 'GET', url: `/files${res.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it.each([
    ['text dressed as a PNG', Buffer.from('just some text, not a picture'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_, content, msg) => {
    const s = testServer()
    const res = await upload(s, await s.signIn(), content)
    expect(res).toEqual({ success: false, code: '400', msg, data: null })
    expect(existsSync(join(s.settings.dataDir, 'files/upload'))).toBe(false)
  })

  it('needs a signed-in learner and the field "file"', async () => {
    const s = testServer()
    expect((await upload(s, '', PNG)).code).toBe('401')
    expect(await upload(s, await s.signIn(), PNG, 'a.png', 'image/png', 'picture')).toMatchObject({
      success: false,
      msg: '请选择图片',
    })
  })
})
