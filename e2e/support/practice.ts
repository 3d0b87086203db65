import { createHash } from 'node:crypto'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { API, DEMO_LEARNER, type Envelope } from './journey'
import { repoRoot } from './service'

const SHOTS = join(repoRoot, 'e2e/.tmp')

/** Signs the demo learner in through the service itself; resolves with the token. */
export async function serviceToken(serviceUrl: string): Promise<string> {
  const reply = await fetch(`${serviceUrl}${API}/stu/v1/phoneLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: DEMO_LEARNER.account,
      password: createHash('md5').update(DEMO_LEARNER.password).digest('hex'),
      openid: '',
    }),
  })
  const answer = (await reply.json()) as Envelope<string>
  if (!answer.success) throw new Error(`sign-in refused: ${answer.msg}`)
  return answer.data
}

/**
 * Signs the learner in without the sign-in screen: the token goes where the app keeps it, before the app
 * starts, so every address opened afterwards starts signed in. Renewals the app stores are left alone.
 */
export async function signInThroughService(page: Page, serviceUrl: string): Promise<string> {
  const token = await serviceToken(serviceUrl)
  await page.context().addInitScript((value) => {
    try {
      if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', JSON.stringify(value))
    } catch {
      // a blank page has no storage of its own
    }
  }, token)
  return token
}

/** A learner's call to the service with the token, outside the page; resolves with the reply envelope. */
export async function callService<T = unknown>(serviceUrl: string, token: string, path: string, body?: unknown) {
  const reply = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

/**
 * The question on screen. The pager keeps the pages near it built beside it, out of view; those are
 * hidden from assistive technology, so role queries inside the shown page see only what the learner sees.
 */
export const shownQuestion = (page: Page): Locator => page.locator('.question-swiper__page[aria-hidden="false"]')

/** Waits for the pager to finish sliding the shown question into place. */
export async function settled(page: Page) {
  await expect.poll(async () => (await shownQuestion(page).boundingBox())?.x, { timeout: 5000 }).toBe(0)
}

/** The open dialog or sheet holding `text`. */
export const dialog = (page: Page, text: string): Locator => page.getByRole('dialog').filter({ hasText: text })

/** The lettered badge of an option, whose colour carries its state. */
export const badgeOf = (option: Locator): Locator => option.locator('[class*="__badge"]')

/** The state an option badge shows: selected (blue), right (green), wrong (red) or plain. */
export async function badgeState(option: Locator): Promise<string> {
  const name = (await badgeOf(option).getAttribute('class')) ?? ''
  return /--(selected|right|wrong|plain)\b/.exec(name)?.[1] ?? name
}

/** An option of the shown question, by its text: a radio of a single choice, a checkbox of a multiple one. */
export const option = (page: Page, text: string | RegExp): Locator =>
  shownQuestion(page)
    .getByRole('radio', { name: text })
    .or(shownQuestion(page).getByRole('checkbox', { name: text }))

/** Taps an option and waits for its badge to turn selected. */
export async function choose(page: Page, text: string | RegExp) {
  await option(page, text).click()
  await expect.poll(() => badgeState(option(page, text))).toBe('selected')
}

/**
 * The result block of an answered or reviewed choice: the correct letters beside the learner's, which
 * are green when the whole choice is right and red when it is not (`tone`).
 */
export async function expectVerdict(
  page: Page,
  { correct, yours, tone }: { correct: string; yours: string; tone: 'right' | 'wrong' },
) {
  // the other parts of a multi-part question keep theirs, hidden
  const seen = (label: string) => shownQuestion(page).getByText(label, { exact: true }).filter({ visible: true })
  // headed by the outcome
  await seen(tone === 'right' ? '答案正确' : '答案错误').waitFor()
  // a column is its label and the letters under it
  const column = (label: string) => seen(label).locator('..')
  await expect.poll(() => column('正确答案').innerText()).toMatch(new RegExp(`正确答案\\s*${correct}$`))
  await expect.poll(() => column('你的答案').innerText()).toMatch(new RegExp(`你的答案\\s*${yours}$`))
  expect(await column('你的答案').getByText(yours, { exact: true }).getAttribute('class')).toContain(`--${tone}`)
}

/** A phone-sized picture of the screen, into e2e/.tmp/, for looking at by eye. */
export async function screenshot(page: Page, name: string) {
  await mkdir(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: 'css', animations: 'disabled' })
}
