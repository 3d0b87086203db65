/**
 * The page's first script: it runs as soon as the page is read and sends the calls the app makes as it
 * starts on the tab host (`startCalls`), while the app's own code is still on its way. The app's calls
 * take these replies instead of asking again (`http.ts`), each at most once and only when address, body
 * and token are the same; what is not taken soon is dropped. Any failure here only loses the head
 * start: the app then asks as it always does.
 *
 * Written into index.html on its own, so it imports nothing the app's code imports too (that would make
 * a shared chunk of it): the service's base address is read from the build's settings the same way
 * `config.ts` reads it.
 */
import { START_PATHS, startCalls } from '../../startCalls'

/** The global the calls are left in; `http.ts` reads the same name. */
export const AHEAD = '__tavreloAhead'
/** A call the app has not taken by then is not waited for any longer. */
export const AHEAD_KEPT_MS = 10_000

/** A reply as `http.ts` reads one: its status and its whole body, read here already. */
export interface AheadReply {
  status: number
  text: string
}

export interface AheadCall {
  reply: Promise<AheadReply>
  abort(): void
}

/**
 * How a call is known on both sides: address, body and token (the app's other header, `platform`, is the
 * same on every call).
 */
export const aheadKey = (url: string, body: string | undefined, token: string) => `${url}\n${body ?? ''}\n${token}`

/** A stored value as the app's storage reads it: JSON, or the raw text, '' when absent. */
function stored(key: string): unknown {
  const text = localStorage.getItem(key)
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function sendAhead(apiBase: string): void {
  if (!START_PATHS.includes(location.pathname) || location.search) return
  const token = stored('token')
  const headers = { Authorization: typeof token === 'string' ? token : '', platform: 'mini' }
  const calls = new Map<string, AheadCall>()
  for (const call of startCalls({ token, categoryId: stored('categoryId') })) {
    const url = apiBase + call.path
    const controller = new AbortController()
    // The body is read here too: the app's call then takes the reply without waiting for a task of the
    // network, so replies that are in when the app's code has run are drawn in its first frame.
    const reply = fetch(url, {
      method: 'POST',
      headers: call.body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: call.body,
      signal: controller.signal,
    }).then(async (response) => ({ status: response.status, text: await response.text() }))
    // a failure is the app's to meet when it asks itself; nothing is reported from here
    reply.catch(() => {})
    const key = aheadKey(url, call.body, headers.Authorization)
    calls.set(key, { reply, abort: () => controller.abort() })
  }
  ;(globalThis as Record<string, unknown>)[AHEAD] = calls
  setTimeout(() => calls.clear(), AHEAD_KEPT_MS)
}
