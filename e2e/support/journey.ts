import type { Locator, Page, Request, Response } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { launchPhone, type Phone } from './phone'
import { type RunningService, startService } from './service'

export const DEMO_LEARNER = { account: 'learner01', password: 'Study2026', phone: '13800138000' }
export const API = '/orvk-mini/index/api'

const TAIL = 6000

/** One demo service for the whole file; its output is printed when a journey of the file fails. */
export function useService(env: Record<string, string> = {}, { entry }: { entry?: string } = {}): () => RunningService {
  let service: RunningService | undefined
  beforeAll(async () => {
    service = await startService({ env, entry })
  })
  afterAll(async () => {
    await service?.stop()
  })
  beforeEach(({ onTestFailed }) => {
    onTestFailed(() => {
      console.error(`--- demo service output (last ${TAIL} characters) ---\n${service?.logs().slice(-TAIL)}`)
    })
  })
  return () => {
    if (!service) throw new Error('the demo service is not running')
    return service
  }
}

/** A fresh phone for every journey; a journey fails when one of its pages threw an uncaught error. */
export function usePhone(): () => Phone {
  let phone: Phone | undefined
  beforeEach(async () => {
    phone = await launchPhone()
    phone.context.setDefaultTimeout(10_000)
  })
  afterEach(async () => {
    const problems = phone?.problems
    await phone?.close()
    phone = undefined
    problems?.assertNone()
  })
  return () => {
    if (!phone) throw new Error('no phone for this journey')
    return phone
  }
}

/** A value the app keeps in localStorage (it stores JSON). */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((name) => window.localStorage.getItem(name), key)
  return raw === null ? null : (JSON.parse(raw) as T)
}

export const tabBar = (page: Page) => page.locator('.global-tabbar')

/** The agreement line: the innermost element holding both the round tick box and the sentence after it. */
function agreementRow(page: Page): Locator {
  return page
    .locator('div, label, p, section, span')
    .filter({ has: page.getByText('我已阅读并同意', { exact: false }) })
    .filter({ has: page.getByRole('checkbox') })
    .last()
}

export const agreementBox = (page: Page): Locator => agreementRow(page).getByRole('checkbox').first()

/** Taps the round box where the learner sees it, at the start of the agreement line (not the links after it). */
export async function tickAgreement(page: Page) {
  const row = await agreementRow(page).boundingBox()
  if (!row) throw new Error('the agreement line is not on screen')
  await page.touchscreen.tap(row.x + 8, row.y + row.height / 2)
  await expect.poll(() => agreementBox(page).isChecked()).toBe(true)
}

export const serviceCall = (operation: string) => (response: Response | Request) =>
  new URL(response.url()).pathname.includes(`/${operation}`)

/** Every exchange of the page with the service whose path names `operation`, in the order they were answered. */
export function recordCalls(page: Page, operation: string) {
  const requests: Request[] = []
  const responses: Response[] = []
  const matches = serviceCall(operation)
  page.on('request', (request) => {
    if (matches(request)) requests.push(request)
  })
  page.on('response', (response) => {
    if (matches(response)) responses.push(response)
  })
  return { requests, responses }
}

export interface Envelope<T = unknown> {
  success: boolean
  code: string | number
  msg: string
  data: T
}

export const envelope = <T = unknown>(response: Response) => response.json() as Promise<Envelope<T>>

/** The learner's road through the account form of the open sign-in screen; resolves with the sign-in reply and the tab host's learner fetch. */
export async function signInByAccount(page: Page) {
  await page.getByText('账号密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill(DEMO_LEARNER.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO_LEARNER.password)
  await tickAgreement(page)
  const login = page.waitForResponse(serviceCall('phoneLogin'))
  const learner = page.waitForResponse(serviceCall('getCurrentStuInfo'))
  await page.getByText('登录', { exact: true }).click()
  await page.waitForURL('**/pages/global/index')
  return { login: await login, learner: await learner }
}
