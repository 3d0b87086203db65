import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { extname, join, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../settings'

/** On every reply: no type guessing, no full address sent to other sites, no framing by anyone. */
const PLAIN_HEADERS: [string, string][] = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'strict-origin-when-cross-origin'],
  ['x-frame-options', 'DENY'],
]

/** For replies answered outside the normal reply path (router errors). */
export function setPlainHeaders(reply: FastifyReply): void {
  for (const [name, value] of PLAIN_HEADERS) if (!reply.hasHeader(name)) reply.header(name, value)
}

/** The host a base of the app build names, as a policy source; null for a path on this origin. */
function originOf(base: string): string | null {
  if (base.startsWith('//')) return new URL(`http:${base}`).host
  if (!/^https?:\/\//i.test(base)) return null
  return new URL(base).origin
}

function origins(...bases: string[]): string[] {
  return [...new Set(bases.map(originOf).filter((o): o is string => o !== null))]
}

/**
 * The hashes of the inline scripts of the build's index.html (its first script, which sends the start's
 * calls while the app's code loads), read once: only those exact scripts may run inline. None when there
 * is no build.
 */
export function inlineScriptHashes(appDist: string): string[] {
  let html: string
  try {
    html = readFileSync(join(appDist, 'index.html'), 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  )
}

/**
 * The app's pages run only the build's own scripts (its files, and the inline ones by their hash; no
 * eval). Styles may be inline:
 * KaTeX writes style attributes and index.html has the splash's <style>. Pictures, videos and service
 * calls may go to the hosts the build was configured with.
 */
function pagePolicy(settings: Settings, frameAncestors: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(settings.appDist)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...origins(settings.appFileBase, settings.appStaticBase)].join(' '),
    ["media-src 'self' blob:", ...origins(settings.appFileBase)].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...origins(settings.appApiBase, settings.appUpdateBase)].join(' '),
    ["frame-src 'self'", ...origins(settings.appUserAgreementUrl, settings.appPrivacyPolicyUrl)].join(' '),
    // the app's own offline worker and its install manifest
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

/** Stored files are learners' uploads: whatever they hold never runs as a page of this origin. */
const STORED_FILE_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'; sandbox"

const INLINE_IMAGES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

// Types a browser shows or hands to a player but never runs; any other type goes out as plain bytes
// (html, svg, xml, scripts, styles and whatever else could be rendered as a document).
const PASSIVE_TYPE =
  /^(image\/(png|jpeg|gif|webp|bmp|avif)|video\/[\w.+-]+|audio\/[\w.+-]+|text\/plain|application\/(pdf|zip|msword|vnd\.ms-[\w.+-]+|vnd\.openxmlformats-[\w.+-]+))(;|$)/i

/**
 * Headers of a file from the file store (DATA_DIR/files): the four picture types inline under their own
 * type, anything else as a download, and a sandbox around all of it.
 */
export function storedFileHeaders(root: string): (reply: FastifyReply, path: string) => void {
  const inside = join(root, sep)
  return (reply, path) => {
    // the SPA fallback sends the app's index.html through this store's reply helper
    if (!path.startsWith(inside)) return
    const image = INLINE_IMAGES[extname(path).slice(1).toLowerCase()]
    if (image) {
      reply.header('content-type', image)
      reply.header('content-disposition', 'inline')
    } else {
      const type = String(reply.getHeader('content-type') ?? '')
      if (!PASSIVE_TYPE.test(type)) reply.header('content-type', 'application/octet-stream')
      reply.header('content-disposition', 'attachment')
    }
    reply.header('content-security-policy', STORED_FILE_POLICY)
  }
}

/** Files of the app build that the app shows in its own frame: the agreement pages. */
function framablePaths(settings: Settings): Set<string> {
  const paths = new Set<string>()
  for (const url of [settings.appUserAgreementUrl, settings.appPrivacyPolicyUrl]) {
    if (originOf(url) !== null || url === '') continue
    try {
      paths.add(join(settings.appDist, decodeURIComponent(new URL(url, 'http://app.invalid/').pathname)))
    } catch {
      // an address that names no file names no page of the build
    }
  }
  return paths
}

/** Headers of a file of the app build: the agreement pages may be framed by the app's own origin. */
export function appFileHeaders(settings: Settings): (reply: FastifyReply, path: string) => void {
  const framable = framablePaths(settings)
  const policy = pagePolicy(settings, "'self'")
  return (reply, path) => {
    // pre-compressed copies stand for the page they were made from
    if (!framable.has(path.replace(/\.(gz|br)$/, ''))) return
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('content-security-policy', policy)
  }
}

/**
 * The plain headers on every reply, and the app's page policy on every HTML reply that has no policy
 * of its own (index.html, the SPA fallback). Headers a route set itself are kept.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = pagePolicy(settings, "'none'")
  app.addHook('onSend', (_request, reply, payload, done) => {
    setPlainHeaders(reply)
    if (!reply.hasHeader('content-security-policy') && /^text\/html/i.test(String(reply.getHeader('content-type'))))
      reply.header('content-security-policy', policy)
    done(null, payload)
  })
}
