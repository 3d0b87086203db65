import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type RequestOptions, request } from '@/utils/request'
import * as banner from './banner'
import * as buy from './buy'
import * as collect from './collect'
import * as course from './course'
import * as dict from './dict'
import * as doque from './doque'
import * as gear from './gear'
import * as recharge from './recharge'
import * as stu from './stu'
import * as stutest from './stutest'
import * as stuvideo from './stuvideo'
import * as sysOpen from './sysOpen'
import * as uservip from './uservip'

vi.mock('@/utils/request', () => ({ request: vi.fn(() => Promise.resolve({})) }))

/**
 * The options of the latest call. With no call yet `lastCall` is undefined, so the result is
 * undefined and the expectation fails, not this helper.
 */
const sent = () => vi.mocked(request).mock.lastCall?.[0]

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation; without it the counts of one below
  // would add up across tests.
  vi.mocked(request).mockClear()
})

/**
 * Fields for the paper hand-in, spread into both the call and the expected body. `as const` keeps
 * `doModel` the literal 0; otherwise it would widen to number.
 */
const sheet = {
  doNum: 1,
  errorNum: 0,
  rightNum: 1,
  stuDoQueRecList: [],
  fullMark: 100,
  stuId: 3,
  totalNum: 1,
  chapterId: '',
  courseId: 4,
  totalTime: 61,
  doModel: 0 as const,
}

// Which path each operation calls is held to the service's routes by service/test/contract.test.ts;
// here: what an operation hands to request besides its path (body, flags, path-parameter encoding).
describe('wire form', () => {
  // A row is a title, a call and the expected options. The call is wrapped in a function because
  // the table is built while tests are collected: made there, it would be wiped by `beforeEach`
  // before its test ran.
  it.each<[string, () => unknown, RequestOptions]>([
    [
      'no body',
      () => stu.getCurrentStuInfo(),
      { url: '/orvk-mini/index/api/stu/v1/getCurrentStuInfo', method: 'post' },
    ],
    ['no body, other module', () => gear.gearList(), { url: '/orvk-mini/pay/app/gear/v1/gearList', method: 'post' }],
    [
      'empty object',
      () => course.getHomeCategory(),
      { url: '/orvk-mini/base/app/category/v1/getCategoryList', method: 'post', data: {} },
    ],
    [
      'path parameter, encoded',
      () => stu.sendCode('138 0000/0000'),
      { url: '/orvk-mini/index/api/common/v1/sendCode/138%200000%2F0000', method: 'post' },
    ],
    [
      'path parameter, numeric id',
      () => buy.getBuyInfo(12),
      { url: '/orvk-mini/redeem/app/buy/v1/getBuyInfo/12', method: 'post' },
    ],
    [
      'dictionary code',
      () => dict.listDict('redeem_expire'),
      { url: '/orvk-mini/system/api/dict/v1/listDict/redeem_expire', method: 'post' },
    ],
    [
      'quiet, path parameter',
      () => sysOpen.getOpenIdByCode('wx-code'),
      { url: '/orvk-mini/system/api/wx/v1/getOpenIdByCode/wx-code', method: 'post', showLoading: true },
    ],
    [
      'quiet, body',
      () => doque.getDoQueRank({ stuId: 3, courseId: 4 }),
      {
        url: '/orvk-mini/student/app/doque/v1/getDoQueRank',
        method: 'post',
        data: { stuId: 3, courseId: 4 },
        showLoading: true,
      },
    ],
    [
      'quiet, tab-host form of the membership body',
      () => uservip.getByCourseTypeAndStuId({ stuId: 3, courseType: 1 }),
      {
        url: '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId',
        method: 'post',
        data: { stuId: 3, courseType: 1 },
        showLoading: true,
      },
    ],
    [
      'quiet save of stuvideo',
      () => stuvideo.save({ finishFlag: 1, watchedTime: 80.5, stuId: 3, videoId: 8 }),
      {
        url: '/orvk-mini/student/app/stuvideo/v1/save',
        method: 'post',
        data: { finishFlag: 1, watchedTime: 80.5, stuId: 3, videoId: 8 },
        showLoading: true,
      },
    ],
    [
      'de-dup save of collect',
      () => collect.save({ stuId: 3, commodityId: 5, commodityType: 1 }),
      {
        url: '/orvk-mini/student/app/collect/v1/save',
        method: 'post',
        data: { stuId: 3, commodityId: 5, commodityType: 1 },
        isDebounceFun: true,
      },
    ],
    [
      'de-dup del of collect',
      () => collect.del({ stuId: 3, commodityId: 5 }),
      {
        url: '/orvk-mini/student/app/collect/v1/del',
        method: 'post',
        data: { stuId: 3, commodityId: 5 },
        isDebounceFun: true,
      },
    ],
    [
      'save of recharge: same name as collect, neither quiet nor de-duplicated',
      () => recharge.save({ encryptStr: 'AbC=' }),
      { url: '/orvk-mini/pay/app/recharge-info/wxPay', method: 'post', data: { encryptStr: 'AbC=' } },
    ],
    [
      'body of stu, digest as given',
      () => stu.phoneLogin({ username: 'learner1', password: 'e10adc3949ba59abbe56e057f20f883e', openid: '' }),
      {
        url: '/orvk-mini/index/api/stu/v1/phoneLogin',
        method: 'post',
        data: { username: 'learner1', password: 'e10adc3949ba59abbe56e057f20f883e', openid: '' },
      },
    ],
    [
      'null sent as null (banner)',
      () => banner.bannerPage({ status: 1, module: null }),
      { url: '/orvk-mini/system/api/sys-banner/listByPage', method: 'post', data: { status: 1, module: null } },
    ],
    [
      'null category on the later course types',
      () => course.getCourseClassList({ categoryId: null, courseType: 2 }),
      { url: '/orvk-mini/base/app/course/v1/list', method: 'post', data: { categoryId: null, courseType: 2 } },
    ],
    [
      'empty course type kept as the empty text (buy)',
      () => buy.listByPage({ pageNum: 1, pageSize: 1000, stuId: 3, courseType: '', year: 2024 }),
      {
        url: '/orvk-mini/redeem/app/buy/v1/listByPage',
        method: 'post',
        data: { pageNum: 1, pageSize: 1000, stuId: 3, courseType: '', year: 2024 },
      },
    ],
    [
      'paper exam submission',
      () => stutest.saveStuTestRec({ ...sheet, testPaperId: 7 }),
      {
        url: '/orvk-mini/student/app/stutest/v1/saveStuTestRec',
        method: 'post',
        data: { ...sheet, testPaperId: 7 },
        // refused as a sheet already held, it was delivered: the hand-in says so, not a toast
        quiet: ['请勿重复提交'],
      },
    ],
  ])('%s', async (_, call, expected) => {
    await call()
    // `sent()` sees just the last call, so the count is what rules out a second request.
    expect(request).toHaveBeenCalledTimes(1)
    // strict: a missing body or flag must be missing, not present as undefined or false
    expect(sent()).toStrictEqual(expected)
  })
})

/**
 * Eager loading gives the exports at once, which `it.each` needs while collecting. `*` does not
 * enter subfolders, so `start/course` is covered only through what `course.ts` re-exports. A new
 * module here joins without an edit.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./types.ts'], { eager: true })
/**
 * Drops the leading "./" and the trailing ".ts": "./buy.ts" gives "buy".
 */
const moduleName = (path: string) => path.slice(2, -3)

describe('catalogue', () => {
  // Names such as `save` occur in several modules, so the title carries the module too, as in
  // "save of collect". Exports that are not functions are left out.
  const operations = Object.entries(modules).flatMap(([path, exports]) =>
    Object.entries(exports)
      .filter((entry): entry is [string, (arg: unknown) => unknown] => typeof entry[1] === 'function')
      .map(([name, operation]) => [`${name} of ${moduleName(path)}`, operation] as const),
  )

  it.each(operations)('%s posts one request under /orvk-mini/', (_, operation) => {
    // 7 serves as a path parameter or as the body, whichever the operation takes; one without
    // parameters ignores it. Nothing is awaited, so `request` must be called synchronously.
    operation(7)
    expect(request).toHaveBeenCalledTimes(1)
    const options = sent()
    expect(options?.method).toBe('post')
    expect(options?.url).toMatch(/^\/orvk-mini\//)
    // a path parameter lost or doubled shows up here
    expect(options?.url).not.toMatch(/undefined|\/\/|\/$/)
  })
})
