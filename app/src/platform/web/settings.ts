/**
 * What the browser platform is told when `main.ts` builds it: the platform sits below the app's own
 * settings, so it is handed them rather than reading them.
 */
export interface WebSettings {
  /** the screen a start on no known path opens */
  entryPath: string
  /** whether the app has a screen at `path` */
  isRoute: (path: string) => boolean
  /** the window title while the screen at `path` is on top */
  titleOf: (path: string) => string | Promise<string>
  /** base of the demo service's paths; the sandbox stand-ins for WeChat and the cashier post to it */
  api: string
  /** milliseconds a request, upload or download waits (a download: without a byte arriving) when it names none */
  timeout: number
}

/** What the service-facing parts of the platform read. */
export type NetSettings = Pick<WebSettings, 'api' | 'timeout'>
