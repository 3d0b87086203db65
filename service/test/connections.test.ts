// Clients that hold connections: slow bodies, headers that never end, one address opening many sockets.
// Real sockets on loopback, since that is where these attacks live.
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { connectionShare } from '../src/http/server'
import { DEFAULT_WORKERS, loadSettings } from '../src/settings'
import { testServer } from './helpers'

const CATEGORIES = '/orvk-mini/base/app/category/v1/getCategoryList'

/**
 * Every raw socket opened by a test is listed here. The splice empties the list as it destroys
 * them, so a failed test leaves no held connection to the next one.
 */
const sockets: Socket[] = []
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy()
})

/**
 * Port 0 lets the system choose a free port, so the number can be read only after listen has
 * resolved.
 */
async function listening(env: Record<string, string>) {
  const s = testServer(env)
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = s.app.server.address() as { port: number }
  return { s, port }
}

/** A raw connection; resolves once connected. Everything the service sends is collected in `said`. */
function open(port: number, localAddress = '127.0.0.1') {
  // The connect callback names closed before its declaration, which works because it runs only
  // after this function body has finished. said is a function because text keeps growing after the
  // promise resolves.
  return new Promise<{ socket: Socket; said: () => string; closed: Promise<void> }>((resolve, reject) => {
    let text = ''
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
      resolve({ socket, said: () => text, closed }),
    )
    sockets.push(socket)
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    // A reset after connecting is an expected end here. Without a lasting listener, an error after
    // the first would be thrown as uncaught, since the once below hears just one.
    socket.on('error', () => {})
    // Registered at once, so a close that comes before the caller awaits it is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    socket.once('error', reject)
  })
}

/** A cheap call over a fresh connection from the given local address. */
function cheapCall(port: number, localAddress = '127.0.0.1') {
  return new Promise<{ status: number; body: { code: string } }>((resolve, reject) => {
    // With agent false the call gets a connection of its own instead of a pooled one, so it counts
    // as a new connection for its local address.
    const req = request(
      {
        port,
        host: '127.0.0.1',
        localAddress,
        method: 'POST',
        path: CATEGORIES,
        agent: false,
        headers: { 'content-type': 'application/json', platform: 'mini' },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(body) }))
      },
    )
    req.on('error', reject)
    req.end('{}')
  })
}

describe('slow clients', () => {
  it('cuts a body trickled a byte at a time once the request time-out has passed', { timeout: 20_000 }, async () => {
    const { port } = await listening({ REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' })
    const { socket, closed, said } = await open(port)
    // The headers are complete and one byte of the promised 200 is sent, so the request time-out
    // is the one that applies, not the headers'.
    socket.write(
      `POST ${CATEGORIES} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{`,
    )
    // 200 bytes at one per 100 ms would take 20 s; the service must not wait for them
    let sent = 1
    // Writing stops at 199 bytes, one short of the declared length, so the body never becomes
    // complete and the service cannot answer it as a finished request.
    const trickle = setInterval(() => {
      if (!socket.destroyed && sent < 199) {
        socket.write(' ')
        sent++
      }
    }, 100)
    await closed
    clearInterval(trickle)
    // A cut soon after 2 s leaves about 20 bytes sent; reaching 199 would mean the connection had
    // lived for almost 20 s.
    expect(sent).toBeLessThan(199)
    expect(said()).not.toContain('"code":"200"')
  })

  it('cuts headers that never end', { timeout: 20_000 }, async () => {
    const { port } = await listening({ REQUEST_TIMEOUT_SECONDS: '3', HEADERS_TIMEOUT_SECONDS: '1' })
    const { socket, closed, said } = await open(port)
    // The blank line that ends a header block is never sent. Each trickled line is a valid header,
    // so the connection is never idle and only a limit on the total header time can end it.
    socket.write(`POST ${CATEGORIES} HTTP/1.1\r\nHost: 127.0.0.1\r\n`)
    let sent = 0
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write(`X-Slow-${sent++}: 1\r\n`)
    }, 100)
    await closed
    clearInterval(trickle)
    // The HTTP status is 408 while the envelope in the body carries code 400; both are part of
    // what clients see.
    expect(said()).toMatch(/^HTTP\/1\.1 408/)
    expect(said()).toContain('"code":"400"')
  })
})

describe('connections per client address', () => {
  it('answers the excess of one address at once and closes it, while another address is served', async () => {
    const { port } = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '5' })
    // Five open connections fill the cap exactly, without a single request being sent on them.
    const held = await Promise.all(Array.from({ length: 5 }, () => open(port)))

    // This client writes nothing, so the 429 must come on connecting and not in reply to a
    // request.
    const excess = await open(port)
    await excess.closed
    expect(excess.said()).toMatch(/^HTTP\/1\.1 429/)
    expect(JSON.parse(excess.said().split('\r\n\r\n')[1])).toEqual({
      success: false,
      code: '429',
      msg: '操作过于频繁，请稍后再试',
      data: null,
    })

    // another client address is served as ever
    expect(await cheapCall(port, '127.0.0.2')).toMatchObject({ status: 200, body: { code: '200' } })

    // a connection given back makes room again
    held[0].socket.destroy()
    // The client may see its close before the server has counted the connection out, so the call
    // below is retried. A refused or reset attempt becomes status 0 and does not end the polling.
    await held[0].closed
    await expect
      .poll(async () => (await cheapCall(port).catch(() => ({ status: 0 }))).status, { timeout: 5000 })
      .toBe(200)
  })
})

describe('the connection settings', () => {
  const env = { ORDER_KEY: 'TestOrderKey0123' }
  it.each([
    [
      {},
      {
        requestTimeoutSeconds: 20,
        headersTimeoutSeconds: 10,
        keepAliveTimeoutSeconds: 5,
        maxConnectionsPerAddress: 128,
      },
    ],
    // a shorter request time-out takes the headers' with it, unless they are set
    [{ REQUEST_TIMEOUT_SECONDS: '4' }, { requestTimeoutSeconds: 4, headersTimeoutSeconds: 4 }],
    [{ REQUEST_TIMEOUT_SECONDS: '4', HEADERS_TIMEOUT_SECONDS: '2' }, { headersTimeoutSeconds: 2 }],
    [{}, { workers: DEFAULT_WORKERS, dbSynchronous: 'NORMAL' }],
    [
      { WORKERS: '3', DB_SYNCHRONOUS: 'full' },
      { workers: 3, dbSynchronous: 'FULL' },
    ],
  ])('reads %o', (given, read) => {
    // toMatchObject compares just the settings named in the case, so each row lists only what it
    // is about. Lower-case 'full' is read as FULL.
    expect(loadSettings({ ...env, ...given })).toMatchObject(read)
  })

  // Zero is refused, not taken as "no limit". The expected texts are matched as parts of the
  // message.
  it.each([
    [{ REQUEST_TIMEOUT_SECONDS: '4', HEADERS_TIMEOUT_SECONDS: '5' }, 'HEADERS_TIMEOUT_SECONDS must not exceed'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS must be a whole number'],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, 'REQUEST_TIMEOUT_SECONDS must be a whole number'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64'],
    [{ DB_SYNCHRONOUS: 'OFF' }, 'DB_SYNCHRONOUS must be FULL or NORMAL'],
  ])('refuses %o', (given, said) => {
    expect(() => loadSettings({ ...env, ...given })).toThrow(said)
  })
})

describe('the connection cap with several workers', () => {
  // The share is rounded up and so never reaches 0: 10 over 4 workers is 2.5, hence 3 each.
  // Together the workers may then admit slightly more than the cap, here 12.
  it.each([
    [128, 1, 128],
    [128, 4, 32],
    [10, 4, 3],
    [2, 4, 1],
  ])('%i an address over %i workers is %i each', (cap, workers, share) => {
    expect(connectionShare(cap, workers)).toBe(share)
  })
})
