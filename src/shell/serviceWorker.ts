/** Phones run the app from their bundle; only the browser build has a service worker (serviceWorker.web.ts). */
export function registerServiceWorker(): void {}
