import type { Component } from 'vue'
import { ENTRY_PATH, LOGIN_PATH } from './paths'

export interface Route {
  path: string
  /** platform title; "" = none */
  title: string
  /** the screen draws its own top bar under the status bar */
  ownTopBar: boolean
  load: () => Promise<{ default: Component }>
}

// Every other screen's loader, with the list of files each one preloads, sits in a chunk of its own: the
// first load carries only the table's paths and titles. A start on another screen asks for it at once.
const loadersChunk = () => import('./screens')
export const preloadScreens = () => void loadersChunk().catch(() => {})

// main.ts puts the entry screen in the first load, so this import is no second round trip
const entry = () => import('./pages/global/index.vue')

const r = (path: string, title: string, ownTopBar: boolean): Route => ({
  path,
  title,
  ownTopBar,
  load: path === ENTRY_PATH ? entry : () => loadersChunk().then((screens) => screens.loadScreen(path)),
})

export const routes: readonly Route[] = [
  r(ENTRY_PATH, '', true),
  r('/pages/login/index', '', true),
  r('/pages/webView/index', '', false),
  r(LOGIN_PATH, '', true),
  r('/pages/home/index', '', true),
  r('/pages/exam/index', '', true),
  r('/classes/index/index', '课程', false),
  r('/classes/exam/index', '', true),
  r('/classes/answerDetail/index', '', true),
  r('/classes/testAnswerDetail/index', '', true),
  r('/append/mybuy/index', '已购试卷', false),
  r('/append/chapterExercise/index', '模拟考试', false),
  r('/append/overYearQuestion/index', '历年真题', false),
  r('/append/everyDayQuestion/index', '每日一练', false),
  r('/append/collectQuestions/index', '在做试卷', false),
  r('/append/myClass/index', '已购课程', false),
  r('/append/browsingHistory/index', '我的浏览', true),
  r('/append/exchange/index', '', true),
  r('/append/exchangeHistory/index', '兑换记录', false),
  r('/append/exchangeDetail/index', '兑换详情', false),
  r('/append/recharge/index', '充值学豆', false),
  r('/append/consumptionDetail/index', '消费详情', false),
  r('/append/setting/index', '设置', false),
  r('/append/userInfoSetting/index', '设置', false),
  r('/append/consumptionRecord/index', '消费记录', false),
  r('/append/setUserName/index', '修改信息', false),
  r('/append/myFovClass/index', '我的收藏', false),
  r('/append/practicePreview/index', '练习预览', true),
  r('/append/errorQuestions/index', '我的错题', false),
  r('/append/courseGroup/index', '学习礼包', false),
  r('/append/register/register', '注册', false),
  r('/append/modifyPassword/modifyPassword', '修改密码', false),
  r('/append/chapterTest/chapterTest', '章节练习', false),
  r('/append/examFocusTest/examFocusTest', '考点练习', false),
  r('/append/syllabusContent/syllabusContent', '证书考纲', false),
  r('/append/vipCenter/vipCenter', '会员中心', true),
  r('/append/feedback/feedback', '意见反馈', false),
  r('/append/chapterTestDetail/chapterTestDetail', '章节练习', false),
  r('/append/myMessage/myMessage', '我的消息', false),
  r('/append/systemMessage/systemMessage', '系统消息', false),
  r('/append/transactionMessage/transactionMessage', '交易消息', false),
  r('/append/purchaseSuccess/purchaseSuccess', '购买成功', false),
  r('/append/transactionDetail/transactionDetail', '交易明细', false),
  r('/append/transactionItemDetail/transactionItemDetail', '交易详情', false),
  r('/append/systemMessageDetail/systemMessageDetail', '消息详情', false),
  r('/append/focusPreview/focusPreview', '考点练习预览', true),
  r('/append/exchangeContent/exchangeContent', '兑换包详情', false),
  r('/append/rechargeSuccess/rechargeSuccess', '充值成功', false),
  r('/append/dataDownload/dataDownload', '资料下载', true),
  r('/append/userinfoInit/userinfoInit', '填写用户信息', false),
  r('/append/secureView/secureView', '账户与安全', false),
  r('/append/logout/logout', '注销账号', false),
  r('/append/logoutDetail/logoutDetail', '申请注销账号', false),
  r('/append/checkUpdate/checkUpdate', '检查更新', false),
  r('/append/orderRecord/orderRecord', '', true),
  r('/append/studyReport/index', '学习报告', false),
]

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

export const isRoute = (path: string) => byPath.has(path)
