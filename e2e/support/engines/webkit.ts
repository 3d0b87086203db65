/*
 * Runs a phone-sized WebKit session on a private virtual display. The launcher finds the browser
 * binary, starts Xvfb, waits for its socket, then starts WebKitWebDriver with DISPLAY pointing at
 * it and waits until its status endpoint answers. Each open() creates a new WebDriver session on
 * that one server and wraps it as a Driver. Closing a Driver ends its session only; both processes
 * live until the launcher's own close().
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { Builder, By, Origin, type WebDriver } from 'selenium-webdriver'
import { freePort } from '../service'
import { callOf, type Driver, type Launcher, VIEWPORT } from './driver'

/** WebKitGTK's MiniBrowser, as `libwebkit2gtk-4.1-0` ships it (or WEBKIT_BROWSER_PATH). */
export function findMiniBrowser(): string {
  // An explicit path is returned without checking that it exists, so a wrong one only shows up
  // when a session is opened.
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH
  for (const candidate of [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  ])
    if (existsSync(candidate)) return candidate
  // Asks the package's own file list when neither fixed path exists. execFileSync throws if dpkg
  // is absent or exits with an error, and the search then ends in the error below.
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
    const found = listed.split('\n').find((line) => line.endsWith('/MiniBrowser'))
    if (found) return found
  } catch {
    // not a Debian package here
  }
  throw new Error('no WebKitGTK MiniBrowser; install it (apt-get install webkit2gtk-driver)')
}

/** A display number no X server here holds (each journey file starts its own Xvfb). */
function freeDisplay(): string {
  // Draws from :100 to :899; a random 0.5 gives :500. Either a lock file or a socket marks a
  // number as taken.
  for (let tries = 0; tries < 100; tries += 1) {
    const n = 100 + Math.floor(Math.random() * 800)
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return `:${n}`
  }
  throw new Error('no free X display number')
}

/**
 * Resolves once the process has been spawned, which does not mean it is ready to serve; callers
 * follow it with until().
 */
function started(child: ChildProcess, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('error', (error) => reject(new Error(`${name} did not start: ${error.message}`)))
    child.once('spawn', () => resolve())
  })
}

/**
 * A check that rejects counts as "not yet", so a refused connection during startup is simply
 * retried after 100 ms. The deadline is tested between checks and does not interrupt one in
 * progress.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${what} within ${timeoutMs} ms`)
}

function stop(child: ChildProcess | undefined) {
  if (!child || child.exitCode !== null || child.pid === undefined) return Promise.resolve()
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    // The negative pid signals the whole process group, so children go too. This relies on the
    // process having been spawned with detached: true, which makes it a group leader.
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  const late = setTimeout(() => {
    try {
      process.kill(-(child.pid as number), 'SIGKILL')
    } catch {
      // already gone
    }
  }, 3000)
  return gone.finally(() => clearTimeout(late))
}

/**
 * WebKit through WebKitWebDriver, whose MiniBrowser has no headless mode: it draws into an Xvfb display
 * of the phone's size, full screen, which is what makes its viewport exactly 390×844.
 */
export async function webkitLauncher(): Promise<Launcher> {
  const binary = findMiniBrowser()
  const display = freeDisplay()
  const xvfb = spawn('Xvfb', [display, '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
    detached: true,
    stdio: 'ignore',
  })
  let webdriver: ChildProcess | undefined
  try {
    await started(xvfb, 'Xvfb')
    // The socket name has no colon: display ":123" is looked up as X123.
    await until(async () => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`), 'Xvfb did not open its display')
    const port = await freePort()
    webdriver = spawn('WebKitWebDriver', [`--port=${port}`], {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    })
    await started(webdriver, 'WebKitWebDriver')
    const server = `http://127.0.0.1:${port}`
    await until(async () => (await fetch(`${server}/status`)).ok, 'WebKitWebDriver did not answer')
    const driverProcess = webdriver
    return {
      engine: 'webkit',
      open: () => openSession(server, binary),
      close: async () => {
        // The driver goes first, while the display its browser draws on still exists.
        await stop(driverProcess)
        await stop(xvfb)
      },
    }
  } catch (error) {
    // Still undefined if Xvfb or the port failed first; stop() accepts that.
    await stop(webdriver)
    await stop(xvfb)
    throw error
  }
}

async function openSession(server: string, binary: string): Promise<Driver> {
  const session: WebDriver = await new Builder()
    .usingServer(server)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
    })
    .build()
  await session.manage().window().setRect(VIEWPORT)
  await session.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 })
  const home = await session.getWindowHandle()
  return {
    engine: 'webkit',
    goto: (url) => session.get(url),
    reload: () => session.navigate().refresh(),
    url: () => session.getCurrentUrl(),
    // executeScript treats the string as a function body, so the value comes back only through the
    // leading return.
    run: (fn, ...args) => session.executeScript(`return ${callOf(fn, args)}`),
    tapAt: (x, y) =>
      session
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform(),
    type: async (selector, text) => {
      const field = await session.findElement(By.css(selector))
      await field.click()
      await field.sendKeys(text)
    },
    async otherWindows() {
      const urls: string[] = []
      // The current URL is that of the selected window, so each one has to be switched to. Going
      // back to home afterwards keeps later commands on the journey's page.
      for (const handle of await session.getAllWindowHandles()) {
        if (handle === home) continue
        await session.switchTo().window(handle)
        urls.push(await session.getCurrentUrl())
      }
      await session.switchTo().window(home)
      return urls
    },
    screenshot: async () => Buffer.from(await session.takeScreenshot(), 'base64'),
    // WebKitWebDriver has no log endpoint: the page's probe is the whole record
    engineProblems: () => [],
    close: () => session.quit(),
  }
}
