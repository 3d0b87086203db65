import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BAD_INPUT, refusal } from './envelope'
import { setPlainHeaders } from './headers'
import { isApiPath } from './web'

/**
 * Requests the router turns away before any route or error handler sees them (a broken percent-encoding,
 * an over-long path parameter): the refusal envelope on API paths, like every other bad request.
 */
export function routerError(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
  setPlainHeaders(reply)
  reply.code(400)
  if (isApiPath(request.url)) reply.send(refusal('400', BAD_INPUT))
  else reply.type('text/plain; charset=utf-8').send('Bad request\n')
}

/**
 * Requests Node's HTTP parser cannot read (malformed request line, headers over the size limit, too slow
 * to arrive). There is no request and no path yet, so the answer is written to the socket as it stands.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  // a reset connection has nobody left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const status = timeout ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(refusal('400', timeout ? '请求超时，请重试' : BAD_INPUT))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Referrer-Policy: strict-origin-when-cross-origin\r\n' +
        'X-Frame-Options: DENY\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}
