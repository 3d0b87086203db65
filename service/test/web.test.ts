/*
 * Checks what the server sends for plain GET requests: the web app's pages and assets, seeded
 * pictures, and installers. Requests go through `inject` and the assertions read status, headers
 * and body. Tests that need a built app pass a throwaway folder from `builtApp` as APP_DIST, and
 * the installer test writes its files under the server's own data folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testServer } from './helpers'

/**
 * Lays out a tiny build in a new temp folder per call, so tests share no files. The script and its
 * `.gz` twin hold the same content, which lets a server answer gzip requests without compressing.
 */
function builtApp() {
  const dist = mkdtempSync(join(tmpdir(), 'tavrelo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrelo</title>')
  const js = `console.log(${JSON.stringify('x'.repeat(4000))})`
  writeFileSync(join(dist, 'assets/index-abc123.js'), js)
  writeFileSync(join(dist, 'assets/index-abc123.js.gz'), gzipSync(js))
  return dist
}

describe('the built app', () => {
  it('serves index.html uncached, hashed assets pre-compressed and cached for good', async () => {
    const s = testServer({ APP_DIST: builtApp() })
    const index = await s.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Tavrelo</title>')
    expect(index.headers['cache-control']).toBe('no-cache')

    // The accept-encoding header matters: it is what entitles the server to answer with the `.gz`
    // twin.
    const asset = await s.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-encoding']).toBe('gzip')
    // 31536000 seconds is 365 days. That suits a name carrying a hash, while index.html keeps one
    // name across builds and so must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('answers a screen route with index.html, a missing file with 404', async () => {
    const s = testServer({ APP_DIST: builtApp() })
    const screen = await s.app.inject({ method: 'GET', url: '/classes/exam/index?isExam=1&id=7' })
    expect(screen.statusCode).toBe(200)
    expect(screen.body).toContain('<title>Tavrelo</title>')
    expect(screen.headers['cache-control']).toBe('no-cache')
    // These paths end in a file extension, unlike the screen route above. Answering them with
    // index.html would hand HTML to a script or image request.
    for (const url of ['/assets/gone-123.js', '/favicon.ico', '/files/nothing.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('says how to build the app when there is no build', async () => {
    const s = testServer()
    for (const url of ['/', '/pages/appLogin/index']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('npm run build')
    }
  })
})

describe('files, pictures and installers', () => {
  it.each([
    ['/static/orvyklogo.png', 'image/png'],
    ['/static/1695624926175.gif', 'image/gif'],
    ['/files/avatar/learner01.png', 'image/png'],
    ['/files/meal/1674984197284.jpg', 'image/jpeg'],
  ])('serves %s', async (url, type) => {
    const res = await testServer().app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
  })

  it('serves installers from DATA_DIR/downloads and nothing outside the file store', async () => {
    const s = testServer()
    // Written after the server is built, so the file has to be found at request time.
    // writeFileSync makes no folders, so `downloads` must exist by now.
    writeFileSync(join(s.settings.dataDir, 'downloads/tavrelo-1.1.1.apk'), 'PK installer')
    expect((await s.app.inject({ method: 'GET', url: '/downloads/tavrelo-1.1.1.apk' })).body).toBe('PK installer')
    writeFileSync(join(s.settings.dataDir, 'secret.txt'), 'not for you')
    // The same climb out of the folder in three spellings: plain, with encoded dots, with an
    // encoded slash. Only the body is checked, so the status is left open.
    for (const url of ['/files/../secret.txt', '/files/%2e%2e/secret.txt', '/files/..%2fsecret.txt']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('not for you')
    }
  })
})
