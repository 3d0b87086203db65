import { computed, onUnmounted, ref } from 'vue'
import type { ScreenContext } from '@/platform/screen'

const FROM = 60

/**
 * The 60-second wait after an SMS code went out, as the code button shows it. The timer belongs to the
 * screen: it stops when the screen is left.
 */
export function useCountdown(screen: ScreenContext) {
  const countdown = ref(FROM)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }
  screen.onUnload(stop)
  onUnmounted(stop)

  return {
    countdown,
    /** "获取验证码" while idle, else the seconds left followed by "s重试" */
    text: computed(() => (countdown.value === FROM ? '获取验证码' : `${countdown.value}s重试`)),
    /** true while a code may be asked for: idle and no timer running */
    idle: () => countdown.value === FROM && timer === null,
    /** Lowers the count every 1000 ms; at 0 it is back at 60 and stops. */
    start() {
      stop()
      timer = setInterval(() => {
        countdown.value--
        if (countdown.value === 0) {
          countdown.value = FROM
          stop()
        }
      }, 1000)
    },
  }
}
