import type { Banner } from '@/api/banner'
import type { FeaturedCard } from '@/components/home-scroll/card'
import { platform } from '@/platform'
import { formatUrl, parseUrl } from '@/platform/stack'
import { isRoute } from '@/routes'
import { signedInOrGate } from '@/utils/signInGate'

// The home's taps that lead to content. They need a learner: without one, the sign-in screen and a toast.

export const COURSE_PATH = '/classes/index/index'
export const PRACTICE_PREVIEW_PATH = '/append/practicePreview/index'

/** A slide opens its target, and only when the target is a screen of this app. */
export function openBanner(banner: Banner): void {
  const target = banner.targetUrl?.trim()
  if (!target || !isRoute(parseUrl(target).path)) return
  if (!signedInOrGate()) return
  platform.nav.open(target)
}

export function openCard(card: FeaturedCard): void {
  if (!signedInOrGate()) return
  const id = String(card.id)
  platform.nav.open(
    card.beanType === '1' ? formatUrl(COURSE_PATH, { id }) : formatUrl(PRACTICE_PREVIEW_PATH, { id, testType: '1' }),
  )
}
