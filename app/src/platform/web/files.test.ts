// @vitest-environment node

import { IDBFactory as FakeIndexedDB, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpFailure } from '../types'
import { safeFileName } from './fileName'
import { blobShelf, createWebFiles, opfsShelf, type Root, readDownload, streamWriter } from './files'
import { createWebOpener } from './opener'

/** A private file system in memory, as strict about names as the browser's. */
class MemFile {
  bytes = new Uint8Array()
  constructor(
    public name: string,
    public parent: MemDir,
  ) {}
  readonly kind = 'file'
  async getFile() {
    return new File([this.bytes], this.name)
  }
  /**
   * The chunks are gathered aside and become the file's content only on close, as with the
   * browser's own writable stream. A write that is broken off therefore leaves the earlier bytes
   * as they were.
   */
  async createWritable() {
    const parts: Uint8Array[] = []
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        parts.push(chunk)
      },
      close: () => {
        this.bytes = new Uint8Array(Buffer.concat(parts))
      },
    })
  }
  async move(to: MemDir, name: string) {
    // The old entry goes before the new one is set; the other way round, a move to the same name
    // in the same folder would delete the file. A file already under the target name is replaced
    // without notice, so avoiding clashes is up to the caller.
    this.parent.entries.delete(this.name)
    this.name = name
    this.parent = to
    to.entries.set(name, this)
  }
}

class MemDir {
  entries = new Map<string, MemFile | MemDir>()
  readonly kind = 'directory'
  /**
   * Separators, dots-only names and the empty name throw, so a title that reached the disk
   * unaltered would fail the test instead of passing unseen.
   */
  private check(name: string) {
    if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) throw new TypeError(`bad name ${name}`)
  }
  private missing(name: string) {
    return new DOMException(`${name} not found`, 'NotFoundError')
  }
  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    this.check(name)
    let entry = this.entries.get(name)
    if (!entry && options.create) {
      entry = new MemDir()
      this.entries.set(name, entry)
    }
    // A file found where a folder is wanted counts as missing too, and `getFileHandle` does the
    // same the other way round.
    if (!(entry instanceof MemDir)) throw this.missing(name)
    return entry
  }
  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    this.check(name)
    let entry = this.entries.get(name)
    if (!entry && options.create) {
      entry = new MemFile(name, this)
      this.entries.set(name, entry)
    }
    if (!(entry instanceof MemFile)) throw this.missing(name)
    return entry
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw this.missing(name)
  }
  /** file names and their texts, folder by folder */
  tree(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const [name, entry] of this.entries)
      out[name] = entry instanceof MemDir ? entry.tree() : new TextDecoder().decode(entry.bytes)
    return out
  }
}

/**
 * One fresh disk per call, shared by the shelf and the files object, so a test can act through
 * `files` and look at the result in `disk`. The casts are needed because the classes above cover
 * just a part of the browser's types.
 */
function device() {
  const disk = new MemDir()
  const root = (async () => disk) as unknown as Root
  const shelf = opfsShelf(root, streamWriter as never)
  return { disk, root, shelf, files: createWebFiles({ timeout: 60000 }, async () => shelf) }
}

/** A reply whose body arrives in the given pieces. */
function serve(pieces: string[], init: ResponseInit = {}) {
  const bytes = pieces.map((p) => new TextEncoder().encode(p))
  // Counted in encoded bytes, not characters, since that is the unit of the content-length header.
  const length = bytes.reduce((sum, b) => sum + b.byteLength, 0)
  // A body can be read once only, so a test has to call `serve` again before each further
  // download.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // One piece per pull keeps the pieces apart, which the progress test relies on.
      const next = bytes.shift()
      if (next) controller.enqueue(next)
      else controller.close()
    },
  })
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { ...init, headers: { 'content-length': String(length) } })),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('file names', () => {
  it.each([
    ['../secret.pdf', '__secret.pdf'],
    ['人力/资源\\规划.docx', '人力_资源_规划.docx'],
    ['a:b*c?"d"<e>|f.xlsx', 'a_b_c__d__e__f.xlsx'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['....pdf', '_.pdf'],
    ['tab\tnew\nline.pdf', 'tab_new_line.pdf'],
    [' .pdf', '资料.pdf'],
    ['讲义.p/d\\f', '讲义.pdf'],
    ['v1.2 讲义 .pdf', 'v1.2 讲义.pdf'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

describe('downloads into the private file system', () => {
  it('streams the body into an arriving file with progress, keeps it in downloads and names it', async () => {
    const { disk, files } = device()
    serve(['%PDF-1.7 ', 'page one ', 'end'])
    const reports: Array<[number, number]> = []
    const temp = await files.download({ url: '/files/a.pdf', onProgress: (r, t) => reports.push([r, t]) }).received
    // The pieces are 9, 9 and 3 bytes long, so the running count goes 9, 18, 21 against a total of
    // 21 from the header.
    expect(reports).toEqual([
      [9, 21],
      [18, 21],
      [21, 21],
    ])
    const saved = await files.saveFile(temp)
    // Saving moves the file into downloads but keeps its working name; it gets its title from the
    // rename that follows.
    expect(saved).toMatch(/^\/downloads\/[^/]+\.part$/)
    expect(await files.rename(saved, '薪酬讲义.pdf')).toBe('/downloads/薪酬讲义.pdf')
    // The empty temporary folder shows that the file was moved and not copied.
    expect(disk.tree()).toEqual({ 'downloads-tmp': {}, downloads: { '薪酬讲义.pdf': '%PDF-1.7 page one end' } })
  })

  // `safeFileName` turns '../../escaped.pdf' into '____escaped.pdf': each slash and each pair of
  // dots becomes one underscore.
  it.each(['../../escaped', '/etc/passwd', '..', 'a/../../b'])(
    'a title %j names a file inside downloads and nowhere else',
    async (title) => {
      const { disk, files } = device()
      serve(['x'])
      const saved = await files.saveFile(await files.download({ url: '/f' }).received)
      const path = await files.rename(saved, `${title}.pdf`)
      // One segment after the folder, with no slash of either kind in it.
      expect(path).toMatch(/^\/downloads\/[^/\\]+$/)
      expect(Object.keys(disk.tree())).toEqual(['downloads-tmp', 'downloads'])
      // The name in the returned path has to be the name on disk, since the path is what later
      // calls find the file by.
      expect(disk.tree().downloads).toEqual({ [path.slice('/downloads/'.length)]: 'x' })
    },
  )

  it('two documents of one title keep two files', async () => {
    const { disk, files } = device()
    for (const text of ['first', 'second']) {
      serve([text])
      await files.rename(await files.saveFile(await files.download({ url: '/f' }).received), '讲义.pdf')
    }
    // The second file gets its number before the extension, so it still opens as a PDF, and the
    // first keeps both its name and its content.
    expect(disk.tree().downloads).toEqual({ '讲义.pdf': 'first', '讲义 (2).pdf': 'second' })
  })

  it('a refused reply, a broken body or an abort rejects and leaves no partial file', async () => {
    const { disk, files } = device()
    serve(['missing'], { status: 404 })
    // The status is part of the message, and the reply's own body must not end up as a file.
    await expect(files.download({ url: '/f' }).received).rejects.toEqual({ errMsg: 'downloadFile:fail statusCode 404' })

    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('half'))
        controller.error(new Error('connection reset'))
      },
    })
    vi.stubGlobal('fetch', async () => new Response(broken))
    // Just the start of the message is checked, because the rest may depend on how the stream
    // reports its error.
    await expect(files.download({ url: '/f' }).received).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^downloadFile:fail/),
    })

    // a body that never ends: only the abort can stop it
    vi.stubGlobal(
      'fetch',
      async () => new Response(new ReadableStream<Uint8Array>({ pull: () => new Promise(() => {}) })),
    )
    const task = files.download({ url: '/f' })
    // A short wait lets the download get as far as reading the body, so the abort meets a running
    // transfer and not one that has yet to begin.
    await new Promise((done) => setTimeout(done, 10))
    task.abort()
    await expect(task.received).rejects.toMatchObject({ errMsg: expect.stringMatching(/^downloadFile:fail/) })
    // All three failures used the same disk, so this one look covers them together. The downloads
    // folder is absent because nothing was ever saved.
    expect(disk.tree()).toEqual({ 'downloads-tmp': {} })
  })

  it('a browser with nowhere to keep a file says so before anything is fetched', async () => {
    const fetched = vi.fn()
    vi.stubGlobal('fetch', fetched)
    // A shelf of null stands for a browser that offers no storage. The check has to come before
    // the fetch, or a whole file would be transferred with no place to go.
    const files = createWebFiles({ timeout: 60000 }, async () => null)
    await expect(files.download({ url: '/f' }).received).rejects.toEqual({ errMsg: 'downloadFile:fail no storage' })
    expect(fetched).not.toHaveBeenCalled()
  })

  it('saves and renames only files of its own folders', async () => {
    const { files } = device()
    // `saveFile` takes files from the temporary folder, so a path in downloads is refused as well
    // as one that climbs out.
    for (const attempt of [files.saveFile('/downloads/x.pdf'), files.saveFile('../x'), files.rename('/etc/x', 'y')])
      await expect(attempt).rejects.toMatchObject({ errMsg: expect.any(String) } satisfies Partial<HttpFailure>)
  })
})

describe('downloads into IndexedDB, where there is no private file system', () => {
  async function idbFiles() {
    // The factory is passed in directly, but key ranges are looked up as a global and so need the
    // stub.
    vi.stubGlobal('IDBKeyRange', FakeKeyRange)
    const shelf = await blobShelf(new FakeIndexedDB())
    // `blobShelf` may give no shelf at all; failing here names the cause at once instead of in
    // some later assertion.
    if (!shelf) throw new Error('no shelf')
    return { shelf, files: createWebFiles({ timeout: 60000 }, async () => shelf) }
  }

  it('streams, keeps and names files by the same path rule, and reads them back whole', async () => {
    const { shelf, files } = await idbFiles()
    for (const text of ['%PDF first', '%PDF second']) {
      // Cut after four bytes, so '%PDF' and ' first' arrive apart and reading the text back shows
      // they were joined in order.
      serve([text.slice(0, 4), text.slice(4)])
      const saved = await files.saveFile(await files.download({ url: '/f' }).received)
      await files.rename(saved, '讲义.pdf')
    }
    // Reads by the path that `rename` promised, through the same shelf, so a wrong name fails here
    // too.
    const read = async (path: string) => (await readDownload(path, async () => shelf)).text()
    expect(await read('/downloads/讲义.pdf')).toBe('%PDF first')
    expect(await read('/downloads/讲义 (2).pdf')).toBe('%PDF second')
    expect(await shelf.has('downloads-tmp', 'x')).toBe(false)
  })

  it('a body broken half-way leaves nothing behind', async () => {
    const { shelf, files } = await idbFiles()
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('half'))
        controller.error(new Error('connection reset'))
      },
    })
    vi.stubGlobal('fetch', async () => new Response(broken))
    const task = files.download({ url: '/f' })
    // The same message start as with the private file system, so a caller can handle both in one
    // way.
    await expect(task.received).rejects.toMatchObject({ errMsg: expect.stringMatching(/^downloadFile:fail/) })
    await expect(files.saveFile('/downloads-tmp/anything.part')).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(await shelf.has('downloads', 'anything.part')).toBe(false)
  })
})

describe('the document opener', () => {
  // Puts the file straight on the disk, without a download, and records what the opener does with
  // windows and hand-overs.
  async function kept(name: string, text: string) {
    const setup = device()
    const dir = await setup.disk.getDirectoryHandle('downloads', { create: true })
    const file = await dir.getFileHandle(name, { create: true })
    file.bytes = new TextEncoder().encode(text)
    const tabs: string[] = []
    const handed: Array<[string, string]> = []
    const closed: string[] = []
    const opener = createWebOpener({
      shelf: async () => setup.shelf,
      openViewer: () => {
        // `push` returns the new length, so one less is this tab's index. `show` overwrites the
        // entry at that index, and `close` notes what the tab held at that moment.
        const at = tabs.push('about:blank') - 1
        return { show: (url) => (tabs[at] = url), close: () => closed.push(tabs[at]) }
      },
      handOver: (url, as) => handed.push([url, as]),
    })
    return { opener, tabs, handed, closed }
  }

  it('shows a PDF in a tab of its own from an object URL; hands an office file over under its name', async () => {
    const { opener, tabs, handed } = await kept('讲义.pdf', '%PDF')
    await opener.openDocument('/downloads/讲义.pdf', 'pdf', { showMenu: true })
    expect(tabs).toHaveLength(1)
    expect(tabs[0]).toMatch(/^blob:/)
    expect(handed).toEqual([])

    // A second setup, so the lists checked below hold nothing from the PDF.
    const sheet = await kept('成绩.xlsx', 'PK')
    await sheet.opener.openDocument('/downloads/成绩.xlsx', 'xlsx')
    expect(sheet.handed).toEqual([[expect.stringMatching(/^blob:/), '成绩.xlsx']])
    // An office file opens no window at all; it goes out through `handOver` with the name taken
    // from its path.
    expect(sheet.tabs).toEqual([])
  })

  it.each([
    ['a file that is gone', '/downloads/gone.pdf'],
    ['an empty file', '/downloads/empty.pdf'],
    ['a path outside downloads', '/downloads-tmp/empty.pdf'],
    ['no path', ''],
  ])('rejects %s', async (_, path) => {
    // The disk holds a single file, empty.pdf with no bytes, so each path fails for a reason of
    // its own.
    const { opener, closed } = await kept('empty.pdf', '')
    await expect(opener.openDocument(path, 'pdf')).rejects.toMatchObject({ errMsg: expect.any(String) })
    // the window opened in the tap goes again
    expect(closed).toEqual(['about:blank'])
  })
})
