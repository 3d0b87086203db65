/*
 * Lists the app's screens by path and answers which screen a path opens. The table is built once
 * when the module loads, and a map made from it serves both lookups, so a path counts as a route
 * exactly when it has a row. A row holds a function that imports its screen rather than the screen
 * itself, so reading the table downloads no screen.
 */
import type { Component } from 'vue'

/**
 * Title and top bar are set independently: home has no title and its own bar, browsingHistory has
 * both a title and its own bar, and webView has neither.
 */
export interface Route {
  /**
   * Compared as a whole string, leading slash included. A path with a query, such as
   * '/pages/home/index?id=1', matches no row, so a caller has to cut the query off first.
   */
  path: string
  /** platform title; "" = none */
  title: string
  /** the screen draws its own top bar under the status bar */
  ownTopBar: boolean
  /**
   * Resolves with the module, whose default export is the component. The promise rejects when the
   * screen's file cannot be fetched, which the caller has to expect.
   */
  load: () => Promise<{ default: Component }>
}

// Screens that are not on this build yet open with their title bar alone.
const later = () => import('./components/later-screen/later-screen.vue')

/**
 * Keeps a row to one call. The loader comes last so that a row may leave it out and get `later`.
 * It must be passed as a function: a bare import() would start the download while the table is
 * being built.
 */
const r = (path: string, title: string, ownTopBar: boolean, load: Route['load'] = later): Route => ({
  path,
  title,
  ownTopBar,
  load,
})

/**
 * shareMessage writes this same path out as text, so a change here has to be made there too, or
 * shared links would name a path without a row.
 */
export const ENTRY_PATH = '/pages/global/index'
/**
 * Not the same screen as '/pages/login/index', which has a row of its own.
 */
export const LOGIN_PATH = '/pages/appLogin/index'

/**
 * Paths must be unique, because the map keeps only the last row of a repeated one. Titles need not
 * be: '设置' and '章节练习' each stand on two rows, so a title cannot identify a screen. The import
 * paths are written out as literals, which lets the bundler find each file and split it into its
 * own chunk.
 */
export const routes: readonly Route[] = [
  r(ENTRY_PATH, '', true, () => import('./pages/global/index.vue')),
  r('/pages/login/index', '', true, () => import('./pages/login/index.vue')),
  r('/pages/webView/index', '', false, () => import('./pages/webView/index.vue')),
  r(LOGIN_PATH, '', true, () => import('./pages/appLogin/index.vue')),
  r('/pages/home/index', '', true, () => import('./pages/home/index.vue')),
  r('/pages/exam/index', '', true, () => import('./pages/exam/index.vue')),
  r('/classes/index/index', '课程', false, () => import('./classes/index/index.vue')),
  r('/classes/exam/index', '', true, () => import('./classes/exam/index.vue')),
  r('/classes/answerDetail/index', '', true, () => import('./classes/answerDetail/index.vue')),
  r('/classes/testAnswerDetail/index', '', true, () => import('./classes/testAnswerDetail/index.vue')),
  r('/append/mybuy/index', '已购试卷', false, () => import('./append/mybuy/index.vue')),
  r('/append/chapterExercise/index', '模拟考试', false, () => import('./append/chapterExercise/index.vue')),
  r('/append/overYearQuestion/index', '历年真题', false, () => import('./append/overYearQuestion/index.vue')),
  r('/append/everyDayQuestion/index', '每日一练', false, () => import('./append/everyDayQuestion/index.vue')),
  r('/append/collectQuestions/index', '在做试卷', false, () => import('./append/collectQuestions/index.vue')),
  r('/append/myClass/index', '已购课程', false, () => import('./append/myClass/index.vue')),
  r('/append/browsingHistory/index', '我的浏览', true, () => import('./append/browsingHistory/index.vue')),
  r('/append/exchange/index', '', true, () => import('./append/exchange/index.vue')),
  r('/append/exchangeHistory/index', '兑换记录', false, () => import('./append/exchangeHistory/index.vue')),
  r('/append/exchangeDetail/index', '兑换详情', false, () => import('./append/exchangeDetail/index.vue')),
  r('/append/recharge/index', '充值学豆', false, () => import('./append/recharge/index.vue')),
  r('/append/consumptionDetail/index', '消费详情', false, () => import('./append/consumptionDetail/index.vue')),
  r('/append/setting/index', '设置', false, () => import('./append/setting/index.vue')),
  r('/append/userInfoSetting/index', '设置', false, () => import('./append/userInfoSetting/index.vue')),
  r('/append/consumptionRecord/index', '消费记录', false, () => import('./append/consumptionRecord/index.vue')),
  r('/append/setUserName/index', '修改信息', false, () => import('./append/setUserName/index.vue')),
  r('/append/myFovClass/index', '我的收藏', false, () => import('./append/myFovClass/index.vue')),
  r('/append/practicePreview/index', '练习预览', true, () => import('./append/practicePreview/index.vue')),
  r('/append/errorQuestions/index', '我的错题', false, () => import('./append/errorQuestions/index.vue')),
  r('/append/courseGroup/index', '学习礼包', false, () => import('./append/courseGroup/index.vue')),
  r('/append/register/register', '注册', false, () => import('./append/register/register.vue')),
  r(
    '/append/modifyPassword/modifyPassword',
    '修改密码',
    false,
    () => import('./append/modifyPassword/modifyPassword.vue'),
  ),
  r('/append/chapterTest/chapterTest', '章节练习', false, () => import('./append/chapterTest/chapterTest.vue')),
  r('/append/examFocusTest/examFocusTest', '考点练习', false, () => import('./append/examFocusTest/examFocusTest.vue')),
  r(
    '/append/syllabusContent/syllabusContent',
    '证书考纲',
    false,
    () => import('./append/syllabusContent/syllabusContent.vue'),
  ),
  r('/append/vipCenter/vipCenter', '会员中心', true, () => import('./append/vipCenter/vipCenter.vue')),
  r('/append/feedback/feedback', '意见反馈', false, () => import('./append/feedback/feedback.vue')),
  r(
    '/append/chapterTestDetail/chapterTestDetail',
    '章节练习',
    false,
    () => import('./append/chapterTestDetail/chapterTestDetail.vue'),
  ),
  r('/append/myMessage/myMessage', '我的消息', false, () => import('./append/myMessage/myMessage.vue')),
  r('/append/systemMessage/systemMessage', '系统消息', false, () => import('./append/systemMessage/systemMessage.vue')),
  r(
    '/append/transactionMessage/transactionMessage',
    '交易消息',
    false,
    () => import('./append/transactionMessage/transactionMessage.vue'),
  ),
  r(
    '/append/purchaseSuccess/purchaseSuccess',
    '购买成功',
    false,
    () => import('./append/purchaseSuccess/purchaseSuccess.vue'),
  ),
  r(
    '/append/transactionDetail/transactionDetail',
    '交易明细',
    false,
    () => import('./append/transactionDetail/transactionDetail.vue'),
  ),
  r(
    '/append/transactionItemDetail/transactionItemDetail',
    '交易详情',
    false,
    () => import('./append/transactionItemDetail/transactionItemDetail.vue'),
  ),
  r(
    '/append/systemMessageDetail/systemMessageDetail',
    '消息详情',
    false,
    () => import('./append/systemMessageDetail/systemMessageDetail.vue'),
  ),
  r('/append/focusPreview/focusPreview', '考点练习预览', true, () => import('./append/focusPreview/focusPreview.vue')),
  r(
    '/append/exchangeContent/exchangeContent',
    '兑换包详情',
    false,
    () => import('./append/exchangeContent/exchangeContent.vue'),
  ),
  r(
    '/append/rechargeSuccess/rechargeSuccess',
    '充值成功',
    false,
    () => import('./append/rechargeSuccess/rechargeSuccess.vue'),
  ),
  r('/append/dataDownload/dataDownload', '资料下载', true, () => import('./append/dataDownload/dataDownload.vue')),
  r('/append/userinfoInit/userinfoInit', '填写用户信息', false, () => import('./append/userinfoInit/userinfoInit.vue')),
  r('/append/secureView/secureView', '账户与安全', false, () => import('./append/secureView/secureView.vue')),
  r('/append/logout/logout', '注销账号', false, () => import('./append/logout/logout.vue')),
  r('/append/logoutDetail/logoutDetail', '申请注销账号', false, () => import('./append/logoutDetail/logoutDetail.vue')),
  r('/append/checkUpdate/checkUpdate', '检查更新', false, () => import('./append/checkUpdate/checkUpdate.vue')),
  r('/append/orderRecord/orderRecord', '', true, () => import('./append/orderRecord/orderRecord.vue')),
]

/**
 * Holds the same Route objects as the table, keyed by path. It is filled once, so a row has to be
 * in `routes` by this point to be found.
 */
const byPath = new Map(routes.map((route) => [route.path, route]))

/**
 * Gives undefined for an unknown path, so the caller decides what to open instead. For
 * '/append/setting/index' it gives the row titled '设置' with ownTopBar false.
 */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

/**
 * Asks the same map as findRoute, so the two agree: where this is true, findRoute returns a row.
 * It loads nothing.
 */
export const isRoute = (path: string) => byPath.has(path)
