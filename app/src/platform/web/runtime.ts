import type { Runtime } from '../types'

export const APP_VERSION = '1.1.1'
export const APP_VERSION_CODE = 111
export const APP_NAME = 'Tavrelo'

export function createWebRuntime(): Runtime {
  return {
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    appName: APP_NAME,
    // A browser is no phone system, whatever phone it runs on: nothing here installs packages.
    os: 'web',
    install() {
      // The new build is already on the server. The worker serves the build it holds, so it is the worker
      // that switches over; without one a reload fetches the new build.
      void import('./serviceWorker').then(
        ({ shellWorker }) => (shellWorker ? shellWorker.update() : location.reload()),
        () => location.reload(),
      )
    },
  }
}
