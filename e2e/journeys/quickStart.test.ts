import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { recordCalls, serviceCall, tabBar, usePhone, useService } from '../support/journey'
import { dialog, screenshot, signInThroughService } from '../support/practice'

// 二级's study package: paid, held by nobody; its videos come in several parts
const COURSE_ID = 9
const COURSE_NAME = '人力资源管理师二级·备考学习套餐'

describe('a quick start', () => {
  const service = useService()
  const phone = usePhone()

  it('asks once for the categories, the standing and the practice days, and has the hidden tabs ready', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // a learner who has been here before: the home's lists go out with the category list
    await page.addInitScript(() => {
      if (window.localStorage.getItem('categoryId') === null) {
        window.localStorage.setItem('categoryId', '3')
        window.localStorage.setItem('courseText', JSON.stringify('人力资源管理师三级'))
      }
    })
    const categories = recordCalls(page, 'getCategoryList')
    const ranks = recordCalls(page, 'getDoQueRank')
    const days = recordCalls(page, 'getTestDayNum')
    // the exam tab is built after the home's first content: its start ends with the practice days
    const examStarted = page.waitForResponse(serviceCall('getTestDayNum'))
    await page.goto(`${service().url}/`)

    await page.locator('.waterfalls-flow .home-scroll__card').first().waitFor()
    await page.locator('.ad-swiper__img').first().waitFor()
    const banner = page.locator('.ad-swiper__still img')
    if (await banner.count()) expect(await banner.getAttribute('fetchpriority')).toBe('high')
    await screenshot(page, 'quick-start-home')
    await examStarted
    await expect.poll(() => ranks.responses.length).toBe(1)
    expect(categories.requests).toHaveLength(1)
    expect(days.requests).toHaveLength(1)

    // the tabs built after the first content answer their first tap as if they had been there from the start
    await tabBar(page).getByText('模拟考试', { exact: true }).click()
    await page.getByText('练习排行', { exact: true }).waitFor()
    await page.getByText('做题模式', { exact: true }).waitFor()
    await page.getByText(/^已坚持练习\d+天$/).waitFor()
    await screenshot(page, 'quick-start-exam')
    await tabBar(page).getByText('精品课程', { exact: true }).click()
    await page.getByText('课程中心', { exact: true }).waitFor()
    await expectAccessible(page)
    // still the start's one category list: the exam tab read the home's
    expect(categories.requests).toHaveLength(1)
  })

  it('opens a course with its strip and player first, and its directory sheet on the first tap', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const plans = page.waitForResponse(serviceCall('listByCommodityId'))
    await page.goto(`${service().url}/classes/index/index?id=${COURSE_ID}`)
    await page.getByRole('heading', { name: COURSE_NAME, exact: true }).waitFor()
    await page.locator('.carousel__item').first().waitFor()
    // the plan sheet is built once the screen is ready, and still loads its plans once the visit is recorded
    await plans

    await page.getByRole('button', { name: '目录' }).click()
    const sheet = dialog(page, '选集')
    await sheet.waitFor()
    await sheet.getByText(/^共\d+节$/).waitFor()
    const cells = sheet.locator('.direction-popup__cell')
    expect(await cells.count()).toBe(await page.locator('.carousel__item').count())
    await screenshot(page, 'quick-start-directory')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '立即购买', exact: true }).click()
    await page.getByRole('button', { name: /^立即支付.*元$/ }).waitFor()
  })
})
