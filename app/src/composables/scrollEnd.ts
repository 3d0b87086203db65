/**
 * Whether a scrolled list is at its end: the last 50 px count, as a quick fling rarely stops on the last
 * pixel; a list with no box (its screen hidden) is at no end. Apart from `useScrollEnd` because the home
 * tab, on the first load, needs this alone.
 */
export const atScrollEnd = (area: HTMLElement): boolean =>
  area.clientHeight > 0 && area.scrollTop + area.clientHeight >= area.scrollHeight - 50
