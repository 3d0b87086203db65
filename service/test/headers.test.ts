/*
 * Checks the protective response headers of the whole server: on operations, on refusals, on the
 * built app's pages and on stored files. Most page tests write a small build into a temporary
 * directory, pass it as APP_DIST and inject requests without opening a socket. The policy header
 * is split into a map of directives, so a test can compare one directive's whole source list. App
 * pages, agreement pages and stored files each have a policy of their own, and the last test makes
 * sure the stored-file policy does not spill over to the app's pages.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testServer } from './helpers'

/**
 * 400 repeats of a two-character word make 2,400 bytes of UTF-8, which gzip shrinks greatly, so
 * the plain and compressed files differ clearly in size.
 */
const AGREEMENT = `<!doctype html><html><head><style>body { margin: 0 }</style></head><body>${'条款'.repeat(400)}</body></html>`

/** A build with an index page and an agreement page, the agreement also pre-compressed as the real build has it. */
function builtApp() {
  const dist = mkdtempSync(join(tmpdir(), 'tavrelo-dist-'))
  mkdirSync(join(dist, 'agreement'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrelo</title>')
  writeFileSync(join(dist, 'agreement/user.html'), AGREEMENT)
  writeFileSync(join(dist, 'agreement/user.html.gz'), gzipSync(AGREEMENT))
  // This page has no .gz beside it, so asking for it with gzip covers the case where no
  // pre-compressed copy exists.
  writeFileSync(join(dist, 'agreement/privacy.html'), AGREEMENT)
  return dist
}

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // A missing header fails here with a clear message, before the cast below would hide it.
  expect(typeof header).toBe('string')
  const out: Record<string, string[]> = {}
  for (const part of (header as string).split(';')) {
    // "default-src 'self'; sandbox" becomes { 'default-src': ["'self'"], sandbox: [] }. A trailing
    // semicolon gives an empty name, which the next line skips.
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) out[name] = sources
  }
  return out
}

/**
 * The frame rule is DENY unless the caller says otherwise; the agreement pages pass SAMEORIGIN.
 */
function expectPlainHeaders(headers: Record<string, unknown>, frame = 'DENY') {
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  expect(headers['x-frame-options']).toBe(frame)
}

describe('security headers', () => {
  it.each([
    ['an operation', 'POST', '/orvk-mini/base/app/category/v1/getCategoryList'],
    ['a refusal', 'POST', '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'],
    ['an unknown operation', 'POST', '/orvk-mini/no/such/operation'],
    ['a stored file', 'GET', '/files/avatar/learner01.png'],
    ['a static picture', 'GET', '/static/orvyklogo.png'],
    ['a missing file', 'GET', '/files/nothing.png'],
    ['the app', 'GET', '/'],
    ['a screen route', 'GET', '/pages/appLogin/index'],
  ] as const)('are on %s', async (_, method, url) => {
    const s = testServer({ APP_DIST: builtApp() })
    const res = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    // The rows mix successes, refusals and missing files, so the exact status does not matter
    // here; a server error still fails.
    expect(res.statusCode).toBeLessThan(500)
    expectPlainHeaders(res.headers)
  })

  it("limit the app's pages to its own scripts and never let them be framed", async () => {
    const s = testServer({ APP_DIST: builtApp() })
    // The last two addresses name no file in the build, yet they must answer with index.html and
    // the same policy. The title check proves which page came back.
    for (const url of ['/', '/index.html', '/pages/appLogin/index', '/classes/exam/index?isExam=1&id=7']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.body).toContain('<title>Tavrelo</title>')
      const csp = directives(res.headers['content-security-policy'])
      // toEqual compares the whole list, so one extra source fails the test just as a missing one
      // does.
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['default-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['base-uri']).toEqual(["'self'"])
      expect(csp['form-action']).toEqual(["'self'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
      expect(csp['font-src']).toEqual(["'self'", 'data:'])
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
      expect(csp['media-src']).toEqual(["'self'", 'blob:'])
      expect(csp['connect-src']).toEqual(["'self'"])
      expectPlainHeaders(res.headers)
    }
  })

  it('let the agreement pages be framed by the app only, plain or pre-compressed', async () => {
    const s = testServer({ APP_DIST: builtApp() })
    for (const [url, encoding] of [
      ['/agreement/user.html', 'gzip'],
      ['/agreement/user.html', 'identity'],
      ['/agreement/privacy.html', 'gzip'],
    ]) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(res.statusCode).toBe(200)
      const csp = directives(res.headers['content-security-policy'])
      // Framing is governed by two headers, and both must allow the same origin: a DENY left in
      // X-Frame-Options would contradict this directive.
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(csp['script-src']).toEqual(["'self'"])
      expectPlainHeaders(res.headers, 'SAMEORIGIN')
    }
  })

  it("add the file and service bases' origins when the app talks to other hosts", async () => {
    const s = testServer({
      APP_DIST: builtApp(),
      VITE_FILE: 'https://cdn.example.com/tavrelo/files',
      VITE_API: 'https://api.example.com',
      VITE_BACK_URL: 'https://cdn.example.com/static',
      VITE_UPDATE_APP_URL: 'https://update.example.com/update',
    })
    const csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Only the origin of each base enters the policy, without its path. VITE_FILE and
    // VITE_BACK_URL share a host, so it appears once.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.com'])
    expect(csp['media-src']).toEqual(["'self'", 'blob:', 'https://cdn.example.com'])
    // The service and update hosts are reached by requests, so they appear here and not among the
    // picture or media sources.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://update.example.com'])
    expect(csp['script-src']).toEqual(["'self'"])
  })

  it("allow the build's inline scripts by their hash, and nothing else inline", async () => {
    const dist = builtApp()
    const first = '(()=>{globalThis.started=1})()'
    // The non-ASCII character makes the hash depend on the text being read and hashed as UTF-8.
    const second = 'console.log("二")'
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Tavrelo</title><script>${first}</script><script>${second}</script><script type="module" src="/assets/index.js"></script>`,
    )
    // A browser hashes the exact text between the script tags, so a changed space or line break
    // would give another hash and block the script.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const s = testServer({ APP_DIST: dist })
    const csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Hashes follow the order of the scripts in the page. The third script has a src and no inline
    // text, so 'self' covers it and it adds no hash.
    expect(csp['script-src']).toEqual(["'self'", hash(first), hash(second)])
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
  })

  it('refuse a base that is neither a path nor a web address', () => {
    // The error comes while the server is being set up, before any request, and its message must
    // name the setting at fault.
    expect(() => testServer({ VITE_FILE: 'javascript:alert(1)' })).toThrow(/VITE_FILE/)
  })
})

describe('stored files', () => {
  // Writes straight into the data directory, so the name and content reach the disk without
  // passing through any upload check.
  const store = (s: ReturnType<typeof testServer>, name: string, content: string | Buffer) => {
    mkdirSync(join(s.settings.dataDir, 'files/doc'), { recursive: true })
    writeFileSync(join(s.settings.dataDir, 'files/doc', name), content)
  }

  // Pictures may show inline; everything else is a download. Types a browser could run or render
  // as a page fall back to application/octet-stream, and a.HTM shows that upper case does not get
  // round this.
  it.each([
    ['a.png', 'image/png', 'inline'],
    ['a.jpg', 'image/jpeg', 'inline'],
    ['a.jpeg', 'image/jpeg', 'inline'],
    ['a.gif', 'image/gif', 'inline'],
    ['a.webp', 'image/webp', 'inline'],
    ['a.pdf', 'application/pdf', 'attachment'],
    ['a.mp4', 'video/mp4', 'attachment'],
    ['a.html', 'application/octet-stream', 'attachment'],
    ['a.HTM', 'application/octet-stream', 'attachment'],
    ['a.svg', 'application/octet-stream', 'attachment'],
    ['a.xml', 'application/octet-stream', 'attachment'],
    ['a.xhtml', 'application/octet-stream', 'attachment'],
    ['a.js', 'application/octet-stream', 'attachment'],
    ['a.mjs', 'application/octet-stream', 'attachment'],
    ['a.css', 'application/octet-stream', 'attachment'],
    ['no-extension', 'application/octet-stream', 'attachment'],
  ])('serve %s as %s, %s, in a sandbox', async (name, type, disposition) => {
    const s = testServer()
    // Every name gets the same HTML content, so the expected type can come only from the
    // extension.
    store(s, name, '<html><script>parent.alert(document.cookie)</script></html>')
    const res = await s.app.inject({ method: 'GET', url: `/files/doc/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['content-disposition']).toBe(disposition)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    // An empty list means the directive is present with no allowances; a missing one would be
    // undefined and fail.
    expect(csp.sandbox).toEqual([])
    expectPlainHeaders(res.headers)
  })

  it('keeps the app page policy off the SPA fallback when it is answered through the file store', async () => {
    // the fallback sends index.html with the reply helper the file store registered
    const s = testServer({ APP_DIST: builtApp() })
    const res = await s.app.inject({ method: 'GET', url: '/pages/mine/index' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-disposition']).toBeUndefined()
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'self'"])
  })
})
