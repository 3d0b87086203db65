/** How near its end a scrolled list counts as at the end (px): a quick fling rarely stops on the last pixel. */
const END_DISTANCE = 50

/** Whether `area` is scrolled to its end; an area with no box (its screen hidden) is at no end. */
export function atScrollEnd(area: HTMLElement): boolean {
  return area.clientHeight > 0 && area.scrollTop + area.clientHeight >= area.scrollHeight - END_DISTANCE
}

/** The scroll listener of a list that calls `reached` each time the list is scrolled to its end. */
export function useScrollEnd(reached: () => void): (event: Event) => void {
  return (event) => {
    if (atScrollEnd(event.currentTarget as HTMLElement)) reached()
  }
}
