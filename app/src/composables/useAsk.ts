import { type Ref, shallowRef } from 'vue'

/** How a question put to the learner ended: its confirm button, its other button, or a tap beside it. */
export type Reply = 'confirm' | 'close' | 'dismiss'

/**
 * The screen's questions to the learner, one at a time, each awaited where it is asked
 * (`if (await confirm('…'))`). `asking` names the one open; the screen draws the dialog of that name and
 * hands the learner's reply to `answer`. Asking another puts the open one away as dismissed.
 */
export function useAsk<Kind extends string>() {
  const asking = shallowRef<Kind | null>(null)
  let settle: ((reply: Reply) => void) | null = null

  function answer(reply: Reply) {
    const done = settle
    settle = null
    asking.value = null
    done?.(reply)
  }

  function ask(kind: Kind): Promise<Reply> {
    answer('dismiss')
    // settled before it is named: whoever answers as soon as it is named finds it waiting
    const reply = new Promise<Reply>((resolve) => {
      settle = resolve
    })
    asking.value = kind
    return reply
  }

  const confirm = async (kind: Kind) => (await ask(kind)) === 'confirm'

  // read-only to the screen: only `ask` and `answer` move it
  return { asking: asking as Readonly<Ref<Kind | null>>, ask, confirm, answer }
}
