import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { refusal } from './envelope'

/** Descriptors kept free for the database, its journal, file reads, uploads and the log. */
const DESCRIPTOR_RESERVE = 128
/** A refused connection whose client does not close it is cut after this long. */
const REFUSED_LINGER_MS = 1000

/** The process's soft limit of open files, where the system tells it (Linux); null elsewhere. */
export function descriptorLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
    return soft && /^\d+$/.test(soft) ? Number(soft) : null
  } catch {
    return null
  }
}

/** IPv4 clients reach a dual-stack socket as "::ffff:a.b.c.d"; both spellings are one address. */
function addressOf(socket: Socket): string {
  const ip = socket.remoteAddress ?? ''
  return ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice(7) : ip
}

const TOO_MANY = JSON.stringify(refusal('429', '操作过于频繁，请稍后再试'))
const TOO_MANY_REPLY =
  'HTTP/1.1 429 Too Many Requests\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TOO_MANY)}\r\n` +
  'X-Content-Type-Options: nosniff\r\n' +
  'Referrer-Policy: strict-origin-when-cross-origin\r\n' +
  'X-Frame-Options: DENY\r\n' +
  'Retry-After: 10\r\n' +
  'Connection: close\r\n\r\n' +
  TOO_MANY

/**
 * One client address may hold `perAddress` connections; the next is answered "429" at once and closed, so
 * one client cannot use up the descriptors every other client needs. All clients together stay under the
 * process's descriptor limit. The check sits in front of the HTTP server: a refused connection never
 * reaches the parser, so it costs no request handling.
 */
export function capConnections(server: Server, perAddress: number, log: FastifyBaseLogger): void {
  const limit = descriptorLimit()
  if (limit !== null) server.maxConnections = Math.max(limit - DESCRIPTOR_RESERVE, 16)
  if (limit !== null && perAddress >= server.maxConnections)
    log.warn(
      `MAX_CONNECTIONS_PER_ADDRESS=${perAddress} is not below what the descriptor limit leaves (${server.maxConnections}); one client may crowd out the rest`,
    )

  const held = new Map<string, number>()
  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean
  server.emit = ((event: string, ...args: unknown[]) => {
    if (event !== 'connection') return emit(event, ...args)
    const socket = args[0] as Socket
    const address = addressOf(socket)
    const count = held.get(address) ?? 0
    if (count >= perAddress) {
      refuse(socket)
      return true
    }
    held.set(address, count + 1)
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1
      if (left > 0) held.set(address, left)
      else held.delete(address)
    })
    return emit(event, ...args)
  }) as Server['emit']
}

function refuse(socket: Socket): void {
  socket.on('error', () => {})
  // whatever the client sends is read and dropped, so the answer is not lost to a reset
  socket.resume()
  socket.end(TOO_MANY_REPLY)
  setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref()
}
