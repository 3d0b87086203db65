/*
 * Checks the document list endpoint, the loading of the seed's documents section, and the bundled
 * files themselves. The endpoint tests query the seeded courses or add rows directly, while the
 * seed tests write a temporary seed folder and start a server on it. The last group needs no
 * server: it reads the bundled PDF and Office files byte by byte and checks that their internal
 * references lead somewhere.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateRawSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { readSeedFile } from '../src/db/seed'
import type { DocumentRecord } from '../src/modules/document'
import { testServer } from './helpers'

const PAGE = '/orvk-mini/base/document/page'
const SEED_DIR = new URL('../../seed/', import.meta.url).pathname

type Page = { list: DocumentRecord[]; total: number }
const titles = (page: Page) => page.list.map((d) => d.title)

/**
 * The id doubles as the sort value, so documents are listed in the order of their ids. The row
 * goes in directly, without any file behind its path, which is enough for searching titles.
 */
function addDocument(s: ReturnType<typeof testServer>, id: number, title: string, fileStatus = 1) {
  s.db
    .prepare(
      `INSERT INTO document (id, course_id, title, file_url, file_type, file_size, file_status, sort, created_at)
       VALUES (?, 4, ?, '/document/x.pdf', 'pdf', 1, ?, ?, 0)`,
    )
    .run(id, title, fileStatus, id)
}

describe('getDocumentPage', () => {
  it('lists a course’s documents in order, with the path, type, size and time the materials screen reads', async () => {
    const s = testServer()
    // The course id is sent as text here and as a number in the next test; both must work. A page
    // size of 1000 is the largest accepted, as 1001 is refused further down.
    const page = await s.post<Page>(PAGE, { courseId: '1', pageNum: 1, pageSize: 1000, fileStatus: 1 })
    expect(page.data.total).toBe(6)
    expect(page.data.list.map((d) => d.fileType)).toEqual(['pdf', 'xlsx', 'pptx', 'docx', 'xlsx', 'docx'])
    const first = page.data.list[0] as DocumentRecord
    expect(first).toMatchObject({
      id: 1,
      title: '人力资源管理师三级理论知识考点速记',
      fileUrl: '/document/level3-theory-notes.pdf',
      createTime: '2026-03-02 09:00:00',
    })
    // Compared with the file on disk and not with a fixed number, so replacing the bundled file
    // does not break the test.
    expect(first.fileSize).toBe(readFileSync(join(SEED_DIR, 'files/document/level3-theory-notes.pdf')).length)
    // the listed file is served from the file store
    const file = await s.app.inject({ method: 'GET', url: `/files${first.fileUrl}` })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('pages, and counts every match whatever the page', async () => {
    const s = testServer()
    // Page 2 with a size of 4 skips four of the six documents and leaves the last two, while the
    // total stays 6.
    const second = await s.post<Page>(PAGE, { courseId: 1, pageNum: 2, pageSize: 4, keyword: '' })
    expect(second.data).toMatchObject({ total: 6 })
    expect(titles(second.data)).toEqual(['社保缴费基数60%与300%测算表', '招聘面试评价要点'])
  })

  // A keyword is trimmed before the search, so the padded one finds the same title as the bare
  // one. As a LIKE wildcard, '_' would match every title here; taken literally it matches none.
  it.each([
    ['讲义', ['培训需求分析与培训计划讲义']],
    ['60%', ['社保缴费基数60%与300%测算表']],
    // taken literally, a % or _ matches only itself
    ['%', ['社保缴费基数60%与300%测算表']],
    ['_', []],
    ['/解除', ['劳动合同/解除指引: 2026?']],
    ['  讲义 ', ['培训需求分析与培训计划讲义']],
    ['没有这份资料', []],
  ])('finds titles holding %j', async (keyword, expected) => {
    const s = testServer()
    const page = await s.post<Page>(PAGE, { courseId: 1, pageNum: 1, pageSize: 10, fileStatus: 1, keyword })
    expect(titles(page.data)).toEqual(expected)
    expect(page.data.total).toBe(expected.length)
  })

  it('escapes the escape character and the wildcards, and never lists a withdrawn document', async () => {
    const s = testServer()
    // The first two titles differ only where one has an underscore and the other an 'a'. An
    // unescaped '_' would find both.
    addDocument(s, 91, '考前冲刺_答题卡')
    addDocument(s, 92, '考前冲刺a答题卡')
    addDocument(s, 93, '路径\\说明')
    // The withdrawn title also contains the last keyword searched for, so only its status can keep
    // it out of that result.
    addDocument(s, 94, '已撤下的冲刺资料', 0)
    const search = async (keyword: string) =>
      titles((await s.post<Page>(PAGE, { courseId: 4, pageNum: 1, pageSize: 10, keyword })).data)
    expect(await search('冲刺_')).toEqual(['考前冲刺_答题卡'])
    expect(await search('\\')).toEqual(['路径\\说明'])
    expect(await search('冲刺')).toEqual(['考前冲刺_答题卡', '考前冲刺a答题卡'])
  })

  // The keyword and the page size each lie one past their limit, 50 characters and 1000 rows.
  it.each([
    ['no course', { pageNum: 1, pageSize: 10 }],
    ['a course id that is no id', { courseId: '1 OR 1=1', pageNum: 1, pageSize: 10 }],
    ['a keyword of 51 characters', { courseId: 1, pageNum: 1, pageSize: 10, keyword: 'x'.repeat(51) }],
    ['a page of 1001', { courseId: 1, pageNum: 1, pageSize: 1001 }],
  ])('refuses %s as a bad request', async (_, body) => {
    const s = testServer()
    expect(await s.post(PAGE, body)).toMatchObject({ success: false, code: '400' })
  })
})

describe('the documents seed section', () => {
  const dirs: string[] = []
  // Taking the entries out with splice means each folder is removed once, after the test that made
  // it, even when that test failed.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  /** A seed of the bundled courses and one documents section, with its own files/ folder. */
  function seedWith(documents: unknown[], files: Record<string, Buffer> = {}): string {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-docseed-'))
    dirs.push(dir)
    // The bundled categories and courses are kept so that a document's courseId has something to
    // refer to. The demo's other sections are left out.
    const bundled = readSeedFile(join(SEED_DIR, 'demo.json')) as Record<string, unknown>
    writeFileSync(
      join(dir, 'seed.json'),
      JSON.stringify({ categories: bundled.categories, courses: bundled.courses, documents }),
    )
    for (const [path, bytes] of Object.entries(files)) {
      // The trailing '..' makes join return the parent folder: '/document/bench/big.pdf' creates
      // files/document/bench.
      mkdirSync(join(dir, 'files', path, '..'), { recursive: true })
      writeFileSync(join(dir, 'files', path), bytes)
    }
    return join(dir, 'seed.json')
  }

  it('names any file under files/document/, sized from the file itself', async () => {
    // 3,145,728 bytes, all of value 7. The content is no PDF, so the expected type 'pdf' can only
    // come from the file's extension.
    const big = Buffer.alloc(3 * 1024 * 1024, 7)
    const s = testServer({
      SEED: seedWith([{ id: 1, courseId: 2, title: '大文件', fileUrl: '/document/bench/big.pdf' }], {
        '/document/bench/big.pdf': big,
      }),
    })
    const page = await s.post<Page>(PAGE, { courseId: 2, pageNum: 1, pageSize: 10 })
    expect(page.data.list[0]).toMatchObject({
      fileUrl: '/document/bench/big.pdf',
      fileType: 'pdf',
      fileSize: big.length,
    })
    const file = await s.app.inject({ method: 'GET', url: '/files/document/bench/big.pdf' })
    expect(file.rawPayload.length).toBe(big.length)
  })

  // Each row replaces one field of an otherwise valid document, and the expected message names
  // that field or the missing course.
  it.each([
    ['a path outside /document/', { fileUrl: '/upload/a.pdf' }, 'fileUrl must be a file path under /document/'],
    ['a path climbing out', { fileUrl: '/document/../tavrelo.sqlite' }, 'fileUrl must be a file path under /document/'],
    ['a name without extension', { fileUrl: '/document/notes' }, 'fileUrl must be a file path under /document/'],
    ['a size that is no whole number', { fileSize: '3 MB' }, 'fileSize must be a whole number'],
    ['an unknown course', { courseId: 99 }, 'names no course 99'],
  ])('refuses %s', (_, change, message) => {
    // The change is spread last so that it wins over the valid value. The file a.pdf really
    // exists, so a refusal cannot be due to a missing file.
    const seed = seedWith([{ id: 1, courseId: 1, title: 't', fileUrl: '/document/a.pdf', ...change }], {
      '/document/a.pdf': Buffer.from('%PDF-1.4'),
    })
    // The seed is loaded while testServer runs, so the error is thrown from that call. A string
    // given to toThrow needs to be only part of the message.
    expect(() => testServer({ SEED: seed })).toThrow(message)
  })
})

/** The entries of a ZIP by name, read through its central directory as a viewer does. */
function zipEntries(bytes: Buffer): Map<string, Buffer> {
  const entries = new Map<string, Buffer>()
  // The end record closes the archive, so its signature is searched from the back. It holds the
  // number of entries at offset 10 and the start of the central directory at offset 16.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  let at = bytes.readUInt32LE(end + 16)
  for (let n = bytes.readUInt16LE(end + 10); n > 0; n--) {
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50)
    const method = bytes.readUInt16LE(at + 10)
    const size = bytes.readUInt32LE(at + 20)
    const nameLength = bytes.readUInt16LE(at + 28)
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    const local = bytes.readUInt32LE(at + 42)
    // The local header is 30 bytes plus its own name and extra field. Those lengths are read again
    // here because the extra field may differ from the one in the central directory.
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28)
    const data = bytes.subarray(start, start + bytes.readUInt32LE(at + 24))
    entries.set(name, method === 0 ? data : inflateRawSync(data))
    expect(entries.get(name)?.length).toBe(size)
    // The next header follows 46 fixed bytes, the name, the extra field and the comment. For
    // '_rels/.rels' with neither extra field nor comment that is 46 + 11 = 57 bytes. The right
    // side still reads at the old position.
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32)
  }
  return entries
}

describe('the bundled document files', () => {
  // Read while the tests are being collected, because it.each needs the list before any test runs.
  const seeded = (readSeedFile(join(SEED_DIR, 'demo.json')) as { documents: { fileUrl: string }[] }).documents
  const read = (fileUrl: string) => readFileSync(join(SEED_DIR, 'files', fileUrl))

  it('are 8 to 12 and cover the four types', () => {
    expect(seeded.length).toBeGreaterThanOrEqual(8)
    expect(seeded.length).toBeLessThanOrEqual(12)
    expect(new Set(seeded.map((d) => d.fileUrl.split('.').pop()))).toEqual(new Set(['pdf', 'xlsx', 'pptx', 'docx']))
  })

  it.each(seeded.filter((d) => d.fileUrl.endsWith('.pdf')).map((d) => d.fileUrl))(
    '%s is a PDF whose cross-reference table points at its objects',
    (fileUrl) => {
      // Latin-1 turns each byte into one character, so positions in the text equal the byte
      // offsets the PDF stores. Decoding as UTF-8 would shift them after any binary data.
      const text = read(fileUrl).toString('latin1')
      expect(text.startsWith('%PDF-1.4\n')).toBe(true)
      // Without a proper trailer this is NaN, the slice below is empty and the check fails.
      const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
      expect(text.slice(xref, xref + 4)).toBe('xref')
      // Only entries in use end in 'n'; the free entry for object 0 ends in 'f' and is skipped.
      // Index 0 is therefore object 1, which explains the i + 1 below.
      const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
      for (const [i, offset] of offsets.entries()) expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true)
      for (const [, length, stream] of text.matchAll(/\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g))
        expect(stream?.length).toBe(Number(length))
    },
  )

  const MAIN: Record<string, string> = {
    docx: 'word/document.xml',
    xlsx: 'xl/workbook.xml',
    pptx: 'ppt/presentation.xml',
  }
  it.each(seeded.filter((d) => !d.fileUrl.endsWith('.pdf')).map((d) => d.fileUrl))(
    '%s is an Office package whose parts are all declared and present',
    (fileUrl) => {
      const entries = zipEntries(read(fileUrl))
      const types = entries.get('[Content_Types].xml')?.toString('utf8') ?? ''
      const main = MAIN[fileUrl.split('.').pop() as string] as string
      expect(entries.get('_rels/.rels')?.toString('utf8')).toContain(`Target="${main}"`)
      // Declared part names start with a slash and ZIP entry names do not, so the slash stays
      // outside the captured group.
      for (const [, part] of types.matchAll(/PartName="\/([^"]+)"/g)) expect(entries.has(part as string)).toBe(true)
      // every relationship of every part names a part of the package
      for (const [name, data] of entries) {
        if (!name.endsWith('.rels')) continue
        // Targets are relative to the folder of the part that owns the relationships:
        // 'word/_rels/document.xml.rels' gives 'word/', and '_rels/.rels' gives the package root.
        const base = name.replace(/_rels\/[^/]*\.rels$/, '')
        for (const [, target] of data.toString('utf8').matchAll(/Target="([^"]+)"/g)) {
          // URL resolution handles '../': from 'ppt/slides/', the target '../media/a.png' becomes
          // 'ppt/media/a.png' once the leading slash is cut. The host is only a placeholder.
          const resolved = new URL(target as string, `http://p/${base}`).pathname.slice(1)
          expect(entries.has(resolved), `${name} → ${target}`).toBe(true)
        }
      }
    },
  )
})
