import { atScrollEnd } from './scrollEnd'

export { atScrollEnd }

/** The scroll listener of a list that calls `reached` each time the list is scrolled to its end. */
export function useScrollEnd(reached: () => void): (event: Event) => void {
  return (event) => {
    if (atScrollEnd(event.currentTarget as HTMLElement)) reached()
  }
}
