import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { usePhone, useService } from '../support/journey'
import { choose, dialog, option, screenshot, shownQuestion, signInThroughService } from '../support/practice'

// The bundled mock exam of course 1; its 23rd and last question is a case with three parts: a single
// choice, a multiple choice and a typed answer.
const PAPER = 'id=201&examType=1'
const CASE = 23

async function openCard(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: '答题卡' }).click()
  const sheet = dialog(page, '未答')
  await sheet.waitFor()
  return sheet
}

/** The card's ball of the case, as its colour class names it. */
async function caseBall(page: Page): Promise<string> {
  const sheet = await openCard(page)
  const name = (await sheet.getByRole('button', { name: String(CASE), exact: true }).getAttribute('class')) ?? ''
  // closed by the ball itself, which shows the case again
  await sheet.getByRole('button', { name: String(CASE), exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
  return /answer-card__ball--(\w+)/.exec(name)?.[1] ?? name
}

async function openCase(page: Page, url: string) {
  await page.goto(url)
  await shownQuestion(page).getByText(`1/${CASE}`, { exact: true }).waitFor()
  expect(await caseBall(page)).toBe('plain')
  await shownQuestion(page).getByText(`${CASE}/${CASE}`, { exact: true }).waitFor()
  await shownQuestion(page).getByRole('tab', { name: '第3问' }).waitFor()
}

const part = (page: Page, name: string) => shownQuestion(page).getByRole('tab', { name }).click()
const confirmPart = (page: Page) => shownQuestion(page).getByRole('button', { name: '确定', exact: true }).click()

describe('a question of several parts on the answer card', () => {
  const service = useService()
  const phone = usePhone()

  it('in practice counts as answered once every part is confirmed', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await openCase(page, `${service().url}/classes/exam/index?testExam=1&${PAPER}`)

    await choose(page, '完善新员工导向培训与岗位带教制度')
    await confirmPart(page)
    await shownQuestion(page).getByText('正确答案', { exact: true }).filter({ visible: true }).waitFor()
    expect(await caseBall(page)).toBe('plain')

    await part(page, '第2问')
    await choose(page, '引入与产量、质量挂钩')
    await confirmPart(page)
    await shownQuestion(page).getByText('正确答案', { exact: true }).filter({ visible: true }).waitFor()
    expect(await caseBall(page)).toBe('plain')

    await part(page, '第3问')
    await shownQuestion(page).getByRole('textbox').fill('每月加班不超过 36 小时。')
    await confirmPart(page)
    await shownQuestion(page).getByText('打分', { exact: true }).waitFor()
    // judged now: the second part missed letters, so the case is wrong
    expect(await caseBall(page)).toBe('wrong')
    await screenshot(page, 'controller-practice-case')
  })

  it('in the exam counts as answered while any part is, and not once that part is emptied', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await openCase(page, `${service().url}/classes/exam/index?isExam=1&${PAPER}`)

    await part(page, '第2问')
    await choose(page, '引入与产量、质量挂钩')
    expect(await caseBall(page)).toBe('answered')

    // a second tap takes the only letter out again
    await part(page, '第2问')
    await option(page, '引入与产量、质量挂钩').click()
    await expect.poll(() => option(page, '引入与产量、质量挂钩').getAttribute('aria-checked')).toBe('false')
    expect(await caseBall(page)).toBe('plain')

    await part(page, '第1问')
    await choose(page, '完善新员工导向培训与岗位带教制度')
    expect(await caseBall(page)).toBe('answered')
    await screenshot(page, 'controller-exam-case')
  })
})
