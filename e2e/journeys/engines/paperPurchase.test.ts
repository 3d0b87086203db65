import { describe, expect, it } from 'vitest'
import { chosenEngines } from '../../support/engines/driver'
import { signInThroughService, useEnginePhone } from '../../support/engines/phone'
import { useEngineService } from '../../support/engines/service'

// A paid mock exam of course 1, never bought by learner01; its first plan is 6个月 at 5.9 yuan.
const PAPER_ID = 257
const PAPER_NAME = '三级理论知识名师押题卷（七）'

describe.each(chosenEngines())('buying a locked paper, in %s', (engine) => {
  const service = useEngineService({ PAY_GRANT_DELAY_MS: '1500' })
  const phone = useEnginePhone(engine)

  it('is bought through the sandbox cashier, unlocks and starts as a timed exam', async () => {
    const learner = phone()
    await signInThroughService(learner, service())
    await learner.goto(`${service().url}/pages/global/index`)
    await learner.see('首页')
    await learner.goto(`${service().url}/append/practicePreview/index?id=${PAPER_ID}`)
    await learner.see(PAPER_NAME)
    await learner.tap('立即购买')
    await learner.tap('立即支付5.9元')
    await learner.see('确认支付', { nth: 0 })
    await learner.screenshot('paper-cashier')
    await learner.tap('确认支付', { within: '5.9' })
    await learner.see('购买成功')
    // the poll finds it bought: the preview offers the exam instead of the purchase
    await learner.tap('开始考试')
    await learner.see('取消')
    await learner.screenshot('paper-rules')
    // the rules sheet: its own "开始考试" beside "取消"
    await learner.tap('开始考试', { within: '取消' })
    await learner.waitForPath('/classes/exam/index')
    const clock = await learner.until(
      'the clock shows',
      () => document.querySelector('[role="timer"]')?.textContent?.trim() ?? '',
    )
    expect(clock).toMatch(/^(60:00|59:[0-5]\d)$/)
  })
})
