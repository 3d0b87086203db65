import { letGo } from './request'

type Timer = ReturnType<typeof setTimeout>

/** The wrappers below drop what `fn` returns: a call that delivered nothing ends the work there, quietly. */
function run(fn: () => unknown) {
  const result = fn()
  if (result instanceof Promise) result.catch(letGo)
}

// One timer each for the whole app: a call from any screen cancels whatever another screen left pending.
let debounceTimer: Timer | undefined
let debounceTimers: Timer | undefined
let throttleGate: Timer | undefined

/** Runs `fn` after `wait` ms, cancelling any call still pending on the shared debounce timer. */
export function debounceFun(fn: () => unknown, wait = 300): void {
  clearTimeout(debounceTimer)
  debounceTimer = setTimeout(() => {
    debounceTimer = undefined
    run(fn)
  }, wait)
}

/** `debounceFun` on a second, independent timer, for a screen that debounces two actions at once. */
export function debounceFuns(fn: () => unknown, wait = 300): void {
  clearTimeout(debounceTimers)
  debounceTimers = setTimeout(() => {
    debounceTimers = undefined
    run(fn)
  }, wait)
}

/** Runs `fn` at once if the shared gate is open, then keeps the gate shut for `wait` ms; calls meanwhile are dropped. */
export function throttleFun(fn: () => unknown, wait = 300): void {
  if (throttleGate !== undefined) return
  throttleGate = setTimeout(() => {
    throttleGate = undefined
  }, wait)
  run(fn)
}
