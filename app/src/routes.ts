import type { Component } from 'vue'
import { ENTRY_PATH, LOGIN_PATH } from './paths'

export interface Route {
  path: string
  load: () => Promise<{ default: Component }>
  /** what the screen is drawn under: the title bar's title, or null when it draws its own top bar */
  bar: () => Promise<string | null>
}

// Every other screen's loader, with the list of files each one preloads, and its title sit in a chunk of
// their own: the first load carries only the paths. A start on another screen asks for it at once.
const loadersChunk = () => import('./screens')
export const preloadScreens = () => void loadersChunk().catch(() => {})
/** The title bar of those screens, which comes with their loaders. */
export const loadNavBar = () => loadersChunk().then((screens) => screens.NavBar)

// main.ts puts the entry screen in the first load, so this import is no second round trip
const entry = () => import('./pages/global/index.vue')

const r = (path: string): Route =>
  path === ENTRY_PATH
    ? { path, load: entry, bar: () => Promise.resolve(null) }
    : {
        path,
        load: () => loadersChunk().then((screens) => screens.loadScreen(path)),
        bar: () => loadersChunk().then((screens) => screens.barOf(path)),
      }

export const routes: readonly Route[] = [
  ENTRY_PATH,
  '/pages/login/index',
  '/pages/webView/index',
  LOGIN_PATH,
  '/pages/home/index',
  '/pages/exam/index',
  '/classes/index/index',
  '/classes/exam/index',
  '/classes/answerDetail/index',
  '/classes/testAnswerDetail/index',
  '/append/mybuy/index',
  '/append/chapterExercise/index',
  '/append/overYearQuestion/index',
  '/append/everyDayQuestion/index',
  '/append/collectQuestions/index',
  '/append/myClass/index',
  '/append/browsingHistory/index',
  '/append/exchange/index',
  '/append/exchangeHistory/index',
  '/append/exchangeDetail/index',
  '/append/recharge/index',
  '/append/consumptionDetail/index',
  '/append/setting/index',
  '/append/userInfoSetting/index',
  '/append/consumptionRecord/index',
  '/append/setUserName/index',
  '/append/myFovClass/index',
  '/append/practicePreview/index',
  '/append/errorQuestions/index',
  '/append/courseGroup/index',
  '/append/register/register',
  '/append/modifyPassword/modifyPassword',
  '/append/chapterTest/chapterTest',
  '/append/examFocusTest/examFocusTest',
  '/append/syllabusContent/syllabusContent',
  '/append/vipCenter/vipCenter',
  '/append/feedback/feedback',
  '/append/chapterTestDetail/chapterTestDetail',
  '/append/myMessage/myMessage',
  '/append/systemMessage/systemMessage',
  '/append/transactionMessage/transactionMessage',
  '/append/purchaseSuccess/purchaseSuccess',
  '/append/transactionDetail/transactionDetail',
  '/append/transactionItemDetail/transactionItemDetail',
  '/append/systemMessageDetail/systemMessageDetail',
  '/append/focusPreview/focusPreview',
  '/append/exchangeContent/exchangeContent',
  '/append/rechargeSuccess/rechargeSuccess',
  '/append/dataDownload/dataDownload',
  '/append/userinfoInit/userinfoInit',
  '/append/secureView/secureView',
  '/append/logout/logout',
  '/append/logoutDetail/logoutDetail',
  '/append/checkUpdate/checkUpdate',
  '/append/orderRecord/orderRecord',
  '/append/studyReport/index',
  '/append/offlineLibrary/index',
].map(r)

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
