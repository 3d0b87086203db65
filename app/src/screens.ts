/*
 * Turns a route path into the code of its screen. The table maps each path to a function around a
 * dynamic import, so building the table loads no screen; an import starts only when its function
 * is called. `routes.ts` reaches this module through a dynamic import of its own and then calls
 * `loadScreen` with the route's path, so the first visit to a screen waits for two loads in turn.
 * Paths without an entry share one fallback component.
 */
import type { Component } from 'vue'

/**
 * A function rather than a promise, because a promise in the table would mean that the import had
 * already begun. The resolved value is the module itself, with the component under `default`,
 * which is the shape `Route.load` in `routes.ts` promises to its callers.
 */
type Loader = () => Promise<{ default: Component }>

// Screens that are not on this build yet open with their title bar alone.
const later: Loader = () => import('./components/later-screen/later-screen.vue')

/** Each screen's code, by route path: it loads with the screen. The entry screen is in the first load. */
const loaders: Record<string, Loader> = {
  '/pages/login/index': () => import('./pages/login/index.vue'),
  '/pages/webView/index': () => import('./pages/webView/index.vue'),
  '/pages/appLogin/index': () => import('./pages/appLogin/index.vue'),
  '/pages/home/index': () => import('./pages/home/index.vue'),
  '/pages/exam/index': () => import('./pages/exam/index.vue'),
  '/classes/index/index': () => import('./classes/index/index.vue'),
  '/classes/exam/index': () => import('./classes/exam/index.vue'),
  '/classes/answerDetail/index': () => import('./classes/answerDetail/index.vue'),
  '/classes/testAnswerDetail/index': () => import('./classes/testAnswerDetail/index.vue'),
  '/append/mybuy/index': () => import('./append/mybuy/index.vue'),
  '/append/chapterExercise/index': () => import('./append/chapterExercise/index.vue'),
  '/append/overYearQuestion/index': () => import('./append/overYearQuestion/index.vue'),
  '/append/everyDayQuestion/index': () => import('./append/everyDayQuestion/index.vue'),
  '/append/collectQuestions/index': () => import('./append/collectQuestions/index.vue'),
  '/append/myClass/index': () => import('./append/myClass/index.vue'),
  '/append/browsingHistory/index': () => import('./append/browsingHistory/index.vue'),
  '/append/exchange/index': () => import('./append/exchange/index.vue'),
  '/append/exchangeHistory/index': () => import('./append/exchangeHistory/index.vue'),
  '/append/exchangeDetail/index': () => import('./append/exchangeDetail/index.vue'),
  '/append/recharge/index': () => import('./append/recharge/index.vue'),
  '/append/consumptionDetail/index': () => import('./append/consumptionDetail/index.vue'),
  '/append/setting/index': () => import('./append/setting/index.vue'),
  '/append/userInfoSetting/index': () => import('./append/userInfoSetting/index.vue'),
  '/append/consumptionRecord/index': () => import('./append/consumptionRecord/index.vue'),
  '/append/setUserName/index': () => import('./append/setUserName/index.vue'),
  '/append/myFovClass/index': () => import('./append/myFovClass/index.vue'),
  '/append/practicePreview/index': () => import('./append/practicePreview/index.vue'),
  '/append/errorQuestions/index': () => import('./append/errorQuestions/index.vue'),
  '/append/courseGroup/index': () => import('./append/courseGroup/index.vue'),
  '/append/register/register': () => import('./append/register/register.vue'),
  '/append/modifyPassword/modifyPassword': () => import('./append/modifyPassword/modifyPassword.vue'),
  '/append/chapterTest/chapterTest': () => import('./append/chapterTest/chapterTest.vue'),
  '/append/examFocusTest/examFocusTest': () => import('./append/examFocusTest/examFocusTest.vue'),
  '/append/syllabusContent/syllabusContent': () => import('./append/syllabusContent/syllabusContent.vue'),
  '/append/vipCenter/vipCenter': () => import('./append/vipCenter/vipCenter.vue'),
  '/append/feedback/feedback': () => import('./append/feedback/feedback.vue'),
  '/append/chapterTestDetail/chapterTestDetail': () => import('./append/chapterTestDetail/chapterTestDetail.vue'),
  '/append/myMessage/myMessage': () => import('./append/myMessage/myMessage.vue'),
  '/append/systemMessage/systemMessage': () => import('./append/systemMessage/systemMessage.vue'),
  '/append/transactionMessage/transactionMessage': () => import('./append/transactionMessage/transactionMessage.vue'),
  '/append/purchaseSuccess/purchaseSuccess': () => import('./append/purchaseSuccess/purchaseSuccess.vue'),
  '/append/transactionDetail/transactionDetail': () => import('./append/transactionDetail/transactionDetail.vue'),
  '/append/transactionItemDetail/transactionItemDetail': () =>
    import('./append/transactionItemDetail/transactionItemDetail.vue'),
  '/append/systemMessageDetail/systemMessageDetail': () =>
    import('./append/systemMessageDetail/systemMessageDetail.vue'),
  '/append/focusPreview/focusPreview': () => import('./append/focusPreview/focusPreview.vue'),
  '/append/exchangeContent/exchangeContent': () => import('./append/exchangeContent/exchangeContent.vue'),
  '/append/rechargeSuccess/rechargeSuccess': () => import('./append/rechargeSuccess/rechargeSuccess.vue'),
  '/append/dataDownload/dataDownload': () => import('./append/dataDownload/dataDownload.vue'),
  '/append/userinfoInit/userinfoInit': () => import('./append/userinfoInit/userinfoInit.vue'),
  '/append/secureView/secureView': () => import('./append/secureView/secureView.vue'),
  '/append/logout/logout': () => import('./append/logout/logout.vue'),
  '/append/logoutDetail/logoutDetail': () => import('./append/logoutDetail/logoutDetail.vue'),
  '/append/checkUpdate/checkUpdate': () => import('./append/checkUpdate/checkUpdate.vue'),
  '/append/orderRecord/orderRecord': () => import('./append/orderRecord/orderRecord.vue'),
  '/append/studyReport/index': () => import('./append/studyReport/index.vue'),
}

/**
 * The lookup is by exact path, and a miss is not an error: `/append/offlineLibrary/index` is
 * listed in `routes.ts` but has no entry above, so it opens the `later` screen. A misspelt key
 * would show up the same way, without any failure to point at it. A new screen therefore needs the
 * same path in both places. The closing call starts the import, and nothing here catches a failed
 * one, so the rejection reaches the caller. Asking again for a screen that has loaded gives the
 * same module.
 */
export const loadScreen = (path: string) => (loaders[path] ?? later)()
