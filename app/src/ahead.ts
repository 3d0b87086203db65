// The page's first script (see platform/web/ahead.ts); index.html loads it before the app's own.
import { sendAhead } from './platform/web/ahead'

try {
  sendAhead(import.meta.env.VITE_API ?? '')
} catch {
  // storage or fetch unusable here: the app asks for everything itself
}
