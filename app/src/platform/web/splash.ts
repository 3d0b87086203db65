/** Closes the splash screen drawn by index.html, as soon as the first screen has rendered. */
export function hideSplash() {
  document.getElementById('splash')?.remove()
}
