/**
 * The page's own record of what went wrong, for engines with no console endpoint (WebKitWebDriver) and
 * the same in the others: uncaught errors, unhandled rejections, console.error and CSP violations. Kept
 * in sessionStorage, so it outlives the page's reloads and navigations within the tab.
 */
export const PROBE_PATH = '/__journey/probe.js'
export const PROBE_KEY = '__journeyProblems'

export const PROBE_SOURCE = `(() => {
  const KEY = ${JSON.stringify(PROBE_KEY)};
  window[KEY + 'Installed'] = true;
  const describe = (value) => {
    if (value instanceof Error) return value.stack || String(value);
    if (typeof value === 'string') return value;
    try { return JSON.stringify(value); } catch (_) { return String(value); }
  };
  const keep = (line) => {
    const entry = location.pathname + ': ' + line;
    try {
      const list = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      list.push(entry);
      sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch (_) {
      (window[KEY] = window[KEY] || []).push(entry);
    }
  };
  addEventListener('error', (event) => keep('uncaught ' + describe(event.error || event.message)));
  addEventListener('unhandledrejection', (event) => keep('unhandledrejection ' + describe(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    keep('csp ' + event.effectiveDirective + ' blocked ' + event.blockedURI), true);
  const original = console.error;
  console.error = function (...args) {
    keep('console.error ' + args.map(describe).join(' '));
    return original.apply(this, args);
  };
})();
`
