import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isApiPath } from '../web/files'
import { BAD_INPUT, refusal } from './envelope'
import { setPlainHeaders } from './headers'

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

/** What the disk under the data folder did wrong, when that is what failed. */
export type StorageTrouble = 'full' | 'readOnly' | 'busy' | 'broken'

const SQLITE_TROUBLE: [RegExp, StorageTrouble][] = [
  [/^SQLITE_FULL/, 'full'],
  [/^SQLITE_(READONLY|PERM)/, 'readOnly'],
  [/^SQLITE_(BUSY|LOCKED)/, 'busy'],
  [/^SQLITE_IOERR/, 'broken'],
]
const SYSTEM_TROUBLE: Record<string, StorageTrouble> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  EACCES: 'readOnly',
  EPERM: 'readOnly',
  EROFS: 'readOnly',
  EIO: 'broken',
}

/** The storage failure behind an error SQLite or a file operation threw; null for anything else. */
export function storageTrouble(error: unknown): StorageTrouble | null {
  if (error instanceof Database.SqliteError)
    return SQLITE_TROUBLE.find(([pattern]) => pattern.test(error.code))?.[1] ?? null
  if (!(error instanceof Error)) return null
  const { code, syscall } = error as { code?: unknown; syscall?: unknown }
  // only an error from a system call; a thrown text with an E-code is no disk trouble
  return typeof code === 'string' && typeof syscall === 'string' ? (SYSTEM_TROUBLE[code] ?? null) : null
}

/** For whoever runs the service: what is wrong with the data folder. */
export function storageProblem(trouble: StorageTrouble, dataDir: string): string {
  const folder = `the data folder DATA_DIR=${dataDir}`
  switch (trouble) {
    case 'full':
      return `${folder} is on a full disk`
    case 'readOnly':
      return `${folder} is read-only for this service`
    case 'busy':
      return `the database in ${folder} stays locked by another process`
    case 'broken':
      return `the disk under ${folder} failed to read or write`
  }
}

/** For whoever runs the service: what to do about it. */
export const STORAGE_REMEDY: Record<StorageTrouble, string> = {
  full: 'free some space on that disk, or set DATA_DIR to a folder on a disk with room',
  readOnly: 'let the user running the service write to it (chown, or chmod u+w), or set DATA_DIR to a writable folder',
  busy: 'stop the other service or tool that has the folder open',
  broken: 'check the disk, or set DATA_DIR to a folder on another disk',
}

/** What a learner is told when a request failed on the service's storage: nothing was kept, try later. */
export const STORAGE_REFUSAL: Record<StorageTrouble, string> = {
  full: '服务器存储空间已满，本次操作未能保存，请稍后再试',
  readOnly: '服务器暂时无法保存数据，本次操作未能保存，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
  broken: '服务器存储出错，请稍后再试',
}
