/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only VITE_ names by default, so this one depends on the build configuration.
   */
  readonly ORDER_KEY: string
  readonly VITE_API: string
  readonly VITE_FILE: string
  readonly VITE_BACK_URL: string
  readonly VITE_UPDATE_APP_URL: string
  readonly VITE_DOWNLOAD_APP_URL: string
  readonly VITE_USER_AGREEMENT_URL: string
  readonly VITE_PRIVACY_POLICY_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript cannot read .vue files itself, so their imports get this one general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}
