/*
 * Mounts folders of stored files, static pictures and installers under their own prefixes, and the
 * built app at the root when its index.html exists. That check runs once, while the routes are
 * registered, so a build made later is noticed only when webRoutes runs again. Requests that match
 * nothing reach the not-found handler, which sorts them in a fixed order: API envelope, plain-text
 * 404, then the app's page for paths that look like screens.
 */
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refusal } from '../http/envelope'
import { appFileHeaders, storedFileHeaders } from '../http/headers'
import { SERVICE_DIR, type Settings } from '../settings'

const API_PREFIXES = ['/orvk-mini/', '/update/', '/sandbox/', '/dev/']
const FILE_PREFIXES = ['/files/', '/static/', '/downloads/', '/assets/']

const pathOf = (url: string) => url.split('?')[0] ?? url

/**
 * The query is cut off first and the prefixes end in a slash, so "/update/x?y=1" counts as an API
 * path while "/updates" does not.
 */
export const isApiPath = (url: string) => API_PREFIXES.some((p) => pathOf(url).startsWith(p))

const NOT_BUILT = 'The app is not built yet. Run "npm run build" in the repository, then reload this page.\n'

/** Files, static pictures, installers and the built app, with the app's routes falling back to its index.html. */
export function webRoutes(app: FastifyInstance, settings: Settings): void {
  const appIndex = join(settings.appDist, 'index.html')
  const built = existsSync(appIndex)
  // The trailing separator keeps a sibling such as "assets-old" from passing the startsWith test
  // and being cached as immutable.
  const assetsDir = join(settings.appDist, 'assets') + sep
  const workerScript = join(settings.appDist, 'sw.js')

  const filesDir = join(settings.dataDir, 'files')
  // This registration alone leaves decorateReply on, so it supplies the reply.sendFile that the
  // not-found handler calls; the others switch it off because Fastify refuses to add the same
  // decorator twice.
  app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    index: false,
    maxAge: '1h',
    setHeaders: storedFileHeaders(filesDir),
  })
  app.register(fastifyStatic, {
    root: join(SERVICE_DIR, 'public/static'),
    prefix: '/static/',
    index: false,
    maxAge: '1d',
    decorateReply: false,
  })
  app.register(fastifyStatic, {
    root: join(settings.dataDir, 'downloads'),
    prefix: '/downloads/',
    index: false,
    decorateReply: false,
  })

  if (built) {
    const pageHeaders = appFileHeaders(settings)
    app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // hashed names under assets/ never change; everything else must be asked for again, the worker
      // script above all (the browser compares it on every visit to find a new build)
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
        // With preCompressed the path may be that of "sw.js.br" or "sw.js.gz", so the suffix is
        // dropped before comparing.
        if (path.replace(/\.(gz|br)$/, '') === workerScript) reply.header('cache-control', 'no-cache, max-age=0')
        pageHeaders(reply, path)
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    // Must come before the page fallback: an API caller expects JSON, and a POST to an unknown
    // path must not be answered with a page.
    if (isApiPath(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(refusal('404', '接口不存在'))
    }
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    // A dot in the last segment marks a file: "/logo.png" gets a 404, while "/classes/exam/index"
    // goes on to the app.
    if (FILE_PREFIXES.some((p) => path.startsWith(p)) || lastSegment.includes('.')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    }
    // a screen's route: the app itself works out what to show
    if (!built) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    reply.header('cache-control', 'no-cache')
    // The root is passed because sendFile would otherwise look in the stored-files folder;
    // cacheControl is off so the plugin leaves the no-cache header above in place.
    return reply.sendFile('index.html', settings.appDist, { cacheControl: false })
  })
}
