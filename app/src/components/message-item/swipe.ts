/** How far a finger must travel sideways, in points, before a swipe counts; this distance itself does not. */
export const SWIPE_DISTANCE = 30

export type SwipeAction = 'reveal' | 'hide'

/** What a swipe from `downX` to `upX` asks of a row: leftwards reveals its delete button, rightwards hides it. */
export function swipeAction(downX: number, upX: number): SwipeAction | null {
  const travelled = upX - downX
  if (travelled < -SWIPE_DISTANCE) return 'reveal'
  if (travelled > SWIPE_DISTANCE) return 'hide'
  return null
}
