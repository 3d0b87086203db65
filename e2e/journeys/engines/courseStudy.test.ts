import { describe, expect, it } from 'vitest'
import { chosenEngines } from '../../support/engines/driver'
import { signInThroughService, useEnginePhone } from '../../support/engines/phone'
import { useEngineService } from '../../support/engines/service'

// 二级's study package: paid, held by nobody; its first video is a free preview.
const COURSE_ID = 9
const COURSE_NAME = '人力资源管理师二级·备考学习套餐'

/** Where the player is, once it plays past `seconds`; empty until then. */
const playingPast = (seconds: number) => {
  const video = document.querySelector('video.platform-video') as HTMLVideoElement | null
  return video && !video.paused && video.currentTime > seconds ? video.currentSrc : ''
}

describe.each(chosenEngines())('studying a course, in %s', (engine) => {
  const service = useEngineService()
  const phone = useEnginePhone(engine)

  it('plays the preview lesson and refuses a paid one until bought', async () => {
    const learner = phone()
    await signInThroughService(learner, service())
    await learner.goto(`${service().url}/classes/index/index?id=${COURSE_ID}`)
    await learner.see(COURSE_NAME)
    await learner.see('试看中，开通会员即可观看完整内容')
    // the lesson video really plays (H.264 in every engine)
    const source = await learner.until('the preview lesson plays', playingPast, 0.5)
    expect(source).toMatch(/\/files\//)
    await learner.screenshot('course-preview')
    await learner.tap('付费')
    await learner.see('请先购买本课程!')
  })
})
