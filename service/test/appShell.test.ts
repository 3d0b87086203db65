/*
 * Checks the headers the service sends with the app's worker script, manifest and start page. Each
 * test builds a small app folder, starts a server on it and reads the responses through inject.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer } from './helpers'

/**
 * The folder must be filled before the server is created, because the web routes look for
 * index.html while they are being registered.
 */
function builtApp() {
  const dist = mkdtempSync(join(tmpdir(), 'tavrelo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrelo</title>')
  writeFileSync(join(dist, 'sw.js'), 'const BUILD = {}')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tavrelo"}')
  return dist
}

describe('the offline worker and the install manifest', () => {
  it('serves the worker as a script the browser asks for again on every visit, the manifest under its type', async () => {
    const s = testServer({ APP_DIST: builtApp() })
    const worker = await s.app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['content-type']).toMatch(/^application\/javascript/)
    // A plain "no-cache" here would mean that the worker script got the header meant for ordinary
    // app files.
    expect(worker.headers['cache-control']).toBe('no-cache, max-age=0')

    const manifest = await s.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
  })

  it("lets the app's pages run their own worker and read their own manifest", async () => {
    const s = testServer({ APP_DIST: builtApp() })
    // String() turns a missing header into the text "undefined", so the checks below fail on
    // content.
    const policy = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toContain("manifest-src 'self'")
  })
})
