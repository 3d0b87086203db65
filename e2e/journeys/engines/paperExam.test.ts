/*
 * Sits a timed exam in each chosen engine: the clock is seen to run, one question is answered, and
 * the answer card jumps to the last question for the hand-in. The other 22 questions stay
 * unanswered, and the result must still appear.
 */
import { describe, expect, it } from 'vitest'
import { chosenEngines } from '../../support/engines/driver'
import { signInThroughService, useEnginePhone } from '../../support/engines/phone'
import { useEngineService } from '../../support/engines/service'

// The bundled timed mock exam: 23 questions of course 1, 60 minutes, full mark 50.
const EXAM = '/classes/exam/index?isExam=1&id=201&examType=1'

/**
 * Gives an empty string while there is no timer or no text in it, which keeps the wait going.
 */
const clock = () => document.querySelector('[role="timer"]')?.textContent?.trim() ?? ''

describe.each(chosenEngines())('a timed mock exam, in %s', (engine) => {
  const service = useEngineService()
  const phone = useEnginePhone(engine)

  it('counts down, is handed in from the answer card and shows its result', async () => {
    const learner = phone()
    await signInThroughService(learner, service())
    await learner.goto(`${service().url}/pages/global/index`)
    await learner.see('首页')
    await learner.goto(`${service().url}${EXAM}`)
    await learner.see('1/23')

    // the clock shows from its first tick and runs down
    const first = await learner.until('the clock shows', clock)
    // Leaves room for a slow start: any reading from 60:00 down to 59:00 passes, 58:59 does not.
    expect(first).toMatch(/^(60:00|59:[0-5]\d)$/)
    await learner.until(
      'the clock moves on',
      (shown: string) => {
        // Compared with the first reading, handed in as an argument: after "60:00", "59:59" ends
        // the wait, while the same text or a missing timer prolongs it.
        const now = document.querySelector('[role="timer"]')?.textContent?.trim()
        return now && now !== shown ? now : ''
      },
      first,
    )

    // no feedback in an exam: the choice is taken without a verdict
    await learner.tap('办事公道', { exact: false })
    await learner.tap('下一题')
    await learner.see('2/23')
    await learner.screenshot('exam-question')

    await learner.tap('答题卡', { exact: false })
    await learner.see('已答')
    // Jumps from question 2 straight to 23, where the paper is handed in.
    await learner.tap('23')
    await learner.see('23/23')
    await learner.tap('交卷')
    await learner.tap('确定', { within: '确定要交卷吗？' })
    await learner.waitForPath('/classes/answerDetail/index')
    await learner.see('历史作答详情')
    await learner.see('考试模式')
    await learner.see('全面解析')
    await learner.screenshot('exam-result')
  })
})
