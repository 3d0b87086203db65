import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, serviceCall, usePhone, useService } from '../support/journey'
import { dialog, screenshot, signInThroughService } from '../support/practice'

// learner01 holds a running membership of 人力资源管理师一级 (category 1) and of no other category.
const THIRD = { categoryId: 3, courseText: '人力资源管理师三级' }
const FIRST = { categoryId: 1, courseText: '人力资源管理师一级' }
// a paid mock exam of course 1 (三级), bought by nobody
const THIRD_PAPER = '三级理论知识考前冲刺卷'
// a paid past-year paper of course 4 (一级), never bought by learner01
const FIRST_PAPER = '2024年人力资源管理师一级综合评审真题'
// 一级's paid package of lessons, never bought by learner01
const FIRST_COURSE = { id: 11, name: '人力资源管理师一级·综合评审与论文套餐' }

/** The category the learner chose on the exam tab, as the app keeps it. */
async function chooseCategory(page: Page, category: { categoryId: number; courseText: string }) {
  await page.addInitScript((chosen) => {
    window.localStorage.setItem('categoryId', JSON.stringify(chosen.categoryId))
    window.localStorage.setItem('courseText', JSON.stringify(chosen.courseText))
  }, category)
}

/** The card named `name` in the paid tab of a free/paid paper list. */
async function paidCard(page: Page, name: string) {
  await page.getByRole('tab', { name: '付费' }).click()
  const card = page.locator('.free-paid-papers .van-swipe-item').nth(1).locator('.paper-card').filter({ hasText: name })
  await card.waitFor()
  return card
}

describe('paper lists of a category', () => {
  const service = useService()
  const phone = usePhone()

  it('lock paid papers of a category the learner is no member of, whatever other membership they hold', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await chooseCategory(page, THIRD)
    const memberships = recordCalls(page, 'getByCourseTypeAndStuId')
    // the start-up's general membership (一级's) comes first, the list's own question after it
    const general = page.waitForResponse(serviceCall('getByCourseTypeAndStuId'))
    await page.goto(`${service().url}/append/chapterExercise/index?courseId=1`)
    await general
    await expect.poll(() => memberships.responses.length).toBe(2)
    expect(memberships.requests.map((request) => request.postDataJSON())).toContainEqual({ stuId: 1, categoryId: 3 })

    const card = await paidCard(page, THIRD_PAPER)
    await card.locator('.paper-card__lock').waitFor()
    expect(await card.getByRole('button', { name: '练习', exact: true }).count()).toBe(0)
    await screenshot(page, 'category-membership-locked')
    await expectAccessible(page)
    // the locked card leads to the preview, where the paper is bought
    await card.getByRole('button', { name: THIRD_PAPER }).click()
    await page.waitForURL((url) => url.pathname === '/append/practicePreview/index')
    await page.getByRole('button', { name: '立即购买', exact: true }).waitFor()
  })

  it('open paid papers of the category the learner is a member of', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await chooseCategory(page, FIRST)
    const asked = page.waitForResponse(
      (response) =>
        serviceCall('getByCourseTypeAndStuId')(response) && response.request().postDataJSON().categoryId === 1,
    )
    await page.goto(`${service().url}/append/overYearQuestion/index?courseId=4`)
    await asked
    const card = await paidCard(page, FIRST_PAPER)
    await card.getByRole('button', { name: '练习', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/append/practicePreview/index')
    await page.getByRole('button', { name: '考试模式', exact: true }).waitFor()
  })
})

describe('a course open by membership', () => {
  const service = useService()
  const phone = usePhone()

  it('reads as a member’s, not as bought: "会员" on the lessons and "VIP" in the directory', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const courses = recordCalls(page, 'getCourse')
    await page.goto(`${service().url}/classes/index/index?id=${FIRST_COURSE.id}`)
    await page.getByRole('heading', { name: FIRST_COURSE.name, exact: true }).waitFor()
    await expect.poll(() => courses.responses.length).toBeGreaterThan(0)
    // the purchase fields tell of the purchase alone: there is none
    expect((await courses.responses[0].json()).data).toMatchObject({ isMy: 0, isExpired: 1 })
    expect((await courses.responses[0].json()).data).not.toHaveProperty('expireTime')

    const tags = page.locator('.carousel__item .carousel__tag')
    await expect.poll(() => tags.allInnerTexts()).toEqual(expect.arrayContaining(['会员']))
    await page.getByText('目录', { exact: true }).click()
    const sheet = dialog(page, '选集')
    await expect.poll(() => sheet.locator('.direction-popup__tag').allInnerTexts()).toContain('VIP')
    expect(await sheet.locator('.direction-popup__tag').allInnerTexts()).not.toContain('付费')
    await screenshot(page, 'course-by-membership')
    expect(await page.getByRole('button', { name: '立即购买', exact: true }).count()).toBe(0)
  })
})
