/*
 * Visits the start page once with the service up, then cuts it off and reloads in each chosen
 * engine. The page must still start, and say that its requests failed.
 */
import { describe, it } from 'vitest'
import { chosenEngines } from '../../support/engines/driver'
import { useEnginePhone } from '../../support/engines/phone'
import { useEngineService } from '../../support/engines/service'

const BUSY = '网络请求繁忙,请稍后再试'

describe.each(chosenEngines())('with no network after a first visit, in %s', (engine) => {
  const service = useEngineService()
  const phone = useEnginePhone(engine)

  it('starts on the tab host from the offline worker and says the requests failed', async () => {
    const learner = phone()
    await learner.goto(`${service().url}/`)
    await learner.see('首页')
    await learner.until(
      'the offline worker serves the page',
      () => navigator.serviceWorker?.controller?.state === 'activated',
    )

    // Comes after the wait for an activated controller: a reload before the worker controls the
    // page would have nothing to answer it.
    service().setOffline(true)
    learner.expectNetworkFailures()
    await learner.reload()
    await learner.see('首页')
    await learner.see(BUSY)
    await learner.screenshot('offline-tab-host')
    // another tab, its requests failing the same way, with nothing left unhandled
    await learner.tap('模拟考试')
    await learner.see(BUSY)
    await learner.tap('精品课程')
    await learner.see('精品课程')
  })
})
