/**
 * Runs `work` once the page has loaded and the browser has a quiet moment: for what must not compete with
 * the first screen's own files and requests.
 */
export function whenSettled(work: () => void, timeout = 3000): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout })
    else setTimeout(work, 200)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
