import { nextTick, ref, watch } from 'vue'
import { refreshLearner, restoreToken, takeStartupFetch } from '@/utils/session'

/** What the host needs of a kept-alive tab page. */
export interface TabPage {
  pageShow(): void
}

export function useGlobalHost() {
  const selected = ref(0)
  const lastHomeScroll = ref(0)
  const homeScrollTarget = ref(0)
  // Home and my pages are built anew each time their tab is selected: a new key rebuilds them.
  const homeBuild = ref(0)
  const myBuild = ref(0)
  const coursePage = ref<TabPage | null>(null)
  const examPage = ref<TabPage | null>(null)
  /** the course and exam tabs and the update widget: built once the first frame is drawn */
  const restBuilt = ref(false)

  function buildRest() {
    restBuilt.value = true
  }

  // A tab chosen before its page had arrived is refreshed as the page arrives, as the tap would have.
  watch(coursePage, (page) => {
    if (page && selected.value === 1) page.pageShow()
  })
  watch(examPage, (page) => {
    if (page && selected.value === 2) page.pageShow()
  })

  function onTabChange(index: number) {
    if (index === selected.value) return
    selected.value = index
    if (index === 1 || index === 2) buildRest()
    if (index === 0) homeBuild.value++
    else if (index === 1) coursePage.value?.pageShow()
    else if (index === 2) examPage.value?.pageShow()
    else myBuild.value++
  }

  /** The home page reports every scroll of its list. */
  function onHomeScroll(event: { detail: { scrollTop: number } }) {
    lastHomeScroll.value = event.detail.scrollTop
  }

  // The home list moves only when its target changes value: hand it the offset, then zero both.
  async function onSetScrollTop() {
    homeScrollTarget.value = lastHomeScroll.value
    await nextTick()
    homeScrollTarget.value = 0
    lastHomeScroll.value = 0
  }

  /**
   * Runs every time the host is shown: restore the token, then refresh the learner and membership. The
   * first show of a host the app started on takes the fetch the start already sent.
   */
  async function showStep() {
    const startup = takeStartupFetch()
    if (startup) return startup
    // a lost fetch has had its toast from the server client; the host shows what it holds
    if (restoreToken()) await refreshLearner().catch(() => {})
  }

  return {
    selected,
    lastHomeScroll,
    homeScrollTarget,
    homeBuild,
    myBuild,
    coursePage,
    examPage,
    restBuilt,
    buildRest,
    onTabChange,
    onHomeScroll,
    onSetScrollTop,
    showStep,
  }
}
