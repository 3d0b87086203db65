type Timer = ReturnType<typeof setTimeout>

// One timer each for the whole app: a call from any screen cancels whatever another screen left pending.
let debounceTimer: Timer | undefined
let debounceTimers: Timer | undefined
let throttleGate: Timer | undefined

/** Runs `fn` after `wait` ms, cancelling any call still pending on the shared debounce timer. */
export function debounceFun(fn: () => void, wait = 300): void {
  clearTimeout(debounceTimer)
  debounceTimer = setTimeout(() => {
    debounceTimer = undefined
    fn()
  }, wait)
}

/** `debounceFun` on a second, independent timer, for a screen that debounces two actions at once. */
export function debounceFuns(fn: () => void, wait = 300): void {
  clearTimeout(debounceTimers)
  debounceTimers = setTimeout(() => {
    debounceTimers = undefined
    fn()
  }, wait)
}

/** Runs `fn` at once if the shared gate is open, then keeps the gate shut for `wait` ms; calls meanwhile are dropped. */
export function throttleFun(fn: () => void, wait = 300): void {
  if (throttleGate !== undefined) return
  throttleGate = setTimeout(() => {
    throttleGate = undefined
  }, wait)
  fn()
}
