/*
 * Checks the study report against a learner history written into the device's own store. One case
 * seeds mock exams and exam-point practice and compares the report with figures worked out from
 * them; the other starts one mock exam short of an estimate and earns the last through the app. In
 * both, `hostWithHistory` signs in, opens the tab host and seeds the history before the report is
 * opened.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { tabBar, usePhone, useService } from '../support/journey'
import { choose, dialog, screenshot, shownQuestion, signInThroughService } from '../support/practice'
import { mockExam, pointPractice, seedStudyHistory, studyHistoryCount } from '../support/studyHistory'

// learner01 is learner 1 of the bundled seed
const LEARNER = 1
const HOST = '/pages/global/index'
const REPORT = '/append/studyReport/index'

const CH11 = { id: 11, name: '第一章 人力资源规划' }
const CH12 = { id: 12, name: '第二章 招聘与配置' }
const P1101 = { id: 1101, name: '工作岗位分析与劳动定员' }
const P1102 = { id: 1102, name: '人力资源需求与供给预测' }
const P1202 = { id: 1202, name: '人员选拔与面试' }

/** The tab host, signed in, with the learner's device history written before the report opens. */
async function hostWithHistory(page: Page, origin: string, entries: Parameters<typeof seedStudyHistory>[2]) {
  // Sign-in comes first, and the tab host has to be drawn before the seeding, which writes through
  // the open page.
  await signInThroughService(page, origin)
  await page.goto(`${origin}${HOST}`)
  await tabBar(page).getByText('首页', { exact: true }).waitFor()
  await seedStudyHistory(page, LEARNER, entries)
}

/**
 * Exact matching, so a line of the report has to read as given from start to end.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true })

describe('the study report', () => {
  // A pace of zero seconds, so no hand-in is held back for following another too closely.
  const service = useService({ SHEET_INTERVAL_SECONDS: '0' })
  const phone = usePhone()

  it('with a seeded history: the mock-exam trend, the weakest exam point first and the readiness line', async () => {
    const { page } = phone()
    const now = Date.now()
    // The second argument places an entry in the past: `60 - 10 * i` gives 60, 50, 40, 30, 20 and
    // 10, so 50 is the oldest score and 66 the latest. The last two numbers of a point practice
    // are right answers and questions. P1101 appears twice on purpose, to show that its sittings
    // are added up.
    await hostWithHistory(page, service().url, [
      ...[50, 62, 56, 68, 60, 66].map((percent, i) => mockExam(now, 60 - 10 * i, percent)),
      pointPractice(now, 40, CH11, P1101, 9, 10),
      pointPractice(now, 30, CH11, P1102, 6, 10),
      pointPractice(now, 20, CH12, P1202, 3, 10),
      pointPractice(now, 2, CH11, P1101, 4, 5),
    ])
    await tabBar(page).getByText('我的', { exact: true }).click()
    await page.getByRole('button', { name: '学习报告' }).click()
    await page.waitForURL((url) => url.pathname === REPORT)

    // Six exams are seeded but the estimate rests on the latest five, so the 50 is left out here
    // and still appears in the trend line below. The plain average of those five is 312 / 5 =
    // 62.4, so the expected 65 is not a simple mean.
    await text(page, '基于最近 5 次模拟考试').waitFor()
    await text(page, '预计得分 65 ± 6').waitFor()
    await text(page, '通过可能性 84%').waitFor()
    await text(page, '最近 6 次：50 → 62 → 56 → 68 → 60 → 66 分').waitFor()
    await page.getByRole('img', { name: '模拟考试得分：50、62、56、68、60、66' }).waitFor()

    // weakest first: 1202 at 30%, then 1102 at 60%, then 1101 at 87%
    const points = page.locator('.study-report section').filter({ hasText: '考点正确率' }).getByRole('button')
    // Point 1101 adds up its two sittings: 9 + 4 right of 10 + 5 is 13/15, shown as 87%. The first
    // row is matched to its end, with its tally and practice link; the other two are matched up to
    // the percentage.
    await expect
      .poll(() => points.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^人员选拔与面试\s*30%\s*3\/10\s*练习 ›$/),
        expect.stringMatching(/^人力资源需求与供给预测\s*60%/),
        expect.stringMatching(/^工作岗位分析与劳动定员\s*87%/),
      ])
    const chapters = page.locator('.study-report section').filter({ hasText: '章节正确率' }).getByRole('button')
    // Chapter 11 pools its two points: 9 + 6 + 4 right of 10 + 10 + 5 is 19/25, or 76%. Chapter 12
    // has 3/10 alone, so it comes first as the weaker one.
    await expect
      .poll(() => chapters.allInnerTexts())
      .toEqual([expect.stringMatching(/^第二章 招聘与配置\s*30%/), expect.stringMatching(/^第一章 人力资源规划\s*76%/)])
    await screenshot(page, 'study-report')
    await page.getByRole('img', { name: '每周做题数与用时' }).scrollIntoViewIfNeeded()
    await screenshot(page, 'study-report-end')
    await expectAccessible(page)

    // the weakest exam point opens its practice
    await points.first().click()
    await page.waitForURL(
      (url) => url.pathname === '/classes/exam/index' && url.searchParams.get('chapterTestId') === '1202',
    )
    await shownQuestion(page).waitFor()
  })

  it('with two mock exams it says more are needed, and the third, handed in through the app, gives the estimate', async () => {
    const { page } = phone()
    const origin = service().url
    const now = Date.now()
    // Two exams are one short of the three an estimate needs, which is where the 1 in the expected
    // line comes from.
    await hostWithHistory(page, origin, [mockExam(now, 9, 70), mockExam(now, 3, 76)])

    await tabBar(page).getByText('模拟考试', { exact: true }).click()
    await page.getByRole('button', { name: '学习报告 ›' }).click()
    await text(page, '再完成 1 次模拟考试即可估计通过可能性').waitFor()
    // The count does not wait, so it has to follow the line above, which shows that the report has
    // been drawn.
    expect(await page.getByText(/通过可能性 \d+%/).count()).toBe(0)
    await screenshot(page, 'study-report-too-few')

    // the bundled timed mock exam, its first question answered right
    await page.goto(`${origin}/classes/exam/index?isExam=1&id=201&examType=1`)
    // Waiting for 1/23 makes sure that the mock exam is open at its first question before an
    // option is chosen.
    await shownQuestion(page).getByText('1/23', { exact: true }).waitFor()
    await choose(page, '勤俭持家')
    await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
    await dialog(page, '未答').getByRole('button', { name: '交卷', exact: true }).click()
    await dialog(page, '确定要交卷吗？').getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/classes/answerDetail/index')
    // the device keeps the hand-in beside the result screen; the reload below must not cut that short
    await expect.poll(() => studyHistoryCount(page, LEARNER)).toBe(3)

    await page.goto(`${origin}${REPORT}`)
    await text(page, '基于最近 3 次模拟考试').waitFor()
    // The estimate is checked for its shape alone; the scores behind it are pinned by the trend
    // line that follows.
    await expect.poll(() => page.getByText(/^预计得分 \d+ ± \d+$/).count()).toBe(1)
    await expect.poll(() => page.getByText(/^通过可能性 \d+%$/).count()).toBe(1)
    // the third score is the app's own hand-in: one single choice of the 50-point paper, worth 1 point
    await text(page, '最近 3 次：70 → 76 → 2 分').waitFor()
  })
})
