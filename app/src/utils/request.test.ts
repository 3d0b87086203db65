/*
 * Drives the server client end to end against a fake platform: a test queues replies for a path,
 * starts a call, lets fake time run, then checks what was sent, shown, stored and delivered.
 * Replies queued for one path are used in order, one per request, so a second reply answers a
 * repeat or a later call. Queue them before calling `request`, which reaches the transport
 * synchronously. The first group covers sending, loading, de-duplication and token renewal; the
 * second covers the ways a call can end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { useLoadingStore } from '@/store/loadingStore'
import { fake } from '../../test/setup'
import { BUSY_TEXT, CallLost, CallRefused, onSessionExpired, request } from './request'

const PATH = '/orvk-mini/x/v1/op'
/**
 * Must equal the path `renewal.ts` keeps to itself, or the replies queued here would never answer
 * a renewal.
 */
const REFRESH = '/orvk-mini/index/api/stu/v1/refreshToken'
/**
 * As a renewal reply this needs a non-empty string for `data`, as in `ok('new')`: the default 1 is
 * no token, and the client would treat the renewal as refused.
 */
const ok = (data: unknown = 1) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * `code` may be text or a number because the client compares it as text: 401 and '401' both start
 * a renewal.
 */
const refused = (code: string | number, msg = '不行') => ({ body: { success: false, code, msg, data: null } })

/** Settles pending promises and timers, up to `ms` of fake time. */
const run = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * Tracks how a call ends: 'pending' while nothing has come, 'refused' when it delivered nothing (the
 * caller's follow-up does not run), 'failed' when it got no reply.
 */
function track(promise: Promise<unknown>) {
  // Updated in place, so a test can read it after `run` without awaiting the call, which could
  // hang while fake time stands still.
  const seen: { value: unknown; state: 'pending' | 'delivered' | 'refused' | 'failed' } = {
    value: undefined,
    state: 'pending',
  }
  // Handling the rejection here also keeps an expected refusal from surfacing as an unhandled
  // rejection. 'failed' covers every error other than `CallRefused`, so a test that means
  // `CallLost` checks the class as well.
  promise.then(
    (value) => Object.assign(seen, { value, state: 'delivered' }),
    (value) => Object.assign(seen, { value, state: value instanceof CallRefused ? 'refused' : 'failed' }),
  )
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request', () => {
  it('sends a POST with the token unchanged and the platform header', async () => {
    useInfoCounterStore().setToken('tok-1')
    fake.http.on(PATH, ok())
    track(request({ url: PATH, method: 'post', data: { a: 1 } }))
    await run()
    expect(fake.http.sent(PATH)[0]).toMatchObject({
      method: 'POST',
      data: { a: 1 },
      headers: { Authorization: 'tok-1', platform: 'mini' },
      timeout: 60000,
    })
  })

  // The code decides delivery, not `success`: false with "200" is still delivered. HTTP 500 is
  // tested before the code, so it refuses even a body saying "200". A body that is no envelope
  // reads as {}, whose code becomes "undefined" and whose missing message gives way to the busy
  // text.
  it.each([
    ['code 200 as text', ok('x'), 'delivered', []],
    ['code 200 as a number', { body: { success: true, code: 200, msg: '', data: 'x' } }, 'delivered', []],
    ['success false with code 200', { body: { success: false, code: '200', msg: 'm', data: null } }, 'delivered', []],
    ['a refusal', refused('500', '余额不足'), 'refused', ['余额不足']],
    ['HTTP 500', { status: 500, body: { code: '200', success: true } }, 'refused', [BUSY_TEXT]],
    ['a body that is no envelope', { body: '<html>' }, 'refused', [BUSY_TEXT]],
  ])('%s', async (_name, reply, state, toasts) => {
    fake.http.on(PATH, reply)
    const seen = track(request({ url: PATH, method: 'post' }))
    await run()
    expect(seen.state).toBe(state)
    expect(fake.feedback.texts).toEqual(toasts)
  })

  it('shows refusals for 1500 ms without an icon', async () => {
    fake.http.on(PATH, refused('300', '参数错误'))
    track(request({ url: PATH, method: 'post' }))
    await run()
    expect(fake.feedback.toasts).toEqual([{ title: '参数错误', icon: 'none', duration: 1500 }])
  })

  it('raises the loading view until the reply, except for quiet calls', async () => {
    const loading = useLoadingStore()
    fake.http.on(PATH, { ...ok(), delay: 50 }, { ...ok(), delay: 50 })
    request({ url: PATH, method: 'post' })
    // Holds without waiting, since `send` raises the view before its first `await`.
    expect(loading.loading).toBe(true)
    await run(50)
    expect(loading.loading).toBe(false)

    const changes: boolean[] = []
    // A synchronous watcher records each change as it happens, so even a brief raise could not be
    // lost to batching.
    const stop = watch(
      () => loading.loading,
      (now) => changes.push(now),
      { flush: 'sync' },
    )
    request({ url: PATH, method: 'post', showLoading: true })
    await run(50)
    stop()
    // A quiet call still sets loading to false when it ends, so only a change to true counts
    // against it.
    expect(changes.filter(Boolean)).toEqual([])
  })

  it('repeats once after a transport failure and shows nothing when the repeat succeeds', async () => {
    fake.http.on(PATH, { fail: true }, ok('second'))
    const seen = track(request({ url: PATH, method: 'post', data: { n: 1 } }))
    await run()
    expect(seen).toMatchObject({ state: 'delivered', value: { data: 'second' } })
    expect(fake.http.sent(PATH).map((r) => r.data)).toEqual([{ n: 1 }, { n: 1 }])
    expect(fake.feedback.texts).toEqual([])
  })

  it('fails with the platform record and a toast after two transport failures', async () => {
    fake.http.on(PATH, { fail: true }, { fail: true })
    const seen = track(request({ url: PATH, method: 'post' }))
    await run()
    expect(seen).toMatchObject({ state: 'failed', value: { errMsg: expect.any(String) } })
    expect(seen.value).toBeInstanceOf(CallLost)
    expect(fake.feedback.texts).toEqual([BUSY_TEXT])
  })

  describe('de-duplication', () => {
    it.each([
      [100, 1],
      [350, 2],
    ])('two de-duplicated calls %i ms apart send %i request(s)', async (gap, sent) => {
      // The 1000 ms delay keeps the first exchange open past both gaps, so only the 300 ms timer
      // can lift the mark: at 100 ms it still stands, at 350 ms it is gone.
      fake.http.on(PATH, { ...ok(), delay: 1000 }, { ...ok(), delay: 1000 })
      request({ url: PATH, method: 'post', isDebounceFun: true })
      await run(gap)
      const second = track(request({ url: PATH, method: 'post', isDebounceFun: true }))
      await run()
      expect(fake.http.sent(PATH)).toHaveLength(sent)
      // The dropped twin resolves at once, 900 ms before the first call has its reply.
      if (sent === 1) expect(second).toMatchObject({ state: 'delivered', value: {} })
      // Lets the delayed replies land inside this test, as the marks live in module state that
      // outlasts it.
      await run(2000)
    })

    it('clears the mark when the exchange ends, before the 300 ms are up', async () => {
      // The reply at 20 ms lifts the mark, so the call at 50 ms goes out; the timer alone would
      // have blocked it until 300 ms.
      fake.http.on(PATH, { ...ok(), delay: 20 }, ok())
      request({ url: PATH, method: 'post', isDebounceFun: true })
      await run(50)
      request({ url: PATH, method: 'post', isDebounceFun: true })
      await run()
      expect(fake.http.sent(PATH)).toHaveLength(2)
    })
  })

  describe('token renewal', () => {
    beforeEach(() => {
      // The token is held twice: calls read the store, while a renewal rewrites both the store and
      // the stored copy.
      useInfoCounterStore().setToken('old')
      fake.storage.set('token', 'old')
    })

    it('renews with the old token and repeats the call with the new one', async () => {
      fake.http.on(PATH, refused(401, '登录过期'), ok('fresh data'))
      fake.http.on(REFRESH, ok('new'))
      const seen = track(request({ url: PATH, method: 'post', data: { q: 1 } }))
      await run()
      expect(fake.http.sent(REFRESH)[0]).toMatchObject({
        data: {},
        headers: { Authorization: 'old', platform: 'mini' },
      })
      expect(fake.http.sent(PATH)[1]).toMatchObject({ data: { q: 1 }, headers: { Authorization: 'new' } })
      expect(seen).toMatchObject({ state: 'delivered', value: { data: 'fresh data' } })
      expect(useInfoCounterStore().info.token).toBe('new')
      expect(fake.storage.get('token')).toBe('new')
      // The refusal's toast appears although the call succeeds in the end, because it is shown
      // without waiting for the renewal.
      expect(fake.feedback.texts).toEqual(['登录过期'])
    })

    it('a 401 on a repeat renews but does not repeat a third time', async () => {
      // The transport failure uses up the single repeat, so the 401 comes on an attempt that
      // already has `requestAmount` set. The new token is still fetched, for later calls.
      fake.http.on(PATH, { fail: true }, refused('401'))
      fake.http.on(REFRESH, ok('new'))
      const seen = track(request({ url: PATH, method: 'post' }))
      await run()
      expect(fake.http.sent(REFRESH)).toHaveLength(1)
      expect(fake.http.sent(PATH)).toHaveLength(2)
      expect(seen.state).toBe('refused')
    })

    it('a refused renewal signs the learner out to the sign-in screen', async () => {
      fake.http.on(PATH, refused('401', '登录过期'))
      fake.http.on(REFRESH, refused('500', 'no'))
      const seen = track(request({ url: PATH, method: 'post' }))
      await run()
      expect(seen.state).toBe('refused')
      expect(fake.nav.log).toEqual(['relaunch /pages/appLogin/index'])
      expect(fake.feedback.texts).toEqual(['登录过期', '登录超时，请重新登录'])
      // The stored token is removed before the renewal is sent, and only a successful renewal
      // writes one back.
      expect(fake.storage.get('token')).toBe('')
    })

    it('a renewal without a reply hands the caller the failure record as its result', async () => {
      // Unlike an ordinary call, a renewal is not retried after a transport failure. Its failure
      // record resolves the call, hence 'delivered' with no `success` field.
      fake.http.on(PATH, refused('401'))
      fake.http.on(REFRESH, { fail: true })
      const seen = track(request({ url: PATH, method: 'post' }))
      await run()
      expect(seen).toMatchObject({ state: 'delivered', value: { errMsg: expect.any(String) } })
      expect((seen.value as { success?: boolean }).success).toBeUndefined()
    })

    it('five calls refused at once share one renewal and each repeats with the new token', async () => {
      const paths = [1, 2, 3, 4, 5].map((n) => `${PATH}${n}`)
      for (const p of paths) fake.http.on(p, refused('401'), ok(p))
      // The 30 ms delay keeps the renewal pending while all five refusals arrive, so each finds
      // the one already started for 'old'.
      fake.http.on(REFRESH, { ...ok('new'), delay: 30 })
      const seen = paths.map((url) => track(request({ url, method: 'post' })))
      await run(100)
      expect(fake.http.sent(REFRESH)).toHaveLength(1)
      for (const p of paths) {
        expect(fake.http.sent(p).map((r) => r.headers?.Authorization)).toEqual(['old', 'new'])
      }
      expect(seen.map((s) => (s.value as { data: string }).data)).toEqual(paths)
    })

    it('a 401 for a call sent with no token starts no renewal and leads nowhere', async () => {
      // An empty token stops the client before any renewal: there is nothing to renew, and a
      // refused attempt would tell the expiry listeners.
      useInfoCounterStore().setToken('')
      fake.storage.remove('token')
      fake.http.on(PATH, refused('401', '请先登录'))
      const seen = track(request({ url: PATH, method: 'post' }))
      await run()
      expect(fake.http.sent(PATH).map((r) => r.headers?.Authorization)).toEqual([''])
      expect(fake.http.sent(REFRESH)).toEqual([])
      expect(fake.nav.log).toEqual([])
      expect(fake.feedback.texts).toEqual(['请先登录'])
      expect(seen.state).toBe('refused')
    })

    it('a late 401 for a call sent with an older token repeats with the current one without renewing', async () => {
      // The second path gets its 401 first and renews 'old' to 'new'. When this 401 lands at 100
      // ms, the token held differs from the one sent, so the call just repeats.
      fake.http.on(PATH, { ...refused('401'), delay: 100 }, ok('late'))
      fake.http.on(`${PATH}b`, refused('401'), ok())
      fake.http.on(REFRESH, ok('new'))
      const late = track(request({ url: PATH, method: 'post' }))
      request({ url: `${PATH}b`, method: 'post' })
      await run(200)
      expect(fake.http.sent(REFRESH)).toHaveLength(1)
      expect(fake.http.sent(PATH).map((r) => r.headers?.Authorization)).toEqual(['old', 'new'])
      expect(late).toMatchObject({ state: 'delivered', value: { data: 'late' } })
    })
  })
})

describe('how a call ends', () => {
  // Each row gives the replies for the path, the replies for the renewal, and the end state, with
  // replies in the order they are used.
  it.each([
    ['a refusal', [refused('500')], [], 'refused'],
    ['HTTP 500', [{ status: 500, body: {} }], [], 'refused'],
    ['a 401 whose renewal is refused', [refused('401')], [refused('500')], 'refused'],
    ['a 401 on a repeat', [{ fail: true }, refused('401')], [ok('new')], 'refused'],
    ['no reply twice', [{ fail: true }, { fail: true }], [], 'failed'],
    ['a delivered reply', [ok()], [], 'delivered'],
    ['a 401 renewed and repeated', [refused('401'), ok()], [ok('new')], 'delivered'],
  ] as const)('after %s: %s', async (_name, replies, renewals, state) => {
    useInfoCounterStore().setToken('old')
    fake.http.on(PATH, ...replies)
    if (renewals.length) fake.http.on(REFRESH, ...renewals)
    const seen = track(request({ url: PATH, method: 'post' }))
    await run()
    expect(seen.state).toBe(state)
  })

  it('a refused call can be waited on: `finally` runs and the steps after `await` do not', async () => {
    fake.http.on(PATH, refused('500'))
    const steps: string[] = []
    const screen = async () => {
      try {
        await request({ url: PATH, method: 'post' })
        steps.push('follow-up')
      } finally {
        steps.push('finally')
      }
    }
    // `finally` does not swallow the rejection, so the screen's own promise ends as refused too.
    const seen = track(screen())
    await run()
    expect(steps).toEqual(['finally'])
    expect(seen.state).toBe('refused')
  })

  it('a refused renewal is told to whoever listens for the session ending; the client itself goes nowhere', async () => {
    useInfoCounterStore().setToken('old')
    fake.http.on(PATH, refused('401'), refused('401'))
    fake.http.on(REFRESH, refused('500'), refused('500'))
    const heard = vi.fn()
    const off = onSessionExpired(heard)
    track(request({ url: PATH, method: 'post' }))
    await run()
    expect(heard).toHaveBeenCalledTimes(1)
    // Listeners sit in a module-level set, so one stays registered until its returned function is
    // called.
    off()
    track(request({ url: PATH, method: 'post' }))
    await run()
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
