/*
 * Walks a learner through sign-in, wallet, exam tab, messages, favourites, orders, formulas and
 * profile, comparing what the screens show with the service's replies or the seed. The suite runs
 * on a seed file written beforehand, with extra messages so that the message list spans several
 * pages. Waits for a reply are set up before the action that causes it, and locators are kept
 * across navigations because they are looked up afresh at each use. Each test signs in for itself.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import {
  envelope,
  recordCalls,
  serviceCall,
  signInByAccount,
  stored,
  tabBar,
  usePhone,
  useService,
} from '../support/journey'
import { dialog, screenshot, settled, shownQuestion, signInThroughService } from '../support/practice'
import { repoRoot } from '../support/service'

// learner01 holds 120 beans; 一级 is the first category, 三级 holds course 1 with its past-year papers.
const HOST = '/pages/global/index'
const SIGN_IN = '/pages/appLogin/index'
const RECHARGE = '/append/recharge/index'
const FAVOURITES = '/append/myFovClass/index'
const TRANSACTIONS = '/append/transactionMessage/transactionMessage'
const ORDERS = '/append/orderRecord/orderRecord'
const PROFILE = '/append/userInfoSetting/index'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true })
/**
 * Compares the path alone, so a screen opened with a query such as `?categoryId=1` still matches.
 */
const pathIs = (path: string) => (url: URL) => url.pathname === path
/** The practice tile of the exam tab titled so. */
const tile = (page: Page, title: string) =>
  page.locator('.exam-body__tile').filter({ has: page.getByText(title, { exact: true }) })

/** The demo seed with more transaction messages of learner01, so that their list really pages. */
function pagedMessagesSeed(): string {
  const seed = JSON.parse(readFileSync(join(repoRoot, 'seed/demo.json'), 'utf8'))
  // Collected before the loop adds anything, so both rounds copy the same set: 6 messages would
  // become 18, not 24.
  const own = seed.transactionMessages.filter((m: { stuId: number }) => m.stuId === 1)
  // The copies are marked as read because the deletion test needs a read message to remove.
  for (let n = 0; n < 2; n += 1) seed.transactionMessages.push(...own.map((m: object) => ({ ...m, isRead: 1 })))
  const dir = join(repoRoot, 'e2e/.tmp')
  // With `recursive` an existing directory is no error, so repeated runs work.
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'polish-seed.json')
  writeFileSync(file, JSON.stringify(seed))
  return file
}

describe('ways in, money, names and lists', () => {
  // The argument is evaluated while the suite is being collected, so the seed file exists before
  // any test here runs.
  const service = useService({ SEED: pagedMessagesSeed() })
  const phone = usePhone()

  it('registration from the sign-in screen, the bean wallet from the my tab, exam points and the daily list from the exam tab', async () => {
    const { page } = phone()
    await page.goto(`${service().url}${SIGN_IN}`)
    await page.getByText('欢迎登录Tavrelo', { exact: true }).waitFor()
    await button(page, '注册').click()
    await page.waitForURL(pathIs('/append/register/register'))
    await page.getByText('欢迎注册Tavrelo', { exact: true }).waitFor()

    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${HOST}`)
    await tabBar(page).getByText('我的', { exact: true }).click()
    const wallet = page.locator('.my-tab__row').filter({ hasText: '我的学豆' })
    // Polled because the balance may arrive after the row is drawn; `\s*` accepts a line break
    // between label and value.
    await expect.poll(() => wallet.innerText()).toMatch(/我的学豆\s*120学豆/)
    await screenshot(page, 'polish-my-tab')
    await expectAccessible(page)
    await wallet.click()
    await page.waitForURL(pathIs(RECHARGE))
    await expect.poll(() => page.locator('.recharge__balance').innerText()).toMatch(/^我的学豆：\s*120$/)
    // what the gear charges, in two decimals: 25 beans at 2.25 × 0.5 = 1.125 is charged 1.13
    await button(page, '25学豆').click()
    await expect.poll(() => page.locator('.recharge-setting__amount').innerText()).toMatch(/^支付金额：\s*1\.13\s*元$/)
    await button(page, '30学豆').click()
    await expect.poll(() => page.locator('.recharge-setting__amount').innerText()).toMatch(/^支付金额：\s*3\.00\s*元$/)
    await screenshot(page, 'polish-recharge')
    await button(page, '明细').click()
    await page.waitForURL(pathIs('/append/transactionDetail/transactionDetail'))
    await heading(page, '交易明细').waitFor()
    await page.goBack()
    await page.waitForURL(pathIs(RECHARGE))

    // leaving the screen with its cashier open closes the cashier
    await button(page, '确认支付').click()
    // Confirming the payment only opens this question; the cashier comes after its own 确定.
    await button(dialog(page, '确认充值'), '确定').click()
    const cashier = dialog(page, '微信支付')
    // 3.00 is the price of the 30 beans picked before the detour to the details, so the choice has
    // to outlast that detour.
    await cashier.getByText('3.00', { exact: false }).first().waitFor()
    await page.goBack()
    await page.waitForURL(pathIs(HOST))
    // Arriving at the host's path is not enough: the cashier must leave the DOM, not merely be
    // hidden. The count after it checks the same by class, whatever the title.
    await cashier.waitFor({ state: 'detached' })
    expect(await page.locator('.tv-cashier').count()).toBe(0)

    await tabBar(page).getByText('模拟考试', { exact: true }).click()
    await tile(page, '考点练习').waitFor()
    await screenshot(page, 'polish-exam-tab')
    await expectAccessible(page)
    await button(tile(page, '考点练习'), '进入练习').click()
    await page.waitForURL(pathIs('/append/examFocusTest/examFocusTest'))
    // No category was chosen in this test, so the tile has to pass on the first one.
    expect(new URL(page.url()).searchParams.get('categoryId')).toBe('1')
    await page.getByRole('tab', { name: '免费', exact: true }).waitFor()
    await page.goBack()
    await page.waitForURL(pathIs(HOST))
    // Set up before the tap, since the list may be answered while the path is still being awaited.
    const daily = page.waitForResponse(serviceCall('testPaperPage'))
    await button(tile(page, '每日一练'), '往日练习').click()
    await page.waitForURL(pathIs('/append/everyDayQuestion/index'))
    expect((await envelope<{ total: number }>(await daily)).data.total).toBeGreaterThan(0)

    // course names that share a long prefix are read whole in the exam tab's picker, and in the bar after
    await page.goBack()
    await page.waitForURL(pathIs(HOST))
    await page.locator('.exam-tab__selector').click()
    const sheet = dialog(page, '筛选')
    // The first tab brings up the categories; the pattern below is anchored at both ends so that a
    // longer name beginning with 人力资源管理师三级 is not picked instead.
    await sheet.getByRole('tab').first().click()
    await sheet
      .getByRole('menuitemradio')
      .filter({ hasText: /^人力资源管理师三级$/ })
      .click()
    const skills = sheet.getByText('人力资源管理师三级·专业技能实训', { exact: true })
    await skills.waitFor()
    await screenshot(page, 'polish-course-picker')
    // Text cut off in height makes `scrollHeight` exceed `clientHeight`. Both are whole numbers,
    // so one pixel is allowed for rounding: 41 in a box of 40 passes, 60 does not.
    expect(await skills.evaluate((name) => name.scrollHeight <= name.clientHeight + 1)).toBe(true)
    await skills.click()
    await sheet.waitFor({ state: 'hidden' })
    const chosen = page.locator('.exam-tab__selected')
    await expect.poll(() => chosen.innerText()).toBe('人力资源管理师三级-人力资源管理师三级·专业技能实训')
    expect(await chosen.evaluate((name) => name.scrollHeight <= name.clientHeight + 1)).toBe(true)
    await screenshot(page, 'polish-exam-tab-course')
  })

  it('deleting a message from a paged list loses none and the list reaches its end', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // Recording starts before the screen opens, so that the first page of the list is
    // `responses[0]`.
    const pages = recordCalls(page, 'listTransByPage')
    await page.goto(`${service().url}${TRANSACTIONS}`)
    await expect.poll(() => pages.responses.length).toBe(1)
    const first = (await envelope<{ total: number }>(pages.responses[0])).data
    // With more than ten messages the ten rows below cannot be the whole list, and there is a
    // further page to load.
    expect(first.total).toBeGreaterThan(10)
    const rows = page.locator('.message-row')
    await expect.poll(() => rows.count()).toBe(10)

    // a read message goes (an unread one may not)
    const row = rows.filter({ hasNot: page.getByRole('img', { name: '未读' }) }).first()
    // Gives null when the row is not visible, hence the check that follows.
    const box = await row.boundingBox()
    if (!box) throw new Error('no row on screen')
    // Playwright's own touchscreen offers taps but no drag, so the swipe is sent as raw touch
    // events over a DevTools session, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    const from = box.x + box.width / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    // Six moves of 20 pixels drag the finger 120 pixels to the left: from x = 195 it would end at
    // 75. The row's delete button is tapped after that.
    for (let step = 1; step <= 6; step += 1)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 20, y }] })
    // A touch end must carry an empty list of points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await row.getByRole('button', { name: '删除', exact: true }).click()
    const removed = page.waitForResponse(serviceCall('delTran'))
    await button(dialog(page, '确定要删除吗?'), '确定').click()
    expect((await envelope(await removed)).success).toBe(true)

    // scrolled to the end until it says so: every message left is there once
    const list = page.locator('.message-list')
    const end = page.getByText('已经到底了', { exact: true })
    // The first page is already recorded, so pass 0 waits for a second response, pass 1 for a
    // third, unless the end text appears first. Six passes are the limit; if the end is still not
    // reached, the wait after the loop fails.
    for (let n = 0; n < 6 && !(await end.isVisible()); n += 1) {
      await list.evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
      await expect.poll(async () => (await end.isVisible()) || pages.responses.length > n + 1).toBe(true)
    }
    await end.waitFor()
    // The total was read before the deletion, so 18 messages must leave 17 rows. Removing a row
    // moves the later ones up by one, and a next page counted from the old position would skip a
    // message; a row loaded twice would make the count too high.
    await expect.poll(() => rows.count()).toBe(first.total - 1)
    await screenshot(page, 'polish-messages-end')
  })

  it('favourites name their category, and the category chosen survives signing out and in', async () => {
    const { page } = phone()
    await page.goto(`${service().url}${SIGN_IN}`)
    await signInByAccount(page)
    // The button is found through the heading's parent, not by its own text, because that text is
    // the category and changes during the test.
    const selector = heading(page, '人力资源师').locator('..').getByRole('button')
    await expect.poll(() => selector.innerText()).toBe('人力资源管理师一级')
    await selector.click()
    const sheet = dialog(page, '筛选')
    await sheet.getByRole('menuitemradio').filter({ hasText: '人力资源管理师三级' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // Waits until the choice is in storage; the navigation that follows reloads the page and could
    // otherwise overtake it.
    await expect.poll(() => stored(page, 'categoryId')).toBe(3)

    await page.goto(`${service().url}/append/setting/index`)
    await button(page, '退出登录').click()
    await button(dialog(page, '是否退出登录'), '确定').click()
    await page.waitForURL(pathIs(SIGN_IN))
    await signInByAccount(page)
    // The same locator now finds the button of the newly opened screen. A fresh start would read
    // 一级, as it did at the first sign-in.
    await expect.poll(() => selector.innerText()).toBe('人力资源管理师三级')
    expect(await stored(page, 'categoryId')).toBe(3)

    const courses = page.waitForResponse(serviceCall('pageCollectCourse'))
    await page.goto(`${service().url}${FAVOURITES}`)
    // Looks at what was asked, not only at the label: the list must be requested for category 3.
    expect((await courses).request().postDataJSON()).toMatchObject({ categoryId: 3 })
    await page.getByText('当前类别：人力资源管理师三级', { exact: true }).waitFor()
    await screenshot(page, 'polish-favourites')
    await expectAccessible(page)
  })

  it('orders read their state and money in ¥, a recharge in 学豆; past-year papers come newest first', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    const listed = page.waitForResponse(serviceCall('listBuyInfo'))
    await page.goto(`${service().url}${ORDERS}`)
    const orders = (await envelope<{ list: { actualCost: number }[] }>(await listed)).data.list
    const firstRow = page.locator('.order-record__row').first()
    // The expected amount is built from the first order in the reply: 12.5 becomes `12\.50`, with
    // the dot escaped so that it matches only a dot. The closing `$` requires the state to be the
    // last text in the row.
    await expect
      .poll(() => firstRow.innerText())
      .toMatch(new RegExp(`-¥${orders[0].actualCost.toFixed(2).replace('.', '\\.')}\\s*交易成功$`))
    await screenshot(page, 'polish-orders')

    // a recharge's message opens what it was: beans in, money paid
    const messages = page.waitForResponse(serviceCall('listTransByPage'))
    await page.goto(`${service().url}${TRANSACTIONS}`)
    const list = (await envelope<{ list: { title: string; content: string }[] }>(await messages)).data.list
    const recharge = list.find((m) => m.content.includes('学豆') && m.title.includes('充值'))
    // Stops with a clear reason if the seed changes, instead of failing on an undefined message.
    if (!recharge) throw new Error('learner01 has no recharge message in the seed')
    // 个 is optional, so 30个学豆 and 30学豆 both give 30. With no match `beans` is undefined, and the
    // wait for the amount below times out.
    const beans = /(\d+)个?学豆/.exec(recharge.content)?.[1]
    await page
      .locator('.message-row')
      .filter({ hasText: recharge.content })
      .first()
      .locator('.message-row__main')
      .click()
    await page.waitForURL(pathIs('/append/transactionItemDetail/transactionItemDetail'))
    await page.getByText(`+${beans}学豆`, { exact: true }).waitFor()
    await page.getByText('学豆充值', { exact: true }).waitFor()
    await screenshot(page, 'polish-recharge-detail')

    await page.goto(`${service().url}/append/overYearQuestion/index?courseId=1`)
    // the free tab, the first page of the pager
    const names = page
      .locator('.van-swipe-item')
      .first()
      .getByText(/年人力资源管理师三级理论知识真题$/)
    // The count is awaited first because `allInnerTexts` does not wait and would return whatever
    // is there at that moment.
    await expect.poll(() => names.count()).toBe(10)
    expect((await names.allInnerTexts()).slice(0, 3)).toEqual([
      '2023年人力资源管理师三级理论知识真题',
      '2022年人力资源管理师三级理论知识真题',
      '2021年人力资源管理师三级理论知识真题',
    ])
  })

  it('a formula wider than the analysis scrolls sideways and fades at the edge that hides more', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    // exam point 1101: its second question's analysis holds a long staffing formula
    await page.goto(`${service().url}/classes/exam/index?pointId=1101&categoryId=3`)
    await shownQuestion(page).getByRole('radio').first().waitFor()
    await button(page, '下一题').click()
    const question = shownQuestion(page)
    await settled(page)
    await question.getByText(/定员人数应为/).waitFor()
    // Any option will do: the answer is confirmed only to bring up the analysis, so its
    // correctness is not checked.
    await question.getByRole('radio').first().click()
    await button(question, '确定').click()
    const formula = question.locator('.question-analysis .katex-display')
    // Before any scrolling the hidden part lies to the right.
    await expect.poll(() => formula.getAttribute('data-more')).toBe('right')
    await screenshot(page, 'polish-formula')
    // `scrollWidth` is more than the box can scroll; the browser stops at the end, which leaves
    // hidden content only on the left.
    await formula.evaluate((box) => box.scrollTo({ left: box.scrollWidth }))
    await expect.poll(() => formula.getAttribute('data-more')).toBe('left')
    // A tab index of 0 lets the keyboard reach the box, so it can be scrolled without touch.
    expect(await formula.getAttribute('tabindex')).toBe('0')
  })

  it('a profile save whose reload is refused still says 保存成功 and goes back', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}${HOST}`)
    await tabBar(page).getByText('我的', { exact: true }).click()
    await page.locator('.my-tab__learner').click()
    await page.waitForURL(pathIs(PROFILE))
    const nick = page.locator('.user-info__input').first()
    await nick.waitFor()
    // the reload right after the kept save is refused (the ones after it are not)
    let refuse = 0
    await page.route('**/updateById', async (route) => {
      // The save really reaches the service. The refusal is armed after the service has answered
      // but before the page hears of it, so the reload that follows cannot slip past.
      const response = await route.fetch()
      refuse = 1
      await route.fulfill({ response })
    })
    await page.route('**/getCurrentStuInfo', (route) => {
      // At 0 requests go through untouched, including those before the save. The save sets 1, the
      // next request uses it up and is refused, and later ones pass again.
      if (refuse === 0) return route.continue()
      refuse -= 1
      return route.fulfill({ json: { success: false, code: '500', msg: '系统繁忙', data: null } })
    })
    await nick.fill('小林老师')
    const update = page.waitForResponse(serviceCall('updateById'))
    await button(page, '保存').click()
    expect((await envelope(await update)).success).toBe(true)
    await page.getByText('保存成功', { exact: true }).waitFor()
    await page.waitForURL(pathIs(HOST))
    // The new name has to show on the my tab although the first reload failed.
    await expect.poll(() => page.locator('.my-tab__name').innerText()).toBe('小林老师')
  })
})
