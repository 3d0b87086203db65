import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, tabBar, usePhone, useService } from '../support/journey'
import {
  badgeState,
  choose,
  dialog,
  expectVerdict,
  option,
  screenshot,
  shownQuestion,
  signInThroughService,
} from '../support/practice'

// The bundled timed mock exam: 23 questions of course 1, 60 minutes, full mark 50.
const EXAM = '/classes/exam/index?isExam=1&id=201&examType=1'
const TOTAL = 23
// the countdown ticks once a second; a slow machine may take a little longer
const TICK_WAIT = 5000

interface SheetRecord {
  queId: number | string
  stuAns: string
  stuMark: number | string
  isReal: 0 | 1
  stuDoQueChildrenRecList?: SheetRecord[]
}

interface Sheet {
  doNum: number
  rightNum: number
  errorNum: number
  totalNum: number
  fullMark: number
  testPaperId: string | number
  taskId?: unknown
  doModel?: number
  stuDoQueRecList: SheetRecord[]
}

/**
 * What the journey answers, by position in the paper, with how the seed's answers judge it:
 * right 1, 11, 16, 21 (self-scored full), 23 (every part right); wrong 2, 12 (a part of the answer),
 * 18, 22 (self-scored below the mark); the other 14 are left unanswered and count as wrong.
 */
const RIGHT = [1, 11, 16, 21, 23]
const WRONG_ANSWERED = [2, 12, 18, 22]
const ANSWERED = [...RIGHT, ...WRONG_ANSWERED].sort((a, b) => a - b)
const MARK = 1 + 2 + 1 + 5 + 6 + 10

const header = (page: Page, position: number, total = TOTAL) =>
  shownQuestion(page).getByText(`${position}/${total}`, { exact: true })

async function step(page: Page, label: '下一题' | '上一题', to: number) {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click()
  await header(page, to).waitFor()
}

async function openCard(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
  const sheet = dialog(page, '未答')
  await sheet.waitFor()
  return sheet
}

async function jump(page: Page, position: number) {
  const sheet = await openCard(page)
  await sheet.getByRole('button', { name: String(position), exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
  await header(page, position).waitFor()
}

/** The numbers of the card's balls a screen reader describes with the state, as the legend words it. */
const ballsIn = (sheet: Locator, state: '已答' | '未答') =>
  sheet
    .getByRole('button', { description: state, exact: true })
    .allInnerTexts()
    .then((texts) => texts.map((t) => Number(t.trim())))

/** Types an answer, confirms it and gives it a self score; the analysis and the score field follow the confirmation. */
async function answerInText(page: Page, text: string, score: string) {
  const shown = shownQuestion(page)
  await shown.getByRole('textbox').fill(text)
  await shown.getByText(`${text.length}/1200`, { exact: true }).waitFor()
  await shown.getByRole('button', { name: '确定', exact: true }).click()
  await shown.getByText(text, { exact: true }).waitFor()
  await shown.getByRole('heading', { name: '答案解析' }).waitFor()
  await shown.getByText('* 学生需根据正确答案对自己进行评分,不输入分数则为0分', { exact: true }).waitFor()
  await shown.getByText('打分', { exact: true }).waitFor()
  // typed right after a move or a tab change: neither pager may be left scrolled sideways
  const left = async (name: string) => (await shown.getByRole('heading', { name }).boundingBox())?.x
  expect((await shown.boundingBox())?.x).toBe(0)
  expect(await left('答案解析')).toBe(await left('作答区'))
  const field = shown.getByPlaceholder('输入分数')
  await field.fill(score)
  return field
}

describe('a timed paper exam opened by its address', () => {
  const service = useService()
  const phone = usePhone()

  it('is answered through every kind of question, handed in, reviewed and started again', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // a screen the learner came from, so that going back has somewhere to go
    await page.goto(`${service().url}/pages/global/index`)
    await tabBar(page).getByText('首页', { exact: true }).waitFor()
    await page.goto(`${service().url}${EXAM}`)

    await header(page, 1).waitFor()
    await page.getByRole('heading', { name: '做题中……' }).waitFor()
    // the clock shows from its first tick, a second after the questions came, and runs down
    const clock = page.getByRole('timer')
    await expect.poll(() => clock.innerText(), { timeout: TICK_WAIT }).toMatch(/^(60:00|59:[0-5]\d)$/)
    const first = await clock.innerText()
    await expect.poll(() => clock.innerText(), { timeout: TICK_WAIT }).not.toBe(first)

    // single choice, and in an exam a choice can still be changed until the sheet goes in
    await shownQuestion(page).getByText('职业道德', { exact: true }).waitFor()
    await choose(page, '办事公道')
    await choose(page, '勤俭持家')
    expect(await badgeState(option(page, '办事公道'))).toBe('plain')
    // no feedback in an exam: no confirmation, no verdict
    expect(await shownQuestion(page).getByRole('button', { name: '确定' }).count()).toBe(0)
    expect(await shownQuestion(page).getByText('正确答案').count()).toBe(0)
    await screenshot(page, 'exam-question')
    await expectAccessible(page)

    await step(page, '下一题', 2)
    await choose(page, '奉献社会')
    await step(page, '上一题', 1)
    expect(await badgeState(option(page, '勤俭持家'))).toBe('selected')

    // multiple choice: chosen out of order, a right set and a partial one
    await jump(page, 11)
    await shownQuestion(page).getByText('多项选择题', { exact: true }).waitFor()
    for (const text of ['工作说明书可以为招聘', '工作说明书以“事”为中心', '工作说明书通常包含任职资格']) {
      await choose(page, text)
    }
    await step(page, '下一题', 12)
    await choose(page, '准确性高')
    await choose(page, '适应较快')

    // true/false
    await jump(page, 16)
    await shownQuestion(page).getByText('判断题', { exact: true }).waitFor()
    await choose(page, '正确')
    await step(page, '下一题', 17)
    await step(page, '下一题', 18)
    await choose(page, '正确')

    const sheet = await openCard(page)
    expect(await sheet.getByRole('heading').allInnerTexts()).toEqual([
      '职业道德',
      '单项选择题',
      '多项选择题',
      '判断题',
      '名词解释题',
      '计算题',
      '案例分析题',
    ])
    await sheet.getByText('已答', { exact: true }).waitFor()
    expect(await sheet.getByText('正确', { exact: true }).count()).toBe(0)
    expect(await ballsIn(sheet, '已答')).toEqual([1, 2, 11, 12, 16, 18])
    expect(await ballsIn(sheet, '未答')).toHaveLength(TOTAL - 6)
    await screenshot(page, 'exam-answer-card')
    await expectAccessible(page)
    await sheet.getByRole('button', { name: '21', exact: true }).click()
    await header(page, 21).waitFor()

    // a typed answer graded by the learner: a score above the mark is put back to the mark
    await shownQuestion(page).getByText('名词解释题', { exact: true }).waitFor()
    const score = await answerInText(page, '对岗位的性质、任务、职责和任职条件所作的系统研究。', '7')
    await page.getByText('分数不能大于5分', { exact: true }).waitFor()
    await expect.poll(() => score.inputValue()).toBe('5')
    await screenshot(page, 'exam-text-score')
    await expectAccessible(page)

    await step(page, '下一题', 22)
    await shownQuestion(page).getByText('计算题', { exact: true }).waitFor()
    await answerInText(page, '平均人数 210 人，离职率 10%。', '6')
    await page.getByText('分数不能大于5分', { exact: true }).waitFor({ state: 'hidden' })
    await screenshot(page, 'exam-text-formula')
    await expectAccessible(page)

    // one stem with several parts: two choices and a typed part
    await step(page, '下一题', 23)
    const shown = shownQuestion(page)
    await shown.getByText('案例分析题', { exact: true }).waitFor()
    await shown.getByRole('tab', { name: '第3问' }).waitFor()
    await choose(page, '完善新员工导向培训与岗位带教制度')
    await shown.getByRole('tab', { name: '第2问' }).click()
    for (const text of ['引入与产量、质量挂钩', '适当拉开同岗位', '建立以绩效考评结果为依据']) {
      await choose(page, text)
    }
    await screenshot(page, 'exam-multi-part')
    await expectAccessible(page)
    await shown.getByRole('tab', { name: '第3问' }).click()
    await answerInText(page, '每月加班不超过 36 小时，工作日加班支付不低于 150% 的工资。', '6')
    await screenshot(page, 'exam-multi-part-text')
    await expectAccessible(page)
    await shown.getByRole('tab', { name: '第1问' }).click()
    expect(await badgeState(option(page, '完善新员工导向培训与岗位带教制度'))).toBe('selected')

    const card = await openCard(page)
    expect(await ballsIn(card, '已答')).toEqual(ANSWERED)
    await card.getByRole('button', { name: '23', exact: true }).click()
    await card.waitFor({ state: 'hidden' })

    // the last question hands in
    const submissions = recordCalls(page, 'saveStuTestRec')
    await page.getByRole('navigation').getByRole('button', { name: '交卷', exact: true }).click()
    const confirm = dialog(page, '确定要交卷吗？')
    await confirm.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL('**/classes/answerDetail/index?**')

    expect(submissions.requests).toHaveLength(1)
    const sent = submissions.requests[0].postDataJSON() as Sheet
    expect(sent).toMatchObject({
      totalNum: TOTAL,
      doNum: ANSWERED.length,
      rightNum: RIGHT.length,
      fullMark: 50,
      doModel: 0,
    })
    expect(sent.rightNum + sent.errorNum).toBe(sent.totalNum)
    expect(String(sent.testPaperId)).toBe('201')
    expect(sent).not.toHaveProperty('taskId')
    const records = sent.stuDoQueRecList
    expect(records.filter((r) => r.isReal === 1).map((r) => records.indexOf(r) + 1)).toEqual(RIGHT)
    expect(records[0]).toMatchObject({ queId: 49, stuAns: '["D"]', isReal: 1 })
    // chosen out of order, sent in letter order
    expect(records[10]).toMatchObject({ queId: 3, stuAns: '["A","B","D"]', isReal: 1 })
    expect(records[2]).toMatchObject({ stuAns: '[]', stuMark: 0, isReal: 0 })
    expect(records[20]).toMatchObject({ queId: 54, stuMark: 5, isReal: 1 })
    expect(records[21]).toMatchObject({ queId: 53, stuMark: 6, isReal: 0 })
    expect(records[22]).toMatchObject({ queId: 55, stuMark: 10, isReal: 1 })
    expect(records[22].stuDoQueChildrenRecList?.map((r) => r.isReal)).toEqual([1, 1, 1])

    const url = new URL(page.url())
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ isExam: '1', taskId: '201', examType: '1' })
    await expectResult(page)
    await screenshot(page, 'exam-result')
    await expectAccessible(page)

    // the result took the exam's place: going back skips it
    await page.goBack()
    await page.waitForURL('**/pages/global/index')
    await page.goForward()
    await page.waitForURL('**/classes/answerDetail/index?**')
    await expectResult(page)

    // every record, read-only, with the analysis
    await page.getByRole('button', { name: '全面解析', exact: true }).click()
    await page.waitForURL((u) => u.pathname === '/classes/exam/index' && u.searchParams.get('type') === '1')
    await page.getByRole('heading', { name: '答案解析', level: 1 }).waitFor()
    await header(page, 1).waitFor()
    await expectVerdict(page, { correct: 'D', yours: 'D', tone: 'right' })
    await shownQuestion(page).getByRole('heading', { name: '答案解析' }).waitFor()
    // the options are locked; a tap on one changes nothing
    expect(await option(page, '爱岗敬业').isDisabled()).toBe(true)
    await option(page, '爱岗敬业').click({ force: true })
    expect(await badgeState(option(page, '爱岗敬业'))).toBe('plain')
    await expectVerdict(page, { correct: 'D', yours: 'D', tone: 'right' })
    expect(await page.getByRole('timer').count()).toBe(0)
    await screenshot(page, 'exam-analysis')
    await expectAccessible(page)
    await jump(page, 22)
    await shownQuestion(page).getByText('得分', { exact: true }).waitFor()
    await expect.poll(() => shownQuestion(page).getByPlaceholder('输入分数').inputValue()).toBe('6')
    expect(await shownQuestion(page).getByPlaceholder('输入分数').isDisabled()).toBe(true)
    await step(page, '下一题', 23)
    await shownQuestion(page).getByRole('tab', { name: '第1问' }).waitFor()
    await expectVerdict(page, { correct: 'B', yours: 'B', tone: 'right' })
    await screenshot(page, 'exam-analysis-multi-part')
    await expectAccessible(page)
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/classes/answerDetail/index?**')

    // only the wrong ones: the first is question 2
    const wrongTotal = TOTAL - RIGHT.length
    await page.getByRole('button', { name: '错题解析', exact: true }).click()
    await page.waitForURL((u) => u.pathname === '/classes/exam/index' && u.searchParams.get('type') === '0')
    await header(page, 1, wrongTotal).waitFor()
    await shownQuestion(page).getByText('员工离职后仍不泄露原单位的商业秘密', { exact: false }).waitFor()
    await expectVerdict(page, { correct: 'A', yours: 'B', tone: 'wrong' })
    await page.goBack()
    await page.waitForURL('**/classes/answerDetail/index?**')
    await expectResult(page)

    // a fresh sitting of the same paper, in the result's place
    await page.getByRole('button', { name: '再考一次', exact: true }).click()
    await page.waitForURL((u) => u.pathname === '/classes/exam/index' && u.searchParams.get('isExam') === '1')
    await header(page, 1).waitFor()
    await expect.poll(() => page.getByRole('timer').innerText(), { timeout: TICK_WAIT }).toMatch(/^(60:00|59:[0-5]\d)$/)
    expect(await badgeState(option(page, '勤俭持家'))).toBe('plain')
    await page.goBack()
    await page.waitForURL('**/pages/global/index')
  })
})

/** The result screen of the sitting above: its score, counts, answer map and accuracy. */
async function expectResult(page: Page) {
  const unanswered = TOTAL - RIGHT.length - WRONG_ANSWERED.length
  await page.getByRole('heading', { name: '历史作答详情' }).waitFor()
  // the innermost panel: the screen itself is a section too
  const panel = (has: Locator) => page.locator('section').filter({ has }).last()
  const score = panel(page.getByText('答对数', { exact: true }))
  await expect.poll(() => score.innerText()).toMatch(new RegExp(`答对数\\s*${RIGHT.length}\\s*共${TOTAL}题`))
  expect(await score.getByRole('img').getAttribute('aria-label')).toBe(`${MARK}分，满分50分`)
  await score.getByText('考试模式', { exact: true }).waitFor()

  const counts = panel(page.getByRole('heading', { name: '答题情况' }))
  const text = await counts.innerText()
  expect(text).toMatch(new RegExp(`一共\\s*${TOTAL}题`))
  expect(text).toMatch(new RegExp(`答对\\s*${RIGHT.length}题`))
  // the wire's errorNum holds both; the panel tells a wrong answer from none
  expect(text).toMatch(new RegExp(`答错\\s*${WRONG_ANSWERED.length}题`))
  expect(text).toMatch(new RegExp(`未答\\s*${unanswered}题`))
  // 5 of 23
  expect(text).toContain('本次答题正确率 21.74%')

  const map = panel(page.getByRole('heading', { name: '答题卡' }))
  const states = await map
    .locator('[data-state]')
    .evaluateAll((balls) => balls.map((b) => b.getAttribute('data-state')))
  expect(states).toHaveLength(TOTAL)
  const byState = (state: string) => states.flatMap((s, i) => (s === state ? [i + 1] : []))
  expect(byState('right')).toEqual(RIGHT)
  expect(byState('wrong')).toEqual(WRONG_ANSWERED)
}
