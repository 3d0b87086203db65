import { platform } from '@/platform'
import type { Delivered } from '@/utils/request'
import { currentLearner } from './store'

/** Copies of what the learner last read of their own results and wrong questions (kind `offlineCopies`). */
export const COPIES_KIND = 'offlineCopies'

/** What a screen says above a copy read from the device. */
export const STALE_TEXT = '当前无网络，显示的是本机保存的内容，可能不是最新'

interface Copy<T> {
  data: T
  at: number
}

const copiesOf = async <T>() => {
  const learner = await currentLearner()
  return learner ? platform.deviceData.records<Copy<T>>(learner, COPIES_KIND) : null
}

async function kept<T>(key: string): Promise<T | undefined> {
  return (await (await copiesOf<T>())?.get(key).catch(() => undefined))?.data
}

/**
 * One read of the learner's own records. Online it is the service's reply, whose data is kept under
 * `key`; offline, or with no reply, the copy kept last time stands in as a delivered reply and `stale` is
 * told. With no copy the call goes out as usual and fails as any call does.
 */
export async function throughCopy<T>(
  key: string,
  call: () => Promise<Delivered<T>>,
  stale: () => void,
): Promise<Delivered<T>> {
  const copy = async () => {
    const data = await kept<T>(key)
    if (data === undefined) return null
    stale()
    return { success: true, code: '200', msg: '', data } as Delivered<T>
  }
  if (!platform.network.online()) {
    const offline = await copy()
    if (offline) return offline
    return call()
  }
  let reply: Delivered<T>
  try {
    reply = await call()
  } catch (failure) {
    const standIn = await copy()
    if (standIn) return standIn
    throw failure
  }
  if (reply.success && reply.data !== undefined) {
    // a copy that cannot be kept leaves the reply as it came
    void copiesOf<T>()
      .then((records) => records?.put(key, { data: reply.data as T, at: Date.now() }))
      .catch(() => {})
  }
  return reply
}
