import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
  type RouteOptions,
} from 'fastify'
import { installAuth } from '../accounts/auth'
import { Learners } from '../accounts/learners'
import { PhoneProofs } from '../accounts/phoneProofs'
import { SignInGuard } from '../accounts/signInGuard'
import { SmsCodes } from '../accounts/smsCodes'
import { Tokens } from '../accounts/tokens'
import { Grants } from '../commerce/grants'
import { PaySigner } from '../commerce/paySign'
import { Recharges } from '../commerce/recharges'
import { type Ctx, makeHelpers } from '../context'
import { migrate } from '../db/migrations'
import { openDatabase } from '../db/open'
import { copySeedFiles, loadSeed } from '../db/seed'
import type { Clock } from '../lib/time'
import { bannerModule } from '../modules/banner'
import { browseModule } from '../modules/browse'
import { buyModule, buyRecordsModule } from '../modules/buy'
import { collectModule } from '../modules/collect'
import { consumeModule } from '../modules/consume'
import { courseModule } from '../modules/course'
import { dictModule } from '../modules/dict'
import { documentModule } from '../modules/document'
import { doqueModule } from '../modules/doque'
import { feedbackModule } from '../modules/feedback'
import { gearModule } from '../modules/gear'
import { groupModule } from '../modules/group'
import { infoApiModule } from '../modules/infoApi'
import { messageModule } from '../modules/message'
import { queModule } from '../modules/que'
import { quecollectModule } from '../modules/quecollect'
import { rechargeModule } from '../modules/recharge'
import { redeemDevRoutes, redeemModule } from '../modules/redeem'
import { stuModule } from '../modules/stu'
import { stucourseModule } from '../modules/stucourse'
import { studoingModule } from '../modules/studoing'
import { stutaskModule } from '../modules/stutask'
import { stutestModule } from '../modules/stutest'
import { stutestpaperModule } from '../modules/stutestpaper'
import { stuvideoModule } from '../modules/stuvideo'
import { sysOpenModule } from '../modules/sysOpen'
import { taskModule } from '../modules/task'
import { testpaperModule } from '../modules/testpaper'
import { MAX_IMAGE_BYTES, uploadModule } from '../modules/upload'
import { uservipModule } from '../modules/uservip'
import { VideoLinks, videoApiModule } from '../modules/videoApi'
import { cashierRoutes } from '../sandbox/cashier'
import { SmsSandbox } from '../sandbox/sms'
import { WechatSandbox } from '../sandbox/wechat'
import type { Settings } from '../settings'
import { isApiPath, webRoutes } from '../web/files'
import { updateRoutes } from '../web/update'
import { capConnections } from './connections'
import { BAD_INPUT, Refusal, refusal } from './envelope'
import {
  clientError,
  routerError,
  STORAGE_REFUSAL,
  STORAGE_REMEDY,
  storageProblem,
  storageTrouble,
} from './frameworkErrors'
import { securityHeaders } from './headers'
import { checkReplies, installReplySchemas, type ReplyMismatch } from './replySchemas'

/** Whether arrays and objects nest deeper than `max` in a JSON text: one pass over it, strings skipped. */
export function tooDeep(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** Each worker's part of the per-address connection cap: together they hold the cap, at least one each. */
export function connectionShare(perAddress: number, workers: number): number {
  return Math.max(1, Math.ceil(perAddress / workers))
}

export interface ServerOptions {
  /** a database file, ":memory:", or an open database (left open on close); default: DATA_DIR/tavrelo.sqlite */
  db?: string | Database
  /** the clock, in Unix milliseconds; tests pass a fake one */
  now?: Clock
  logger?: FastifyServerOptions['logger']
  /** tests: told of every reply that its response schema changed (a field dropped or converted) */
  onReplyMismatch?: (mismatch: ReplyMismatch) => void
  /** tests: told of every route as it is added, in the call that adds it */
  onRoute?: (route: RouteOptions) => void
  /** this server is one of several worker processes on one port and database; unset, it is the only one */
  worker?: WorkerRole
}

/** What a worker process is handed by the primary (see main.ts). */
export interface WorkerRole {
  /** how many workers share the port: each holds its share of the per-address connection cap */
  count: number
  /** whether this worker runs the once-per-service work: resuming and sweeping paid orders, the demo scene codes */
  duties: boolean
  /** the keys that sign lesson links and payments, the same in every worker so that each honours the others' */
  keys: SigningKeys
}

export interface SigningKeys {
  video: Buffer
  pay: Buffer
}

/** Request paths carry phone numbers and one-time codes, so a request is logged by its route pattern only. */
class RouteLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`
    if (error) reply.log.error({ err: error }, line)
    else reply.log.info(line)
  }
}

// JSON bodies of this service are small; a bigger one is a mistake or an attack. The few operations that
// take more say so here or on their route (the answer sheets).
const BODY_LIMIT = 16 * 1024
const ROUTE_BODY_LIMITS: Record<string, number> = {
  // up to 1000 ids
  '/orvk-mini/student/app/browse/v1/delStuBrowse': 64 * 1024,
}
/** Deeper than any body of this service (a sheet is five levels); refused before parsing, which it would stall. */
export const MAX_JSON_DEPTH = 16

/** The data folder's database file. */
export const databaseFile = (settings: Settings) => join(settings.dataDir, 'tavrelo.sqlite')

/** The data folder and its folders; the database lives in it, so they come first. */
export function makeFolders(settings: Settings): void {
  for (const dir of ['files', 'downloads']) mkdirSync(join(settings.dataDir, dir), { recursive: true })
}

/** Makes the data folder's database ready: migrated and seeded, the seed's files copied. */
export function prepareStorage(settings: Settings, db: Database, now: Clock): void {
  migrate(db, now())
  loadSeed(db, settings.seed, now)
  copySeedFiles(settings.seed, join(settings.dataDir, 'files'))
}

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now
  makeFolders(settings)

  const ownDb = typeof options.db !== 'object'
  const db =
    typeof options.db === 'object'
      ? options.db
      : openDatabase(options.db ?? databaseFile(settings), settings.dbSynchronous)
  // with several workers the primary has done this before they start, and here it finds nothing to do
  prepareStorage(settings, db, now)

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    logController: new RouteLogController(),
    // a number where a text belongs is a client error, not something to convert
    ajv: { customOptions: { coerceTypes: false } },
    // what the router and the HTTP parser turn away is answered like any other bad request
    frameworkErrors: routerError,
    clientErrorHandler: clientError,
    // a body trickled in a byte at a time, or headers that never end, must not hold a connection for good
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
      // how often those time-outs are looked at; the Node default of 30 s would double them
      connectionsCheckingInterval: 1000,
    },
  })
  const worker = options.worker
  const duties = worker?.duties ?? true
  // one address's connections are dealt out among the workers in turn, so each worker holds its share
  capConnections(app.server, connectionShare(settings.maxConnectionsPerAddress, worker?.count ?? 1), app.log)
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined) route.bodyLimit = ROUTE_BODY_LIMITS[route.url] ?? BODY_LIMIT
    options.onRoute?.(route)
  })

  // what a real deployment would get from outside; demo mode only
  const sms = settings.demoMode ? new SmsSandbox(db, app.log) : null
  const smsCodes = new SmsCodes(db, now, sms)
  const wechat = settings.demoMode ? new WechatSandbox(db, now, settings.wechatSandboxPhone, smsCodes) : null
  const ctx: Ctx = {
    settings,
    db,
    now,
    ...makeHelpers(db, now, settings),
    learners: new Learners(db, now),
    tokens: new Tokens(db, now, {
      ttlMs: settings.tokenTtlSeconds * 1000,
      renewWindowMs: settings.tokenRenewWindowSeconds * 1000,
      maxAgeMs: settings.tokenMaxAgeSeconds * 1000,
    }),
    smsCodes,
    signInGuard: new SignInGuard(db, now, settings.signinAttemptsPerAddress),
    phoneProofs: new PhoneProofs(db, now),
    wechat,
  }

  // Operations without a body may still be sent with a JSON content type; an empty body is no body then.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const json = text.toString()
    if (json === '') return done(null, undefined)
    if (tooDeep(json, MAX_JSON_DEPTH))
      return done(Object.assign(new Error('JSON nested too deeply'), { statusCode: 400 }))
    parseJson(request, json, done)
  })
  // only JSON and multipart bodies are taken; text/plain gets the bad-request envelope like any other type
  app.removeContentTypeParser('text/plain')
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {}
  })

  installReplySchemas(app)
  if (options.onReplyMismatch) checkReplies(app, options.onReplyMismatch)

  app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
  installAuth(app, ctx.tokens)
  securityHeaders(app, settings)

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.code, error.message))
    // a full or read-only disk is no fault of the request: the learner hears that nothing was kept
    const trouble = storageTrouble(error)
    if (trouble) {
      request.log.error({ err: error }, `${storageProblem(trouble, settings.dataDir)}; ${STORAGE_REMEDY[trouble]}`)
      return reply.code(503).send(refusal('503', STORAGE_REFUSAL[trouble]))
    }
    const status = error.statusCode ?? 500
    if (status < 500) {
      if (isApiPath(request.url)) return reply.code(400).send(refusal('400', BAD_INPUT))
      return reply.code(status).type('text/plain; charset=utf-8').send(`${error.message}\n`)
    }
    request.log.error(error)
    return reply.code(500).send(refusal('500', '服务器繁忙，请稍后再试'))
  })

  sms?.routes(app)
  wechat?.routes(app)
  // paid orders are granted a while after the payment, also those left paid by the last stop
  const paySigner = new PaySigner(worker?.keys.pay)
  const grants = new Grants(db, now, settings.payGrantDelayMs, app.log)
  // a recharge is credited when the cashier takes its payment, with no delay
  const recharges = new Recharges(db, now)
  if (settings.demoMode) cashierRoutes(app, db, now, paySigner, grants, recharges)
  // the other workers grant what they take payments for; the restart's leftovers and the sweep run once
  if (duties) grants.start()
  app.addHook('onClose', async () => grants.stop())

  stuModule(app, ctx, duties)
  infoApiModule(app, ctx)
  sysOpenModule(app, ctx)
  bannerModule(app, ctx)
  courseModule(app, ctx)
  dictModule(app, ctx)
  uservipModule(app, ctx)
  buyModule(app, ctx, paySigner)
  buyRecordsModule(app, ctx)
  gearModule(app, ctx)
  rechargeModule(app, ctx, paySigner)
  consumeModule(app, ctx)
  redeemModule(app, ctx)
  if (settings.demoMode) redeemDevRoutes(app, ctx)
  collectModule(app, ctx)
  browseModule(app, ctx)
  groupModule(app, ctx)
  messageModule(app, ctx)
  queModule(app, ctx)
  testpaperModule(app, ctx)
  studoingModule(app, ctx)
  stutaskModule(app, ctx)
  stutestModule(app, ctx)
  stutestpaperModule(app, ctx)
  doqueModule(app, ctx)
  quecollectModule(app, ctx)
  uploadModule(app, ctx)
  // lessons are handed out as signed links, and the file store serves no lesson without one
  const videoLinks = new VideoLinks(now, undefined, worker?.keys.video)
  videoApiModule(app, ctx, videoLinks)
  stuvideoModule(app, ctx)
  stucourseModule(app, ctx)
  taskModule(app, ctx)
  documentModule(app, ctx)
  feedbackModule(app, ctx)
  updateRoutes(app, settings)
  webRoutes(app, settings)

  if (ownDb) app.addHook('onClose', async () => db.close())
  return app
}
