/** Phones carry the app itself; only the browser needs a service worker to open offline. */
export function registerServiceWorker(): void {}
