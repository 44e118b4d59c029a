// The web build fetches the code shared by lazily loaded screens with the first of them, not at start
// (sharedCode.web.ts); phones load every module from the app's own bundle.
export function loadSharedCodeWithLazyScreens(): void {
  // Nothing to do outside the browser.
}
