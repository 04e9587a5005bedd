/**
 * Registers the service worker that the web build writes (sw.js beside index.html), so the app
 * opens again without a network. A browser without service workers, or a development server
 * without the file, simply goes without.
 */
export function registerServiceWorker(): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!worker || typeof window === 'undefined' || window.location.protocol === 'file:') return;
  worker.register('/sw.js').catch(() => undefined);
}
