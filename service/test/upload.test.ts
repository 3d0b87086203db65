/*
 * Checks the picture upload route from the multipart body down to the disk, the upload table and
 * the reply that later serves the file. Requests go to the server in process through inject, so no
 * port is opened. A picture travels through multipart and upload, and the tests then compare three
 * places: the answered envelope, the files under the data folder and the rows in the database.
 * Malformed bodies use a server of their own that collects its log lines, since there the log is
 * part of what is checked. The limit tests hold request bodies open, so the order in which bodies
 * are started, awaited and finished matters.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import { openDatabase } from '../src/db/open'
import { buildServer } from '../src/http/server'
import { loadSettings } from '../src/settings'
import { DEMO, OTHER, STU, testServer } from './helpers'

const UPLOAD = '/orvk-mini/system/upload/image'
/**
 * Resolved against this module, not the working directory, so the tests find the picture wherever
 * they are started from.
 */
const PNG = readFileSync(new URL('../public/static/orvyklogo.png', import.meta.url))

const BOUNDARY = '----tavrelo-test-boundary'
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`
const BAD_INPUT = { success: false, code: '400', msg: '请求参数错误', data: null }

/**
 * Builds the body by hand, so a test can choose a file name, type or field that disagrees with the
 * content. The picture is joined as raw bytes; passing it through a string would corrupt it.
 */
function multipart(content: Buffer, filename: string, type: string, field = 'file') {
  const payload = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  // The header has to name the same boundary that the payload was built with, or the parser finds
  // no part in it.
  return { payload, headers: { 'content-type': MULTIPART } }
}

/**
 * Sends one whole picture and returns only the JSON envelope. Its code is a string inside the
 * body, separate from the HTTP status, so tests that need the status or headers call inject
 * themselves.
 */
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

/** Every file under the upload folder, finished or not. */
function uploadedFiles(dataDir: string): string[] {
  // Returns bare names without folders. Leftovers of unfinished uploads show up here too, which is
  // what lets the tests wait for a write to begin and prove that nothing stays behind.
  try {
    return readdirSync(join(dataDir, 'files/upload'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
  } catch {
    // Reading a folder that does not exist throws; for these tests that means the same as no
    // files.
    return []
  }
}

describe('image upload', () => {
  it('stores a picture under a made-up name and answers its path under the file base', async () => {
    const s = testServer()
    // The file name tries to climb out of the folder and holds a space. None of it may appear in
    // the answered path.
    const res = await upload(s, await s.signIn(), PNG, '../../evil name.png')
    expect(res).toMatchObject({ success: true, code: '200' })
    // The month is matched literally, so this holds only while the test server's clock stands in
    // June 2026.
    expect(res.data).toMatch(/^\/upload\/2026-06\/[0-9a-f]{32}\.png$/)
    // The answered path starts with a slash, but join still keeps it below the data folder, where
    // resolve would start again from the root.
    const stored = join(s.settings.dataDir, 'files', res.data as string)
    expect(readFileSync(stored).equals(PNG)).toBe(true)
    expect(s.db.prepare('SELECT stu_id, path, bytes FROM upload').all()).toEqual([
      { stu_id: DEMO.id, path: res.data, bytes: PNG.length },
    ])
    // and it is served from there
    const served = await s.app.inject({ method: 'GET', url: `/files${res.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  // Both contents are declared as image/png. The first fails on its bytes; the second starts with
  // a real picture and is 5 × 1024 × 1024 = 5242880 bytes plus the picture long, so only its size
  // can be the reason.
  it.each([
    ['text dressed as a PNG', Buffer.from('just some text, not a picture'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_, content, msg) => {
    const s = testServer()
    const res = await upload(s, await s.signIn(), content)
    expect(res).toEqual({ success: false, code: '400', msg, data: null })
    // The folder and the table are checked separately, because a refusal could leave a file
    // without a row or a row without a file.
    expect(uploadedFiles(s.settings.dataDir)).toEqual([])
    expect(s.count('upload')).toBe(0)
  })

  it('needs a signed-in learner and the field "file"', async () => {
    const s = testServer()
    expect((await upload(s, '', PNG)).code).toBe('401')
    // The content is a good picture under the field name "picture", so the refusal comes from the
    // field alone and reads as if no picture had been chosen.
    expect(await upload(s, await s.signIn(), PNG, 'a.png', 'image/png', 'picture')).toMatchObject({
      success: false,
      msg: '请选择图片',
    })
  })
})

describe('a stored picture', () => {
  it('that is also a web page is served only as the picture it claims to be', async () => {
    const s = testServer()
    // The first 8 bytes are the PNG signature and the rest is HTML. Name and type both say HTML,
    // yet the upload is accepted as a picture: the leading bytes decide, not what the sender
    // declares.
    const polyglot = Buffer.concat([
      PNG.subarray(0, 8),
      Buffer.from('<html><script>fetch("/orvk-mini/index/api/stu/v1/getCurrentStuInfo")</script></html>'),
    ])
    const res = await upload(s, await s.signIn(), polyglot, 'a.html', 'text/html')
    expect(res.code).toBe('200')
    const served = await s.app.inject({ method: 'GET', url: `/files${res.data}` })
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff keeps a browser from deciding on HTML by looking at the content, and the sandbox
    // policy restricts the file if it is opened as a page of its own.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })
})

// a server whose log the test reads, for what a bad request leaves there
const logged: { close: () => Promise<void> }[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a later test does not close them
  // a second time.
  for (const server of logged.splice(0)) await server.close()
})

/**
 * Starts a server from its parts with a log stream that parses each line into an array. The data
 * folder is a fresh temporary one and the database lives in memory, so nothing is shared between
 * cases. It also signs in the demo learner, as the upload needs a token.
 */
async function loggedServer() {
  const lines: { level: number; msg?: string; err?: { stack?: string } }[] = []
  const settings = loadSettings({
    ORDER_KEY: 'TestOrderKey0123',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tavrelo-svc-')),
    APP_DIST: '/nonexistent',
  })
  const db = openDatabase(':memory:')
  const app = buildServer(settings, {
    db,
    logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
  })
  logged.push({
    // The order matters: the app stops before the database it uses is closed, and the folder goes
    // last, when nothing writes to it any more.
    close: async () => {
      await app.close()
      db.close()
      rmSync(settings.dataDir, { recursive: true, force: true })
    },
  })
  const signIn = await app.inject({
    method: 'POST',
    url: `${STU}/phoneLogin`,
    payload: { username: DEMO.username, password: md5hex(DEMO.password), openid: '' },
  })
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n
  return { app, settings, lines, count, token: signIn.json().data as string }
}

describe('a malformed upload', () => {
  // The part up to and including the blank line after its headers. Cut at 60 characters it holds
  // the boundary line (29) and "Content-Disposition: form-data;" (31), so the headers never end.
  const part = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  it.each([
    ['a body that is no multipart at all', MULTIPART, Buffer.from('abc')],
    ['a body cut before its closing boundary', MULTIPART, Buffer.concat([Buffer.from(part), PNG])],
    ['a body cut inside the part headers', MULTIPART, Buffer.from(part.slice(0, 60))],
    ['a multipart type without a boundary', 'multipart/form-data', Buffer.from('abc')],
  ])('(%s) is a bad request: HTTP 400, one log line, nothing stored', async (_, type, payload) => {
    const s = await loggedServer()
    const res = await s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload,
      headers: { 'content-type': type, authorization: s.token, platform: 'mini' },
    })
    // Here the HTTP status is 400 as well as the code in the envelope.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual(BAD_INPUT)
    expect(uploadedFiles(s.settings.dataDir)).toEqual([])
    expect(s.count()).toBe(0)
    // The sign-in went through the same logger, so the lines are narrowed down to the upload
    // before they are counted.
    const entries = s.lines.filter((line) => line.msg?.includes('upload'))
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ level: 30, msg: expect.stringMatching(/ 400 /) })
    // A client's mistake must not look like a failure of the service: no line at level 50 or
    // above, and no stack.
    expect(s.lines.some((line) => line.level >= 50 || line.err?.stack)).toBe(false)
  })
})

describe('upload limits', () => {
  /** An upload whose body stays open until the test finishes it. */
  function slowUpload(s: ReturnType<typeof testServer>, token: string) {
    // The first 400 bytes hold 119 bytes of boundary and headers, and the rest is picture data.
    // The server therefore knows the type and can start its file while the body is still open.
    const { payload, headers } = multipart(PNG, 'a.png', 'image/png')
    const body = new PassThrough()
    body.write(payload.subarray(0, 400))
    const reply = s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: body,
      headers: { ...headers, authorization: token, platform: 'mini' },
    })
    // The reply is handed back unawaited, since it cannot settle before the body ends. finish
    // sends the remaining bytes; cut ends the body without them, so the closing boundary is
    // missing.
    return { reply, finish: () => body.end(payload.subarray(400)), cut: () => body.end() }
  }

  it('lets a learner send three pictures at once, not four; others are not held up', async () => {
    const s = testServer()
    const token = await s.signIn()
    const slow = [slowUpload(s, token), slowUpload(s, token), slowUpload(s, token)]
    // all three are being written
    await vi.waitFor(() => expect(uploadedFiles(s.settings.dataDir)).toHaveLength(3))

    // Sent only after three files exist on disk, so all three slots are surely taken. Sent
    // earlier, it could overtake one of them.
    expect(await upload(s, token, PNG)).toEqual({
      success: false,
      code: '429',
      msg: '操作过于频繁，请稍后再试',
      data: null,
    })
    expect((await upload(s, await s.signIn(OTHER), PNG)).code).toBe('200')

    for (const one of slow) one.finish()
    for (const one of slow) expect((await one.reply).json()).toMatchObject({ code: '200' })
    // the slots are free again
    expect((await upload(s, token, PNG)).code).toBe('200')
    // Three slow pictures, one from the other learner and the last one make 5; the refused fourth
    // left no row.
    expect(s.count('upload')).toBe(5)
    // Names of unfinished files would not fit this pattern if they had stayed behind.
    expect(uploadedFiles(s.settings.dataDir).every((name) => /^[0-9a-f]{32}\.png$/.test(name))).toBe(true)
  })

  it('frees the slots of uploads cut short and keeps nothing of them', async () => {
    const s = testServer()
    const token = await s.signIn()
    const cut = [slowUpload(s, token), slowUpload(s, token), slowUpload(s, token)]
    await vi.waitFor(() => expect(uploadedFiles(s.settings.dataDir)).toHaveLength(3))
    for (const one of cut) one.cut()
    // The replies are awaited before the folder is read, so the clean-up is checked on finished
    // requests.
    for (const one of cut) expect((await one.reply).statusCode).toBe(400)
    expect(uploadedFiles(s.settings.dataDir)).toEqual([])
    expect((await upload(s, token, PNG)).code).toBe('200')
  })

  it('keeps each learner within the upload quota and keeps nothing of a refused picture', async () => {
    // Room for two pictures and 100 bytes more. The third picture does not fit, while the 80 bytes
    // sent later do and leave 20.
    const s = testServer({ UPLOAD_QUOTA_BYTES: String(PNG.length * 2 + 100) })
    const token = await s.signIn()
    expect((await upload(s, token, PNG)).code).toBe('200')
    expect((await upload(s, token, PNG)).code).toBe('200')
    const refused = await upload(s, token, PNG)
    expect(refused).toMatchObject({ success: false, code: '400', data: null })
    expect(refused.msg).toContain('空间')
    expect(uploadedFiles(s.settings.dataDir)).toHaveLength(2)
    // Only the accepted pictures have rows, so a refused one does not use up quota.
    expect(s.db.prepare('SELECT stu_id, bytes FROM upload ORDER BY id').all()).toEqual([
      { stu_id: DEMO.id, bytes: PNG.length },
      { stu_id: DEMO.id, bytes: PNG.length },
    ])
    // a small picture still fits; another learner has a quota of their own
    expect((await upload(s, token, PNG.subarray(0, 80))).code).toBe('200')
    expect((await upload(s, await s.signIn(OTHER), PNG)).code).toBe('200')
  })
})
