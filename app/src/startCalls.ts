/**
 * What the app asks the service for as it starts on the tab host, known before any of its code has run:
 * with a stored session the learner; then the home's category list, notices and carousel, and with a
 * stored category its featured courses and first paper page. `platform/web/ahead.ts` sends them while the
 * app's own code is still on its way; the calls the app then makes are these exactly (address, body and
 * token), which a test holds both sides to. Nothing is imported here, so the page's first script stays
 * a few hundred bytes.
 */

/** One call as it goes over the wire: a POST of the service path with this JSON body (none: no body). */
export interface StartCall {
  path: string
  body?: string
}

/** What the device holds at start, as the app's storage reads it (JSON values, '' when absent). */
export interface StartState {
  token: unknown
  categoryId: unknown
}

/** The paths the tab host opens on: the origin itself and the host's own address. */
export const START_PATHS = ['/', '/index.html', '/pages/global/index']

export function startCalls({ token, categoryId }: StartState): StartCall[] {
  const calls: StartCall[] = []
  if (typeof token === 'string' && token) calls.push({ path: '/orvk-mini/index/api/stu/v1/getCurrentStuInfo' })
  calls.push(
    { path: '/orvk-mini/base/app/category/v1/getCategoryList', body: '{}' },
    { path: '/orvk-mini/system/api/sys-notice/listByPage', body: '{"pageSize":10,"pageNum":1,"keyword":""}' },
    { path: '/orvk-mini/system/api/sys-banner/listByPage', body: '{"status":1,"module":null}' },
  )
  if (categoryId !== '' && categoryId !== null && categoryId !== undefined) {
    const id = JSON.stringify(categoryId)
    calls.push(
      {
        path: '/orvk-mini/base/app/testpaper/v1/testPaperPage',
        body: `{"pageNum":1,"pageSize":10,"categoryId":${id}}`,
      },
      { path: '/orvk-mini/base/app/course/v1/appletPage', body: `{"pageSize":4,"pageNum":1,"categoryId":${id}}` },
    )
  }
  return calls
}
