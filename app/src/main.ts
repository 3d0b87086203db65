import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
// The entry screen ships with the first load rather than as a second round trip: every start shows it.
import './pages/global/index.vue'
import { ENTRY_PATH } from './paths'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { whenSettled } from './platform/web/settled'
import { hideSplash } from './platform/web/splash'
import { findRoute, isRoute, preloadScreens } from './routes'
import { config, NETWORK_TIMEOUT } from './utils/config'
import { startSession } from './utils/session'
import './styles/global.css'

const app = createApp(App)
app.use(createPinia())
const platform = createWebPlatform({
  entryPath: ENTRY_PATH,
  isRoute,
  titleOf: (path) => findRoute(path)?.title || 'Tavrelo',
  api: config.api,
  timeout: NETWORK_TIMEOUT,
})
installPlatform(platform)
// Before the first screen loads, so its first requests already carry the restored token.
startSession()
app.mount('#app')
platform.nav.stack.firstScreen.then(() => {
  hideSplash()
  // The offline worker's code stays off the first load, and its install (the whole build) waits until the
  // first screen has what it needs.
  whenSettled(() => void import('./platform/web/serviceWorker').then((worker) => worker.registerShellWorker()))
  // the screens' loaders, so the first screen opened from here waits for its own code alone
  whenSettled(preloadScreens)
})
