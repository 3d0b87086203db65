/*
 * Answers the app's version check by comparing the version it reports with the latest one in the
 * settings. The route's schema bounds the body before the handler runs, and the reply carries the
 * latest version, note and file address whether or not an update is due.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import type { Settings } from '../settings'

/** Compares dotted versions number by number ("1.10" is newer than "1.9"); missing or odd parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // parseInt reads leading digits only, so "3-beta" gives 3, and "x" gives NaN, which becomes 0.
  const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The shorter version is padded with zeros, so "1.2" equals "1.2.0"; the first difference
    // decides, as 10 - 9 does for "1.10" against "1.9".
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

interface CheckBody {
  appVersion: string
  appName: string
  appType?: number | string
}

/** The update service: asked directly by the app, without a token. */
export function updateRoutes(app: FastifyInstance, settings: Settings): void {
  app.post<{ Body: CheckBody }>(
    '/update/app/open/version/check',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            appVersion: { type: 'string', minLength: 1, maxLength: 32 },
            appName: { type: 'string', maxLength: 64 },
            appType: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }] },
          },
          required: ['appVersion', 'appName'],
        },
      },
    },
    async (request) =>
      ok({
        needUpdate: compareVersions(settings.appLatestVersion, request.body.appVersion) > 0,
        appVersion: settings.appLatestVersion,
        appNote: settings.appLatestNote,
        fileUrl: settings.appFileUrl,
      }),
  )
}
