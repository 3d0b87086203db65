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
import { signInAgainWhenExpired } from './sessionExpiry'
import { config, NETWORK_TIMEOUT } from './utils/config'
import { CallUndelivered } from './utils/request'
import { startSession } from './utils/session'
import './styles/global.css'

const app = createApp(App)
// A call that delivered nothing has already shown its toast: ending a tap handler or hook there is the
// rule, not a fault. Code of a part that did not arrive (network gone, or the page left meanwhile, as
// each engine words it) is no fault of the app either: that part is built again at the next start.
// Anything else is reported.
const notArrived = /dynamically imported|module script failed|preload CSS/
app.config.errorHandler = (error) => {
  if (error instanceof CallUndelivered) return
  if (notArrived.test(String(error))) console.warn(error)
  else console.error(error)
}
const platform = createWebPlatform({
  entryPath: ENTRY_PATH,
  isRoute,
  // the titles ride with the screens' loaders, not with the first load
  titleOf: (path) => {
    const route = path === ENTRY_PATH ? undefined : findRoute(path)
    return route ? route.bar().then((title) => title || 'Tavrelo') : 'Tavrelo'
  },
  api: config.api,
  timeout: NETWORK_TIMEOUT,
})
installPlatform(platform)
signInAgainWhenExpired()
// Before the first screen loads, so its first requests already carry the restored token.
startSession()
app.mount('#app')
const noop = () => {}
platform.nav.stack.firstScreen.then(() => {
  hideSplash()
  // Once the first screen has what it needs: the offline worker (its code and install, the whole build),
  // the screens' loaders (so the first screen opened from here waits for its own code alone), and the
  // hand-ins kept on the device, which go out at an online start and whenever the network comes back.
  // Code that does not arrive (network gone, or the page left meanwhile) is left to the next start.
  whenSettled(() => {
    import('./platform/web/serviceWorker').then((worker) => worker.registerShellWorker(), noop)
    preloadScreens()
    import('./study/offline/startOnline').then((start) => start.watchNetwork(), noop)
  })
})
