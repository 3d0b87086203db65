import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { recordCalls, tabBar, usePhone, useService } from '../support/journey'
import { choose, dialog, screenshot, settled, shownQuestion, signInThroughService } from '../support/practice'

// Course 1 of 三级: chapter 11 holds exam points 1101 (questions 1 to 4) and 1102.
const FIRST = '第一章 人力资源规划'
const POINT = '工作岗位分析与劳动定员'
const LEARNER_ID = 1

// The service's own data folder, so that the journey can count the records it holds.
const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-offline-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** The records the service holds of learner01's answering of one task (an exam point's chapter practice unless named). */
function recordsOf(taskId: number, kind = 'part'): number {
  const db = new Database(join(dataDir, 'tavrelo.sqlite'))
  try {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind = ?')
      .get(LEARNER_ID, taskId, kind) as { n: number }
    return row.n
  } finally {
    db.close()
  }
}

/** Offline every call fails as a transport failure: those alone are not the journey's failure. */
async function expectTransportFailures(page: Page) {
  await page.context().addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { errMsg?: unknown } | null
      if (typeof reason?.errMsg === 'string' && reason.errMsg.startsWith('request:fail')) event.preventDefault()
    })
  })
}

async function controlledByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  })
}

const chapterItem = (page: Page, name: string): Locator =>
  page.locator('.chater-listplus').filter({ has: page.getByText(name, { exact: true }) })

const header = (page: Page, position: number) => shownQuestion(page).getByText(`${position}/4`, { exact: true })

/** Signed in as learner01, with 三级 chosen, on the chapter list of course 1. */
async function openChapterList(page: Page, origin: string) {
  await signInThroughService(page, origin)
  await page.context().addInitScript(() => {
    localStorage.setItem('categoryId', '3')
    localStorage.setItem('courseText', JSON.stringify('人力资源管理师三级'))
  })
  await page.goto(`${origin}/pages/global/index`)
  await tabBar(page).getByText('模拟考试', { exact: true }).click()
  await page.getByText('做题模式', { exact: true }).waitFor()
  await page
    .locator('div')
    .filter({ has: page.getByText('巩固重点内容', { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last()
    .getByRole('button', { name: '进入练习' })
    .click()
  await page.getByRole('heading', { name: '章节练习', exact: true }).waitFor()
  await chapterItem(page, FIRST).waitFor()
}

/** Answers the first question, moves to the last with the card, and hands the sheet in. */
async function answerAndHandIn(page: Page, text: string) {
  await header(page, 1).waitFor()
  await settled(page)
  await choose(page, text)
  await shownQuestion(page).getByRole('button', { name: '确定', exact: true }).click()
  await shownQuestion(page).getByRole('heading', { name: '答案解析' }).waitFor()
  await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
  const card = dialog(page, '未答')
  await card.getByRole('button', { name: '4', exact: true }).click()
  await card.waitFor({ state: 'hidden' })
  await header(page, 4).waitFor()
  await page.getByRole('navigation').getByRole('button', { name: '交卷', exact: true }).click()
  await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
}

describe('practice with no network', () => {
  // two hand-ins of one point within seconds: the pace is not what these journeys are about
  const service = useService({ DATA_DIR: dataDir, SHEET_INTERVAL_SECONDS: '0' })
  const phone = usePhone()

  it('a downloaded chapter is answered offline, its hand-in waits as 待提交 and goes in once the network is back', async () => {
    const { page, context } = phone()
    await expectTransportFailures(page)
    await openChapterList(page, service().url)
    await controlledByWorker(page)

    const chapter = chapterItem(page, FIRST)
    await chapter.getByRole('button', { name: '下载到本机', exact: true }).click()
    await chapter.getByRole('button', { name: '已下载 · 删除', exact: true }).waitFor()
    await screenshot(page, 'offline-chapter-downloaded')

    await context.setOffline(true)
    // a chapter not downloaded says so instead of waiting
    const second = chapterItem(page, '第二章 招聘与配置')
    await second.getByText('第二章 招聘与配置', { exact: true }).click()
    await second.getByRole('button', { name: '练习', exact: true }).first().click()
    await page.getByText('当前无网络，该内容未下载', { exact: true }).waitFor()
    await screenshot(page, 'offline-not-downloaded')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '章节练习', exact: true }).waitFor()

    await chapter.getByText(FIRST, { exact: true }).click()
    const point = chapter.locator('li').filter({ hasText: POINT })
    await point.getByRole('button', { name: '练习', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    const sent = recordCalls(page, 'savePart')
    await answerAndHandIn(page, '工作日志法')

    // the result screen shows the sheet as it was handed in, waiting
    await page.waitForURL((url) => url.pathname === '/classes/testAnswerDetail/index')
    await page.getByText('待提交', { exact: true }).waitFor()
    expect(sent.requests).toHaveLength(0)
    expect(recordsOf(1101)).toBe(0)
    await screenshot(page, 'offline-result-waiting')

    // the my tab says so too, on the offline library's row
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '章节练习', exact: true }).waitFor()
    await page.goBack()
    await tabBar(page).getByText('我的', { exact: true }).click()
    const library = page.getByRole('button', { name: /离线题库/ })
    await library.getByText('待提交', { exact: true }).waitFor()
    await screenshot(page, 'offline-my-tab-waiting')

    // back online: the sheet goes in once, and the badge goes
    const delivered = page.waitForResponse((response) => response.url().includes('/stupart/v1/savePart'))
    await context.setOffline(false)
    expect(await (await delivered).json()).toMatchObject({ success: true })
    await library.getByText('待提交', { exact: true }).waitFor({ state: 'detached' })
    expect(sent.requests).toHaveLength(1)
    expect(recordsOf(1101)).toBe(1)

    // the library lists the chapter with a practice for each of its points
    await library.click()
    await page.getByRole('heading', { name: '离线题库', exact: true }).waitFor()
    await page.getByText(FIRST, { exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '练习', exact: true }).count()).toBe(2)
    await page.getByText(/^已用空间 \d/).waitFor()
    await screenshot(page, 'offline-library')
  })

  it('a hand-in whose replies are lost is sent again until one comes back, and counts once', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const before = recordsOf(1102)
    await page.goto(`${service().url}/classes/exam/index?chapterTestId=1102`)
    await header(page, 1).waitFor()

    // the service takes the sheet, but its reply never reaches the phone, twice: the client's own repeat
    // is lost as well
    let lost = 0
    await page.route('**/stupart/v1/savePart', async (route) => {
      if (lost < 2) {
        lost += 1
        await route.fetch()
        return route.abort('connectionreset')
      }
      return route.continue()
    })
    const replies = recordCalls(page, 'savePart')
    await answerAndHandIn(page, '德尔菲法')

    // the third sending hears that the service already holds it: the result screen shows the service's record
    await page.waitForURL(
      (url) => url.pathname === '/classes/testAnswerDetail/index' && !url.search.includes('pending='),
    )
    await page.getByRole('heading', { name: '历史作答详情' }).waitFor()
    await page.getByText('答对数', { exact: true }).waitFor()
    expect(replies.requests).toHaveLength(3)
    expect(await replies.responses.at(-1)?.json()).toMatchObject({ success: false, msg: '请勿重复提交' })
    expect(recordsOf(1102) - before).toBe(1)
    expect(await page.getByText('待提交', { exact: true }).count()).toBe(0)
  })

  it('a downloaded mock paper is sat offline from the library, timed as usual, and its sheet goes in when the network is back', async () => {
    const { page, context } = phone()
    await expectTransportFailures(page)
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}/append/practicePreview/index?id=201`)
    await page.getByText('三级理论知识模拟考试（一）', { exact: true }).waitFor()
    await controlledByWorker(page)
    await page.getByRole('button', { name: '下载到本机', exact: true }).click()
    await page.getByRole('button', { name: '已下载 · 删除', exact: true }).waitFor()

    await page.goto(`${service().url}/pages/global/index`)
    await tabBar(page).getByText('我的', { exact: true }).click()
    await page.getByRole('button', { name: /离线题库/ }).click()
    await page.getByRole('heading', { name: '离线题库', exact: true }).waitFor()
    const paper = page.locator('.library__item').filter({ hasText: '三级理论知识模拟考试（一）' })
    await paper.getByRole('button', { name: '练习', exact: true }).waitFor()

    await context.setOffline(true)
    await paper.getByRole('button', { name: '考试', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    // the paper's own 60 minutes, counting down
    const clock = page.getByRole('timer')
    await expect.poll(() => clock.innerText(), { timeout: 5000 }).toMatch(/^59:\d\d$/)
    const first = await clock.innerText()
    await expect.poll(() => clock.innerText(), { timeout: 5000 }).not.toBe(first)
    await screenshot(page, 'offline-exam')

    const sent = recordCalls(page, 'saveStuTestRec')
    // 交卷 sits on the last question, which the card reaches
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    const card = dialog(page, '未答')
    await card.getByRole('button', { name: '23', exact: true }).click()
    await card.waitFor({ state: 'hidden' })
    await page.getByRole('navigation').getByRole('button', { name: '交卷', exact: true }).click()
    await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/answerDetail/index')
    // the my tab's badge below on the stack says so too: the result screen's own notice is read
    await page.getByRole('status').filter({ hasText: '待提交' }).waitFor()
    expect(sent.requests).toHaveLength(0)

    // online again: delivered, and the result screen turns to the service's record
    await context.setOffline(false)
    await page.waitForURL((url) => url.pathname === '/classes/answerDetail/index' && !url.search.includes('pending='))
    await page.getByRole('button', { name: '全面解析', exact: true }).waitFor()
    expect(sent.requests).toHaveLength(1)
    expect(recordsOf(201, 'test')).toBe(1)
  })

  it('offline, the results and the wrong-question book read the last copy on the device and say it may be out of date', async () => {
    const { page, context } = phone()
    await expectTransportFailures(page)
    await signInThroughService(page, service().url)
    // a wrong answer handed in online: a record, and a question in the book
    await page.goto(`${service().url}/classes/exam/index?chapterTestId=1201`)
    await answerAndHandIn(page, '80%')
    await page.waitForURL((url) => url.pathname === '/classes/testAnswerDetail/index')
    await page.getByText('答对数', { exact: true }).waitFor()
    await controlledByWorker(page)
    await page.goto(`${service().url}/append/errorQuestions/index?courseId=1`)
    const rows = page.locator('.error-questions__list > li')
    await rows.first().waitFor()
    const online = await rows.count()

    await context.setOffline(true)
    await page.reload()
    await page.getByRole('status').filter({ hasText: '可能不是最新' }).waitFor()
    await rows.first().waitFor()
    expect(await rows.count()).toBe(online)
    await screenshot(page, 'offline-wrong-book')

    await page.goto(`${service().url}/classes/testAnswerDetail/index?testType=1&taskId=1201`)
    await page.getByRole('status').filter({ hasText: '可能不是最新' }).waitFor()
    await page.getByText('答对数', { exact: true }).waitFor()
    await screenshot(page, 'offline-result-copy')
  })
})

describe('a kept hand-in the service refuses', () => {
  // the usual pace between two sheets of one practice: the second, kept offline, is refused for it
  const service = useService({ SHEET_INTERVAL_SECONDS: '600' })
  const phone = usePhone()

  it('stays with the reason, and can be sent again or discarded', async () => {
    const { page, context } = phone()
    await expectTransportFailures(page)
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}/classes/exam/index?chapterTestId=1202`)
    await controlledByWorker(page)
    await answerAndHandIn(page, '举例式提问')
    await page.waitForURL((url) => url.pathname === '/classes/testAnswerDetail/index')
    await page.getByText('答对数', { exact: true }).waitFor()

    // another go, handed in offline
    await page.getByRole('button', { name: '再考一次', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/exam/index')
    await header(page, 1).waitFor()
    await context.setOffline(true)
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    const card = dialog(page, '未答')
    await card.getByRole('button', { name: '4', exact: true }).click()
    await card.waitFor({ state: 'hidden' })
    await page.getByRole('navigation').getByRole('button', { name: '交卷', exact: true }).click()
    await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
    const notice = page.getByRole('status').filter({ hasText: '待提交' })
    await notice.waitFor()

    // back online the service refuses it for the pace: the result screen says why and offers both ways
    const refused = page.waitForResponse((response) => response.url().includes('/stupart/v1/savePart'))
    await context.setOffline(false)
    expect(await (await refused).json()).toMatchObject({ success: false, code: '429' })
    await page.getByRole('status').filter({ hasText: '提交未成功：操作过于频繁，请稍后再试' }).waitFor()
    await page.getByRole('button', { name: '重新提交', exact: true }).waitFor()
    await screenshot(page, 'offline-result-refused')

    // sent again it is refused again, and stays; discarded, it is gone from the library
    const again = page.waitForResponse((response) => response.url().includes('/stupart/v1/savePart'))
    await page.getByRole('button', { name: '重新提交', exact: true }).click()
    expect(await (await again).json()).toMatchObject({ code: '429' })
    await page.getByRole('status').filter({ hasText: '提交未成功' }).waitFor()
    await page.getByRole('button', { name: '放弃', exact: true }).click()
    await page.waitForURL((url) => url.pathname !== '/classes/testAnswerDetail/index')
    await page.goto(`${service().url}/append/offlineLibrary/index`)
    await page.getByRole('heading', { name: '离线题库', exact: true }).waitFor()
    // nothing downloaded: the empty list shows once the library has read the device
    await page.getByText('暂无数据', { exact: true }).waitFor()
    expect(await page.getByText('待提交的答卷', { exact: true }).count()).toBe(0)
    await page.getByText('已用空间 0 KB', { exact: true }).waitFor()
  })
})
