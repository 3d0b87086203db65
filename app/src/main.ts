import { createApp } from 'vue'
import App from './App.vue'
// The entry screen ships with the first load rather than as a second round trip: every start shows it.
import './pages/global/index.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { whenSettled } from './platform/web/settled'
import { hideSplash } from './platform/web/splash'
import { ENTRY_PATH, preloadScreens } from './routes'
import { startSession } from './utils/session'
import './styles/global.css'

const app = createApp(App)
const platform = createWebPlatform(ENTRY_PATH)
installPlatform(platform)
// Before the first screen loads, so its first requests already carry the restored token.
startSession()
app.mount('#app')
platform.nav.stack.firstScreen.then(() => {
  hideSplash()
  // The offline worker's code stays off the first load, and its install (the whole build) waits until the
  // first screen has what it needs.
  // Its code not arriving (network gone, or the page left meanwhile) leaves the registration to the next start.
  whenSettled(
    () =>
      void import('./platform/web/serviceWorker').then(
        (worker) => worker.registerShellWorker(),
        () => {},
      ),
  )
  // the screens' loaders, so the first screen opened from here waits for its own code alone
  whenSettled(preloadScreens)
})
