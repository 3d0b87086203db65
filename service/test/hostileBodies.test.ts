// Bodies built to stall or slip past the parser, and pages of other sites reaching the loopback tools
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { tooDeep } from '../src/http/server'
import { SEND_CODE, testServer } from './helpers'
import { QUE, SAVE_TEST, SEEDED, served, sheetFor } from './practice'

const CATEGORIES = '/orvk-mini/base/app/category/v1/getCategoryList'
/**
 * One general refusal covers bad nesting, oversized bodies and wrong content types, so the tests
 * compare against the same envelope.
 */
const BAD = { success: false, code: '400', msg: '请求参数错误', data: null }

/**
 * Gives valid JSON of at most bytes - 2 characters, half of the brackets opening and half closing.
 * For 20, depth is 6 and the text is 5 + 12 + 1 = 18 characters long.
 */
function nested(bytes: number): string {
  const depth = Math.floor((bytes - 8) / 2)
  return `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`
}

/**
 * Uses a real socket, since the timing test needs requests that truly compete. agent: false gives
 * each call its own connection, so the cheap call does not wait behind a large one for a shared
 * connection.
 */
function post(port: number, path: string, body: string | Buffer, token = '') {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path,
        agent: false,
        headers: { 'content-type': 'application/json', authorization: token, platform: 'mini' },
      },
      (res) => {
        let text = ''
        // Lets the stream join characters split between two chunks; the Chinese messages take
        // several bytes each.
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('deeply nested JSON', () => {
  it('is refused before parsing, so eight 2 MB bodies at once leave a cheap call quick', async () => {
    const s = testServer()
    const token = await s.signIn()
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    // encoded once: the test's own client shares the event loop with the service
    const attack = Buffer.from(nested(2 * 1024 * 1024 - 1024))

    // These are started but not awaited, so all eight are under way when the cheap call goes out.
    const bombs = Array.from({ length: 8 }, () => post(port, SAVE_TEST, attack, token))
    const started = performance.now()
    const cheap = await post(port, CATEGORIES, '{}')
    // the bound the learner feels: the attack must not hold others' calls
    expect(performance.now() - started).toBeLessThan(300)
    expect(cheap).toMatchObject({ status: 200, body: { code: '200' } })
    // Awaited only after the timing, so the time spent finishing the large bodies is not counted
    // by mistake.
    for (const reply of await Promise.all(bombs)) expect(reply).toEqual({ status: 400, body: BAD })
  })

  // The limit is 16. The first case has one object around 17 arrays, so it is 18 deep. In the
  // second, an escaped quote comes before 100 braces: a scan that took it for the end of the
  // string would count them. The sheet's shape is 7 deep.
  it.each([
    ['nesting past the limit', `{"a":${'['.repeat(17)}${']'.repeat(17)}}`, true],
    ['brackets inside strings', `{"a":"${'['.repeat(100)}","b":"\\"${'{'.repeat(100)}"}`, false],
    ['a sheet’s own depth', '{"l":[{"c":[{"o":[{"t":"A"}]}]}]}', false],
  ])('tells %s', (_, json, deep) => {
    expect(tooDeep(json, 16)).toBe(deep)
  })
})

describe('body limits by operation', () => {
  it('takes a small body on most operations and a big one on the answer sheet', async () => {
    const s = testServer()
    const token = await s.signIn()
    const padding = 'x'.repeat(100 * 1024)
    const small = await s.app.inject({
      method: 'POST',
      url: CATEGORIES,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ padding }),
    })
    // The same 102,400-character text is refused here and accepted below, so the limit depends on
    // the operation, not on the content.
    expect([small.statusCode, small.json()]).toEqual([400, BAD])
    // a sheet carries every question's text back: 100 KB of it is read and stored
    const paper = await served(s, token, `${QUE}/getTestPaperQue`, { testPaperId: SEEDED.fixedPaper })
    const body = sheetFor(paper, { testPaperId: SEEDED.fixedPaper })
    body.stuDoQueRecList[0] = { ...body.stuDoQueRecList[0], analysis: padding }
    expect(await s.post(SAVE_TEST, body, token)).toMatchObject({ success: true, code: '200' })
  })

  it('refuses text/plain bodies on operations without a body of their own', async () => {
    const s = testServer()
    const res = await s.app.inject({
      method: 'POST',
      url: `${SEND_CODE}13512345678`,
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    })
    expect([res.statusCode, res.json()]).toEqual([400, BAD])
    // A refusal must come before the operation runs: no code may be stored for the phone.
    expect(s.count('sms_code')).toBe(0)
  })
})

describe('the loopback tools', () => {
  const tools: [string, string, object | undefined][] = [
    ['GET', '/dev/sms/last?phone=13800138000', undefined],
    ['POST', '/dev/scene-codes', undefined],
    ['GET', '/dev/redeem/codes', undefined],
    ['POST', '/sandbox/wechat/login-code', { deviceId: 'phone-x' }],
    ['POST', '/sandbox/wechat/phone-code', {}],
    ['POST', '/sandbox/cashier/detail', { prepayId: 'x' }],
  ]

  it.each(tools)('%s %s answers only a loopback Host', async (method, url, payload) => {
    const s = testServer()
    // Puts a code in place first, so the SMS row has something to read.
    await s.app.inject({ method: 'POST', url: `${SEND_CODE}13800138000` })
    for (const host of ['evil.example:8080', 'evil.example', '127.0.0.1.evil.example', '192.168.1.5:8080']) {
      const res = await s.app.inject({ method: method as 'GET', url, headers: { host }, payload })
      // The host stands on both sides only so that a failure shows which one it was.
      expect([host, res.statusCode, res.json()]).toEqual([host, 403, expect.objectContaining({ code: '403' })])
    }
    for (const host of ['127.0.0.1:8080', 'localhost:5173', 'LOCALHOST', '[::1]:8080']) {
      const res = await s.app.inject({ method: method as 'GET', url, headers: { host }, payload })
      // The port, letter case and IPv6 brackets must not matter. Any status but 403 passes,
      // because a made-up value such as prepayId 'x' may be refused for its own reasons.
      expect([host, res.statusCode]).not.toEqual([host, 403])
    }
  })
})
