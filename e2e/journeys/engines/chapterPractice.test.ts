/*
 * Runs a four-question practice in each chosen engine: the first question is answered and
 * confirmed, the other three are passed over, and the sheet is handed in from the last. The result
 * page must then count one right answer out of four.
 */
import { describe, expect, it } from 'vitest'
import { chosenEngines } from '../../support/engines/driver'
import { signInThroughService, useEnginePhone } from '../../support/engines/phone'
import { useEngineService } from '../../support/engines/service'

// Exam point 1101 of course 1: questions 1 to 4 (single, single, multiple, true/false).
const PRACTICE = '/classes/exam/index?chapterTestId=1101'

describe.each(chosenEngines())('a chapter practice, in %s', (engine) => {
  const service = useEngineService()
  const phone = useEnginePhone(engine)

  it('judges a confirmed answer on the spot, hands in and shows the result', async () => {
    const learner = phone()
    await signInThroughService(learner, service())
    await learner.goto(`${service().url}${PRACTICE}`)
    await learner.see('1/4')
    await learner.see('做题中……')

    await learner.tap('工作日志法', { exact: false })
    await learner.tap('确定')
    await learner.see('答案解析')
    await learner.see('答案正确')
    await learner.screenshot('practice-right')

    // the last question hands in
    for (const position of [2, 3, 4]) {
      // The counter is awaited after each tap, so three taps end on 4/4, where the hand-in is
      // tapped.
      await learner.tap('下一题')
      await learner.see(`${position}/4`)
    }
    await learner.tap('交卷')
    await learner.tap('确定', { within: '确定要交卷吗？' })
    await learner.waitForPath('/classes/testAnswerDetail/index')
    await learner.see('历史作答详情')
    await learner.see('练习模式')
    // Reads the whole page's text because label, number and total may stand on separate lines,
    // which \s* spans.
    const summary = await learner.driver.run(() => document.body.innerText)
    expect(summary).toMatch(/答对数\s*1\s*共4题/)
    await learner.screenshot('practice-result')
  })
})
