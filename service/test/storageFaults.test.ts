// A data folder the service cannot write: refused at start with what to do, answered with the envelope
// when it fails mid-request, and nothing half-kept either way.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { STORAGE_REFUSAL } from '../src/http/frameworkErrors'
import { buildServer } from '../src/http/server'
import { loadSettings } from '../src/settings'
import { type TestServer, testServer } from './helpers'
import { QUE, SAVE_TEST, SEEDED, served, sheetFor } from './practice'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'tavrelo-storage-'))
chmodSync(work, 0o755)
afterAll(() => rmSync(work, { recursive: true, force: true }))

// What the next picture written to disk runs into: the kernel's own "no space" from /dev/full, or a
// refused open as on a folder the service may not write.
const fault = vi.hoisted(() => ({ upload: null as null | 'ENOSPC' | 'EACCES' }))
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  const createWriteStream = ((path: string, options?: Parameters<typeof real.createWriteStream>[1]) => {
    if (fault.upload === 'ENOSPC') return real.createWriteStream('/dev/full')
    if (fault.upload === 'EACCES')
      return new Writable({
        construct(callback) {
          callback(
            Object.assign(new Error(`EACCES: permission denied, open '${path}'`), {
              code: 'EACCES',
              errno: -13,
              syscall: 'open',
              path,
            }),
          )
        },
      })
    return real.createWriteStream(path, options)
  }) as typeof real.createWriteStream
  return { ...real, createWriteStream, default: { ...real, createWriteStream } }
})

describe('a read-only data folder at start', () => {
  // root writes whatever the mode bits say, so as root the service is run as nobody
  const isRoot = process.getuid?.() === 0
  const as = isRoot ? { uid: 65534, gid: 65534 } : {}
  const home = join(work, 'home')
  mkdirSync(home, { mode: 0o777 })
  chmodSync(home, 0o777)
  const canRun =
    spawnSync(
      process.execPath,
      ['-e', `require('fs').accessSync(${JSON.stringify(join(ROOT, 'service/src/main.ts'))})`],
      as,
    ).status === 0

  // a folder the service has used before: the database and the file store exist, it only may not write
  const used = join(work, 'used')
  const settings = loadSettings({ ORDER_KEY: 'TestOrderKey0123', DATA_DIR: used, APP_DIST: '/nonexistent' })
  const before = buildServer(settings)
  const empty = join(work, 'empty')
  mkdirSync(empty)

  beforeAll(async () => {
    await before.close()
    // readable by anyone, writable by nobody but root
    for (const dir of [used, empty]) {
      execFileSync('chmod', ['-R', 'a+rX', dir])
      chmodSync(dir, 0o555)
    }
  })
  afterAll(() => {
    for (const dir of [used, empty]) chmodSync(dir, 0o755)
  })

  it.for<[string, string]>([
    ['an empty folder', empty],
    ['a folder with a database', used],
  ])(
    '%s: one line naming the folder, what is wrong and what to do; exit 1',
    { timeout: 30_000 },
    async ([, dir], { skip }) => {
      if (!canRun) skip()
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: ROOT,
        ...as,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, HOME: home, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dir, LOG_LEVEL: 'warn' },
      })
      let output = ''
      child.stdout.on('data', (chunk) => (output += chunk))
      child.stderr.on('data', (chunk) => (output += chunk))
      const code = await new Promise<number | null>((resolve) => child.once('close', resolve))
      expect(code, output).toBe(1)
      const said = output.split('\n').filter((line) => line.startsWith('cannot start: '))
      expect(said, output).toHaveLength(1)
      expect(said[0]).toContain(`the data folder DATA_DIR=${dir} is read-only for this service`)
      expect(said[0]).toContain('set DATA_DIR to a writable folder')
      expect(output).not.toMatch(/^\s+at /m)
    },
  )
})

describe('a write failing on the disk during a request', () => {
  async function examSheet() {
    const s = testServer()
    const token = await s.signIn()
    const questions = await served(s, token, `${QUE}/getTestPaperQue`, { stuId: 1, testPaperId: SEEDED.fixedPaper })
    // each hand-in a fresh one, a while after the last, as a learner sitting the paper again would send
    let totalTime = 60
    const submit = () => {
      s.clock.advance(60)
      totalTime++
      return s.app.inject({
        method: 'POST',
        url: SAVE_TEST,
        payload: sheetFor(questions, { stuId: 1, testPaperId: SEEDED.fixedPaper, doModel: 0, totalTime }),
        headers: { authorization: token, platform: 'mini' },
      })
    }
    return { s, submit }
  }

  it.each([
    // no page beyond those it has: the pages fill up a few sheets later, as a disk does
    [
      'a database that fills up',
      'full',
      (s: TestServer) => s.db.pragma(`max_page_count = ${s.db.pragma('page_count', { simple: true })}`),
      'max_page_count = 1073741823',
    ],
    [
      'a database that may not be written',
      'readOnly',
      (s: TestServer) => s.db.pragma('query_only = ON'),
      'query_only = OFF',
    ],
  ] as const)(
    '%s: sheets are refused with the envelope, each kept whole or not at all',
    async (_, trouble, spoil, mend) => {
      const { s, submit } = await examSheet()
      const records = () => s.count('stu_rec')
      const answers = () => s.count('stu_do_que')
      const [records0, answers0] = [records(), answers()]
      // the answers one sheet stores
      expect((await submit()).statusCode).toBe(200)
      const perSheet = answers() - answers0
      spoil(s)
      let kept = 1
      let refused: Awaited<ReturnType<typeof submit>> | undefined
      for (let tries = 0; tries < 500 && !refused; tries++) {
        const res = await submit()
        if (res.json().success) kept++
        else refused = res
      }
      expect(refused?.statusCode).toBe(503)
      expect(refused?.json()).toEqual({ success: false, code: '503', msg: STORAGE_REFUSAL[trouble], data: null })
      expect([records(), answers()]).toEqual([records0 + kept, answers0 + kept * perSheet])
      // once the disk has room again the same sheet goes through
      s.db.pragma(mend)
      expect((await submit()).json()).toMatchObject({ success: true, code: '200' })
    },
  )

  it.each([
    ['the disk is full', 'ENOSPC', 'full'],
    ['the folder may not be written', 'EACCES', 'readOnly'],
  ] as const)('an upload when %s is refused with the envelope and leaves no file', async (_, code, trouble) => {
    const s = testServer()
    const token = await s.signIn()
    const png = readFileSync(new URL('../public/static/orvyklogo.png', import.meta.url))
    const boundary = '----storage-fault'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    fault.upload = code
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: '/orvk-mini/system/upload/image',
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: token,
          platform: 'mini',
        },
      })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ success: false, code: '503', msg: STORAGE_REFUSAL[trouble], data: null })
    } finally {
      fault.upload = null
    }
    expect(s.count('upload')).toBe(0)
    const files = readdirSync(join(s.settings.dataDir, 'files'), { recursive: true }) as string[]
    expect(files.filter((f) => f.includes('.part'))).toEqual([])
  })
})
