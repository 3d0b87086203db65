import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open'
import { buildServer } from '../src/http/server'
import { loadSettings } from '../src/settings'

// The app's operation table and this service's routes, each read from its own source, held to each other:
// a path the app calls that nothing here serves (or serves under another method or without its path
// parameter), or a route here that nothing in the app calls, fails.

const APP_SRC = fileURLToPath(new URL('../../app/src/', import.meta.url))
const SERVICE_SRC = fileURLToPath(new URL('../src/', import.meta.url))
const PREFIX = '/orvk-mini/'

interface AppOperation {
  module: string
  name: string
  /** the path with a path parameter written as ":" */
  path: string
  method: string
}

/** A path as both sides can compare it: any path parameter, `${…}` or `:name`, becomes ":". */
const normalise = (path: string) => path.replace(/\$\{[^}]*\}/g, ':').replace(/\/:[A-Za-z]\w*/g, '/:')

/** Each exported operation of each `api/<module>.ts`: one call of `request`, its `url` and `method`. */
function appOperations(source: Record<string, string> | [string, string][]): AppOperation[] {
  return (Array.isArray(source) ? source : Object.entries(source)).flatMap(([module, text]) =>
    text
      .split(/^export const /m)
      .slice(1)
      .map((chunk) => {
        const name = /^(\w+)/.exec(chunk)?.[1] ?? '?'
        const urls = [...chunk.matchAll(/\burl:\s*(['`])(.*?)\1/g)]
        const methods = [...chunk.matchAll(/\bmethod:\s*'(\w+)'/g)]
        if (urls.length !== 1 || methods.length !== 1 || (chunk.match(/\brequest\b/g) ?? []).length !== 1) {
          throw new Error(`${module}.${name} is not one call of request with one url and one method`)
        }
        return { module, name, path: normalise(urls[0]?.[2] ?? ''), method: methods[0]?.[1] ?? '' }
      }),
  )
}

/**
 * The operation table: `api/<module>.ts`, and `api/start/<module>.ts` (the operations of that module the
 * first screen calls, kept apart so the first load carries them alone), both as `<module>`.
 */
const readApi = (): [string, string][] =>
  ['api', 'api/start'].flatMap((folder) =>
    readdirSync(join(APP_SRC, folder))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'types.ts')
      .map((f): [string, string] => [f.slice(0, -3), readFileSync(join(APP_SRC, folder, f), 'utf8')]),
  )

/** Paths the request client calls by itself: the token renewal and the picture upload beside it. */
const clientPaths = () =>
  ['utils/request.ts', 'utils/renewal.ts', 'utils/upload.ts'].flatMap((file) =>
    [...readFileSync(join(APP_SRC, file), 'utf8').matchAll(/^const \w+_PATH = '([^']+)'/gm)].map((m) => m[1] as string),
  )

interface ServiceRoute {
  method: string
  path: string
  /** the source file that added it, relative to src/ without ".ts" */
  file: string
}

/** The file of the first frame of the stack under src/ other than the server's own hook. */
function callerFile(stack: string): string {
  for (const line of stack.split('\n')) {
    const at = line.indexOf(SERVICE_SRC)
    if (at === -1) continue
    const file = relative(SERVICE_SRC, line.slice(at).replace(/:\d+:\d+\)?$/, '')).replace(/\.ts$/, '')
    if (file !== 'http/server') return file
  }
  return 'http/server'
}

let routes: ServiceRoute[] = []
let close = async () => {}

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-contract-'))
  const settings = loadSettings({ ORDER_KEY: 'TestOrderKey0123', DATA_DIR: dataDir, APP_DIST: '/nonexistent' })
  const db = openDatabase(':memory:')
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 50
  const found: ServiceRoute[] = []
  const app = buildServer(settings, {
    db,
    onRoute: (route) => {
      for (const method of [route.method].flat()) {
        found.push({ method, path: route.url, file: callerFile(new Error().stack ?? '') })
      }
    },
  })
  await app.ready()
  Error.stackTraceLimit = limit
  routes = found.filter((r) => r.path.startsWith(PREFIX)).map((r) => ({ ...r, path: normalise(r.path) }))
  close = async () => {
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})

afterAll(() => close())

describe('the app and the service agree on the operations', () => {
  const operations = appOperations(readApi())

  it('reads the whole table', () => {
    // a parse that found nothing would agree with anything
    expect(operations.length).toBeGreaterThan(80)
    expect(routes.length).toBeGreaterThan(80)
    for (const op of operations) expect(op.path, `${op.module}.${op.name}`).toMatch(/^\/orvk-mini\/[\w/-]+(\/:)?$/)
  })

  it('serves every path the app calls, by POST, with its path parameter', () => {
    const served = new Set(routes.map((r) => `${r.method} ${r.path}`))
    const called = [
      ...operations.map((op) => ({ what: `${op.module}.${op.name}`, key: `${op.method.toUpperCase()} ${op.path}` })),
      ...clientPaths().map((path) => ({ what: 'the request client', key: `POST ${normalise(path)}` })),
    ]
    expect(called.filter((c) => !served.has(c.key)).map((c) => `${c.what}: ${c.key}`)).toEqual([])
  })

  it('serves nothing under the API prefix that the app does not call', () => {
    const called = new Set([...operations.map((op) => op.path), ...clientPaths().map(normalise)])
    expect(routes.filter((r) => !called.has(r.path)).map((r) => `${r.method} ${r.path} (${r.file})`)).toEqual([])
  })

  it("serves each operation from the module file named for the app's module", () => {
    const fileOf = new Map(routes.map((r) => [r.path, r.file]))
    const misplaced = operations
      .filter((op) => fileOf.get(op.path) !== `modules/${op.module}`)
      .map((op) => `${op.module}.${op.name} ${op.path} is served from ${fileOf.get(op.path)}`)
    expect(misplaced).toEqual([])
  })
})

describe('reading the operation table', () => {
  const table = (text: string) => appOperations({ mod: text })

  it.each([
    [
      'a plain path',
      "export const a = () =>\n  request<X>({ url: '/orvk-mini/x/v1/a', method: 'post' })",
      '/orvk-mini/x/v1/a',
    ],
    [
      'a path parameter',
      `export const b = (id: Id) => request<X>({ url: \`/orvk-mini/x/v1/b/\${encodeURIComponent(id)}\`, method: 'post' })`,
      '/orvk-mini/x/v1/b/:',
    ],
    [
      'a body and flags',
      "export const c = (data: B) =>\n  request<X>({ url: '/orvk-mini/x/v1/c', method: 'post', data, showLoading: true })",
      '/orvk-mini/x/v1/c',
    ],
  ])('%s', (_, text, path) => {
    expect(table(text)).toEqual([{ module: 'mod', name: expect.any(String), path, method: 'post' }])
  })

  it.each([
    ['no url', "export const d = () => request<X>({ method: 'post' })"],
    [
      'two requests',
      "export const e = () => request({ url: '/a', method: 'post' }).then(() => request({ url: '/b', method: 'post' }))",
    ],
    ['not through request', "export const f = () => fetch('/orvk-mini/x', { method: 'post' })"],
  ])('refuses an operation with %s', (_, text) => {
    expect(() => table(text)).toThrow(/is not one call of request/)
  })

  it('matches a path parameter whatever either side names it', () => {
    expect(normalise('/orvk-mini/a/v1/get/:courseId')).toBe(normalise(`/orvk-mini/a/v1/get/\${id}`))
    expect(normalise('/orvk-mini/a/v1/get/:courseId')).not.toBe(normalise('/orvk-mini/a/v1/get'))
  })
})
