/*
 * Checks the hand-over between `sendAhead`, which fires the start calls and leaves their replies
 * in a global map, and the web http client, which looks there before it asks the network itself. A
 * stubbed `fetch` counts the calls: a request that took an early reply leaves the count as it was,
 * one that did not raises it by one. The tests share `localStorage`, the page address and that
 * global, so these are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_KEPT_MS, sendAhead } from './ahead'
import { createWebHttp } from './http'

const BANNERS = '/orvk-mini/system/api/sys-banner/listByPage'
const NOTICES = '/orvk-mini/system/api/sys-notice/listByPage'
const envelope = (data: unknown) => JSON.stringify({ success: true, code: '200', msg: '', data })

/** A network that answers every call with `reply(url)` and counts the calls. */
function network(reply: (url: string) => Response | Promise<Response> = () => new Response(envelope(1))) {
  const fetch = vi.fn((url: string, _init?: RequestInit) => Promise.resolve(reply(url)))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/**
 * This body must serialise to the same text as the one sent ahead, key order included, because the
 * text is part of the key the reply is found by.
 */
const bannerCall = { url: BANNERS, method: 'POST' as const, data: { status: 1, module: null } }
/**
 * With no token stored, `sendAhead` uses '' as `Authorization`, so a visitor's call has to carry
 * '' as well to match.
 */
const visitor = { Authorization: '', platform: 'mini' }

beforeEach(() => {
  localStorage.clear()
  history.replaceState(null, '', '/')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // A map left here would hand its replies to the next test and spoil its count.
  delete (globalThis as Record<string, unknown>).__tavreloAhead
})

describe('calls sent ahead', () => {
  it('are taken by the same call of the app, once, and asked anew after that', async () => {
    const fetch = network((url) => new Response(envelope(url.endsWith(BANNERS) ? 'early' : 1)))
    sendAhead('')
    // Neither token nor category is stored, so three calls go out; the test that stores both
    // expects six.
    expect(fetch).toHaveBeenCalledTimes(3)
    const http = createWebHttp(5000)
    expect(await http.request({ ...bannerCall, headers: visitor })).toEqual({
      statusCode: 200,
      data: { success: true, code: '200', msg: '', data: 'early' },
    })
    expect(fetch).toHaveBeenCalledTimes(3)
    await http.request({ ...bannerCall, headers: visitor })
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['another body', { ...bannerCall, data: { status: 0, module: null }, headers: visitor }],
    ['another token', { ...bannerCall, headers: { ...visitor, Authorization: 'tok' } }],
    ['another address', { ...bannerCall, url: `https://api.example.com${BANNERS}`, headers: visitor }],
  ])('are not taken by a call with %s', async (_, call) => {
    const fetch = network()
    sendAhead('')
    await createWebHttp(5000).request(call)
    // Three calls went ahead and the request made its own, 3 + 1 = 4; a reply taken by mistake
    // would leave 3.
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('carry the stored token and category, and the learner call only with a token', () => {
    // Stored values are read as JSON: the quoted text comes back as plain tok-9, and '3' as the
    // number 3, which is why the bodies below hold 3 without quotes.
    localStorage.setItem('token', JSON.stringify('tok-9'))
    localStorage.setItem('categoryId', '3')
    const fetch = network()
    sendAhead('https://api.example.com')
    const sent = fetch.mock.calls.map(([url, init]) => [
      url,
      init?.body,
      (init?.headers as Record<string, string> | undefined)?.Authorization,
    ])
    expect(sent).toEqual([
      ['https://api.example.com/orvk-mini/index/api/stu/v1/getCurrentStuInfo', undefined, 'tok-9'],
      ['https://api.example.com/orvk-mini/base/app/category/v1/getCategoryList', '{}', 'tok-9'],
      [`https://api.example.com${NOTICES}`, '{"pageSize":10,"pageNum":1,"keyword":""}', 'tok-9'],
      [`https://api.example.com${BANNERS}`, '{"status":1,"module":null}', 'tok-9'],
      [
        'https://api.example.com/orvk-mini/base/app/testpaper/v1/testPaperPage',
        '{"pageNum":1,"pageSize":10,"categoryId":3}',
        'tok-9',
      ],
      [
        'https://api.example.com/orvk-mini/base/app/course/v1/appletPage',
        '{"pageSize":4,"pageNum":1,"categoryId":3}',
        'tok-9',
      ],
    ])
  })

  // The first two fail on the path; the last has the path '/' but a query, and any query is enough
  // to send nothing.
  it.each(['/pages/appLogin/index', '/classes/exam/index', '/?from=share'])('are not sent for %s', (address) => {
    history.replaceState(null, '', address)
    const fetch = network()
    sendAhead('')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('that failed are asked again by the app, so its failure reads like any other', async () => {
    let first = true
    const fetch = vi.fn(() => {
      if (!first) return Promise.resolve(new Response(envelope('again')))
      first = false
      return Promise.reject(new TypeError('Failed to fetch'))
    })
    vi.stubGlobal('fetch', fetch)
    localStorage.setItem('categoryId', 'x')
    sendAhead('')
    // From here on the network answers, so the request can succeed only by asking again and not by
    // reusing the rejected early call.
    fetch.mockImplementation(() => Promise.resolve(new Response(envelope('again'))))
    const reply = await createWebHttp(5000).request({
      url: '/orvk-mini/base/app/category/v1/getCategoryList',
      method: 'POST',
      data: {},
      headers: visitor,
    })
    expect(reply.data).toMatchObject({ data: 'again' })
  })

  it('are dropped when the app has not taken them in time', async () => {
    // The clock has to be faked before `sendAhead` sets its timer, or advancing it would not clear
    // the map. Other time functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fetch = network()
    sendAhead('')
    vi.advanceTimersByTime(AHEAD_KEPT_MS)
    await createWebHttp(5000).request({ ...bannerCall, headers: visitor })
    expect(fetch).toHaveBeenCalledTimes(4)
  })
})
