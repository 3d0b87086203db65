import { defineStore } from './defineStore'

/** A flag, not a counter: the first reply lowers it even while other calls are on the wire. */
export const useLoadingStore = defineStore('loading', {
  state: () => ({ loading: false }),
  actions: {
    setLoading(loading: boolean) {
      this.loading = loading
    },
  },
})
