import { reactive, type UnwrapRef } from 'vue'

// A store is one reactive object with its actions bound to it. Kept this small on purpose: the first screen
// reads the session and the loading flag, and a store library would ride along on every first load.

// biome-ignore lint/suspicious/noExplicitAny: any action signature; each store keeps its own exact types
type Actions = Record<string, (...args: any[]) => unknown>

export interface StoreOptions<S extends object, A extends Actions> {
  state: () => S
  actions: A & ThisType<UnwrapRef<S> & A>
}

export type Store<S extends object, A extends Actions> = UnwrapRef<S> & A

const live = new Map<string, object>()

/** `useX()` for the store named `id`: built from `state()` on its first use, the same object after that. */
export function defineStore<S extends object, A extends Actions>(
  id: string,
  options: StoreOptions<S, A>,
): () => Store<S, A> {
  return () => {
    let store = live.get(id) as Store<S, A> | undefined
    if (!store) {
      const built = reactive(options.state()) as Record<string, unknown>
      for (const [name, action] of Object.entries(options.actions)) {
        built[name] = (...args: unknown[]) => action.apply(built, args)
      }
      store = built as Store<S, A>
      live.set(id, store)
    }
    return store
  }
}

/** Forgets every store, so the next `useX()` builds it afresh from its state (a new app, or a new test). */
export function resetStores(): void {
  live.clear()
}
