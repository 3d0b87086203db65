/*
 * Drives the 我的 tab in a browser page against a running service, first as a visitor, then as a
 * signed-in learner. The visitor run checks the placeholder texts and that the browsing entry
 * leads to the sign-in screen. The signed-in run writes browsing and favourite records straight to
 * the service with its token, then expects them on the screens it opens. Its steps share one page
 * and one account's data, so order matters: the deletions rely on the course records written at
 * the start.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { serviceCall, tabBar, usePhone, useService } from '../support/journey'
import { callService, screenshot, signInThroughService } from '../support/practice'

// learner01 holds a membership of 一级 (category 1) to 2099-12-31 and bought course 6, which package 1 holds.
const CATEGORY_ID = 1
const BROWSE = '/orvk-mini/student/app/browse/v1/saveStuBrowse'
const COLLECT = '/orvk-mini/student/app/collect/v1/save'
const HOST = '/pages/global/index'

const onPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)

async function openMyTab(page: Page) {
  // Registered before the tap, because a reply that lands before the wait exists would be missed.
  // Replies for another category are passed over, and a request without a body counts as no match
  // instead of throwing.
  const membership = page.waitForResponse(
    (response) =>
      serviceCall('getByCourseTypeAndStuId')(response) && response.request().postDataJSON()?.categoryId === CATEGORY_ID,
  )
  await tabBar(page).getByText('我的', { exact: true }).click()
  await membership
}

describe('my tab and the personal library', () => {
  const service = useService()
  const phone = usePhone()

  it('shows a visitor who is sent to sign in from every entry', async () => {
    const { page } = phone()
    await page.goto(`${service().url}${HOST}`)
    await tabBar(page).getByText('我的', { exact: true }).click()
    await page.getByText('用户名', { exact: true }).waitFor()
    await page.getByText('账号:未登录', { exact: true }).waitFor()
    await page.getByText('会员可享超多权益，成为会员', { exact: true }).waitFor()
    // count() looks once without waiting, so it runs after the visitor texts have appeared;
    // earlier, zero would prove nothing.
    expect(await page.getByAltText('会员').count()).toBe(0)
    await page.getByText('我的浏览', { exact: true }).click()
    await onPath(page, '/pages/appLogin/index')
    await page.getByText('您还未登录，请前往登录', { exact: true }).waitFor()
  })

  it('signed in: the learner and membership, bought courses, favourites, history deleted in edit mode, a package and its course', async () => {
    const { page } = phone()
    const url = service().url
    const token = await signInThroughService(page, url)
    // An init script runs on each later page load before the page's own scripts, so the category
    // is stored before the app starts. The id is passed as an argument because the function runs
    // in the browser and cannot see the constant.
    await page.context().addInitScript((id) => localStorage.setItem('categoryId', String(id)), CATEGORY_ID)
    // what the learner looked at and saved before
    for (const body of [
      { browseId: 4, browseType: 1, courseType: '', categoryId: 1 },
      { browseId: 12, browseType: 1, courseType: '', categoryId: 1 },
      { browseId: 208, browseType: 3, courseId: 4 },
    ]) {
      // A refused record fails here rather than later as a text that does not show up. Two records
      // have browseType 1 and one has 3.
      expect((await callService(url, token, BROWSE, body)).success).toBe(true)
    }
    for (const body of [
      { commodityId: 4, commodityType: 1 },
      { commodityId: 208, commodityType: 3 },
    ]) {
      expect((await callService(url, token, COLLECT, body)).success).toBe(true)
    }

    await page.goto(`${url}${HOST}`)
    await openMyTab(page)
    await page.getByText('学员小林', { exact: true }).waitFor()
    await page.getByText('账号:learner01', { exact: true }).waitFor()
    await page.getByText('2099-12-31 到期', { exact: true }).waitFor()
    await page.getByAltText('会员').waitFor()
    await screenshot(page, 'my-tab')
    await expectAccessible(page)

    await page.getByText('已购课程', { exact: true }).click()
    await onPath(page, '/append/myClass/index')
    await page.getByText('人力资源管理师三级·薪酬管理专项突破', { exact: true }).waitFor()
    await page.goBack()
    await onPath(page, HOST)

    await page.getByText('我的收藏', { exact: true }).click()
    await onPath(page, '/append/myFovClass/index')
    await page.getByText('人力资源管理师一级·综合评审辅导', { exact: true }).waitFor()
    await page
      .getByText(/^收藏时间:/)
      .first()
      .waitFor()
    await page.getByRole('tab', { name: '试卷' }).click()
    await page.getByText('2024年人力资源管理师一级综合评审真题', { exact: true }).waitFor()
    await page.goBack()
    await onPath(page, HOST)

    await page.getByText('我的浏览', { exact: true }).click()
    await onPath(page, '/append/browsingHistory/index')
    const coursePage = page.locator('.van-swipe-item').first()
    // Looked up again at each use, so it follows the list as rows go. Starting from the first
    // swipe page keeps the paper out of the count: records 4 and 12 make two rows, 208 belongs to
    // the other tab.
    const rows = coursePage.locator('.history-frame__row')
    await page.getByText('集团管控与组织变革公开课', { exact: true }).waitFor()
    await expect.poll(() => rows.count()).toBe(2)
    await page.getByRole('button', { name: '编辑', exact: true }).click()
    await coursePage.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByText('请选择删除项', { exact: true }).waitFor()

    // Started after the tap with nothing ticked and before the one that deletes, so it stands for
    // the chosen row's deletion.
    const deleted = page.waitForResponse(serviceCall('delStuBrowse'))
    await rows.filter({ hasText: '集团管控与组织变革公开课' }).locator('.round-check').click()
    await screenshot(page, 'my-history-edit')
    await expectAccessible(page)
    await coursePage.getByRole('button', { name: '删除', exact: true }).click()
    await deleted
    await page.getByText('删除成功', { exact: true }).waitFor()
    await expect.poll(() => rows.count()).toBe(1)
    // One of two rows is left, so edit mode stays on and the button still reads 完成.
    await page.getByRole('button', { name: '完成', exact: true }).waitFor()

    // the last row goes: edit mode ends and the page is empty
    await coursePage.getByText('全选', { exact: true }).click()
    await coursePage.getByRole('button', { name: '删除', exact: true }).click()
    await coursePage.getByText('暂无数据', { exact: true }).waitFor()
    await page.getByRole('button', { name: '编辑', exact: true }).waitFor()
    expect(await page.getByText('全选', { exact: true }).count()).toBe(0)
    // the paper page was left alone
    await page.getByRole('tab', { name: '试卷' }).click()
    await page.getByText('2024年人力资源管理师一级综合评审真题', { exact: true }).waitFor()
    // Asks the service itself, so a list emptied only on screen would not pass. browseType 1
    // leaves the paper record out of the total.
    const left = await callService<{ total: number }>(url, token, '/orvk-mini/student/app/browse/v1/stuBrowsePage', {
      pageNum: 1,
      pageSize: 10,
      browseType: 1,
      courseType: '',
    })
    expect(left.data.total).toBe(0)

    // a learning package, reached by its address, and one of its courses, bought, opened from the library
    await page.goto(`${url}/append/courseGroup/index?id=1`)
    await page.getByText('人力资源管理师三级考证学习礼包', { exact: true }).waitFor()
    await page.getByText('包含内容:', { exact: true }).waitFor()
    await page.getByText('人力资源管理师三级·薪酬管理专项突破', { exact: true }).waitFor()
    await screenshot(page, 'my-package')
    await expectAccessible(page)
    await page.goto(`${url}/append/myClass/index`)
    await page.getByText('人力资源管理师三级·薪酬管理专项突破', { exact: true }).click()
    await page.waitForURL((u) => u.pathname === '/classes/index/index' && u.searchParams.get('id') === '6')
    // the course detail on top; the list below it stays alive, hidden
    await page
      .locator('.screen[aria-hidden="false"]')
      .getByText('人力资源管理师三级·薪酬管理专项突破', { exact: true })
      .first()
      .waitFor()
  })
})
