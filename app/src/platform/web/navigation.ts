import { formatUrl, ScreenStack } from '../stack'
import type { Navigation, ScreenEntry } from '../types'

interface HistoryMark {
  stackId: string
  depth: number
}

const markOf = (state: unknown): HistoryMark | null => {
  const mark = (state as { tavrelo?: HistoryMark } | null)?.tavrelo
  return mark && typeof mark.stackId === 'string' && typeof mark.depth === 'number' ? mark : null
}

const newStackId = () => Math.random().toString(36).slice(2, 10)

const urlOf = (entry: ScreenEntry) => formatUrl(entry.path, entry.query)

/**
 * The screen stack kept in step with the browser's history: every history entry carries the id of the
 * stack it belongs to and its depth, so the back and forward buttons become back gestures and opens.
 */
export function createWebNavigation(options: {
  isRoute: (path: string) => boolean
  entryPath: string
  /** a screen's title may come later, with the table that holds it */
  titleOf: (path: string) => string | Promise<string>
  /** stops following the browser when aborted */
  signal?: AbortSignal
}): Navigation {
  const stack = new ScreenStack(options.isRoute)
  let stackId = newStackId()

  const showTitle = (path: string) => {
    const title = options.titleOf(path)
    if (typeof title === 'string') document.title = title
    // a title that arrives after its screen was left is not shown
    else
      void title.then(
        (text) => {
          if ((stack.top as ScreenEntry | undefined)?.path === path) document.title = text
        },
        () => {},
      )
  }

  const write = (how: 'push' | 'replace') => {
    const top = stack.top as ScreenEntry
    const state = { tavrelo: { stackId, depth: stack.entries.length - 1 } }
    if (how === 'push') history.pushState(state, '', urlOf(top))
    else history.replaceState(state, '', urlOf(top))
    showTitle(top.path)
  }

  const entryOrHome = (url: string) => stack.entryFor(url) ?? (stack.entryFor(options.entryPath) as ScreenEntry)

  const relaunchTo = (entry: ScreenEntry) => {
    stackId = newStackId()
    stack.reset(entry)
    write('replace')
  }

  // A pasted or reloaded address opens that screen alone; "/" and unknown paths open the entry screen.
  relaunchTo(entryOrHome(location.pathname + location.search))

  const listening = { signal: options.signal }
  addEventListener(
    'popstate',
    (event) => {
      const mark = markOf(event.state)
      const here = location.pathname + location.search
      if (!mark || mark.stackId !== stackId) {
        relaunchTo(entryOrHome(here))
        return
      }
      const depth = stack.entries.length - 1
      if (mark.depth < depth) {
        stack.pop(depth - mark.depth)
        showTitle((stack.top as ScreenEntry).path)
      } else if (mark.depth > depth) {
        const entry = stack.entryFor(here)
        if (!entry) return
        stack.push(entry)
        write('replace')
      }
    },
    listening,
  )

  document.addEventListener('visibilitychange', () => stack.appVisibility(!document.hidden), listening)

  return {
    stack,
    open(url) {
      const entry = stack.entryFor(url)
      if (!entry) return false
      stack.push(entry)
      write('push')
      return true
    },
    replace(url) {
      const entry = stack.entryFor(url)
      if (!entry) return false
      stack.replaceTop(entry)
      write('replace')
      return true
    },
    relaunch(url) {
      const entry = stack.entryFor(url)
      if (!entry) return false
      relaunchTo(entry)
      return true
    },
    back(delta = 1) {
      const n = Math.min(delta, stack.entries.length - 1)
      if (n > 0) history.go(-n)
      // A lone screen (a pasted address, a relaunch to sign-in) has nothing below it: a phone would leave
      // the app, a web page goes home instead. The entry screen itself stays.
      else if ((stack.top as ScreenEntry).path !== options.entryPath) relaunchTo(entryOrHome(options.entryPath))
    },
  }
}
