/*
 * Two separate checks in each chosen engine, each suite with its own service and phone. One signs
 * in through the form and looks for the stored token; the other provokes two errors in the page to
 * show that the learner's problem record catches them.
 */
import { describe, expect, it } from 'vitest'
import { chosenEngines } from '../../support/engines/driver'
import { useEnginePhone } from '../../support/engines/phone'
import { useEngineService } from '../../support/engines/service'
import { DEMO_LEARNER } from '../../support/journey'

describe.each(chosenEngines())('signing in, in %s', (engine) => {
  const service = useEngineService()
  const phone = useEnginePhone(engine)

  it('by account and password lands on the tab host with the learner signed in', async () => {
    const learner = phone()
    await learner.goto(`${service().url}/pages/appLogin/index`)
    await learner.tap('账号密码登录')
    await learner.fill('请输入账号', DEMO_LEARNER.account)
    await learner.fill('请输入密码', DEMO_LEARNER.password)
    // Tapped before the terms are accepted, so the first attempt yields only the prompt; the
    // second one, after the consent, goes through.
    await learner.tap('登录')
    await learner.see('请勾选用户条款')
    await learner.tap('我已阅读并同意', { exact: false })
    await learner.tap('登录')
    await learner.waitForPath('/pages/global/index')
    await learner.see('首页')
    expect(await learner.stored('token')).toEqual(expect.any(String))
    await learner.screenshot('signed-in')
  })
})

describe.each(chosenEngines())('the error record, in %s', (engine) => {
  const service = useEngineService()
  const phone = useEnginePhone(engine)

  it('hears an unhandled rejection and a console error of the page', async () => {
    const learner = phone()
    await learner.goto(`${service().url}/pages/appLogin/index`)
    await learner.see('账号密码登录')
    // The timer lets this call return first, so the rejection belongs to the page and not to the
    // call itself.
    await learner.driver.run(() => {
      setTimeout(() => {
        void Promise.reject({ errMsg: 'request:fail probe' })
        console.error('probe line')
      })
    })
    const heard = async () => (await learner.problems()).join('\n')
    // Up to 50 tries, 100 ms apart, reading the record afresh each time; the checks below then
    // report what is lacking.
    for (let tries = 0; tries < 50 && !/probe line/.test(await heard()); tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await heard()).toMatch(/unhandledrejection \{"errMsg":"request:fail probe"\}/)
    expect(await heard()).toMatch(/console\.error probe line/)
    // heard: the journey itself is clean
    await learner.driver.run(() => sessionStorage.clear())
    // Empties the returned array in place, so the two provoked errors do not count against this
    // test.
    learner.driver.engineProblems().length = 0
  })
})
