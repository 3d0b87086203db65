/*
 * Checks what a client gets when a request fails before any route handler runs, either in the
 * router or in Node's HTTP parser. Router failures are injected into the app, while parser
 * failures need a listening server and a raw socket. On API paths and for unreadable requests the
 * answer must be the usual refusal envelope.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { SEND_CODE, testServer } from './helpers'

const BAD_INPUT = { success: false, code: '400', msg: '请求参数错误', data: null }

describe('requests the router turns away', () => {
  // '%E0%A4%A' ends in an escape with one digit missing, and '%zz' has no hex digits at all.
  it.each([
    ['a broken percent-encoding', '/orvk-mini/%E0%A4%A'],
    ['a broken percent-encoding in a path parameter', `${SEND_CODE}%E0%A4%A`],
    ['an over-long path parameter', SEND_CODE + '1'.repeat(500)],
    ['a broken percent-encoding on the update service', '/update/app/open/version/%zz'],
  ])('%s on an API path gets the refusal envelope', async (_, url) => {
    const s = testServer()
    const res = await s.app.inject({ method: 'POST', url, payload: {} })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(BAD_INPUT)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // and the service is none the worse
    expect(await s.signIn()).toBeTruthy()
  })

  it('answers a broken address elsewhere with plain text', async () => {
    const s = testServer()
    const res = await s.app.inject({ method: 'GET', url: '/pages/%E0%A4%A' })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // Fastify's error codes start with FST_, so this checks that its own message does not reach
    // the client.
    expect(res.body).not.toContain('FST_')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

/** Sends raw bytes to a listening server and reads what comes back until it closes the connection. */
async function rawExchange(port: number, request: string): Promise<string> {
  // A plain socket is used because an HTTP client would not send a malformed request. The promise
  // resolves only on close, so a server that kept the connection open would make the test time
  // out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()))
  })
}

describe('requests the HTTP parser cannot read', () => {
  // 20,000 characters exceed Node's default header limit of 16 KiB, which gives status 431.
  it.each([
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
    [
      'headers over the size limit',
      `POST /orvk-mini/index/api/stu/v1/getCurrentStuInfo HTTP/1.1\r\nHost: x\r\nAuthorization: ${'t'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('(%s) get the refusal envelope', async (_, request, status) => {
    const s = testServer()
    // Injected requests bypass the HTTP parser, so the server has to listen on a real port.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const answer = await rawExchange(port, request)
    const [head = '', body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff')
    // The envelope says '400' even where the HTTP status is 431.
    expect(JSON.parse(body ?? '')).toEqual(BAD_INPUT)
  })
})
