import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { PROBE_PATH, PROBE_SOURCE } from './probe'

/**
 * What the journey's browser talks to: the demo service behind a loopback proxy that adds the error probe
 * to every page (WebKitWebDriver has no init scripts) and that can cut the network the same way in every
 * engine (none of their drivers share an offline switch).
 */
export interface JourneyProxy {
  url: string
  /** true: every request but the probe's fails as a lost connection */
  setOffline(offline: boolean): void
  close(): Promise<void>
}

export const BLANK_PATH = '/__journey/blank.html'
const PROBE_TAG = `<script src="${PROBE_PATH}"></script>`

export async function startProxy(target: string): Promise<JourneyProxy> {
  const upstream = new URL(target)
  let offline = false
  const sockets = new Set<Socket>()

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === PROBE_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
      res.end(PROBE_SOURCE)
      return
    }
    if (req.url === BLANK_PATH) {
      // a page of the app's origin that is not the app: somewhere to set storage before the app starts
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end(`<!doctype html><html><head>${PROBE_TAG}<link rel="icon" href="data:,"></head><body></body></html>`)
      return
    }
    if (offline) {
      req.socket.destroy()
      return
    }
    const headers = { ...req.headers, host: upstream.host }
    // plain bodies, so that pages can be read and changed here
    delete headers['accept-encoding']
    const out = forward(
      { hostname: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (reply) => {
        const type = String(reply.headers['content-type'] ?? '')
        // only pages the browser navigates to: the offline worker checks the bytes of what it caches
        const navigation = req.headers['sec-fetch-mode'] === 'navigate' || req.headers['sec-fetch-dest'] === 'document'
        if (!type.startsWith('text/html') || !navigation) {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => {
          const html = Buffer.concat(chunks).toString('utf8')
          // first in <head>: it runs before any of the page's own scripts
          const body = Buffer.from(html.replace(/<head([^>]*)>/i, (tag) => `${tag}${PROBE_TAG}`))
          const replyHeaders = { ...reply.headers, 'content-length': String(body.byteLength) }
          delete replyHeaders.etag
          res.writeHead(reply.statusCode ?? 502, replyHeaders)
          res.end(body)
        })
      },
    )
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    setOffline(value) {
      offline = value
      // connections kept alive from before would carry on as if nothing happened
      if (value) for (const socket of sockets) socket.destroy()
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
