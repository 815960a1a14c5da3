/** The worker the web export ships (scripts/web-offline.mjs writes it next to index.html). */
const WORKER_URL = '/sw.js';

/**
 * Registers the service worker that lets the app open without a network, once the page has
 * loaded (it then precaches the build without competing with the first screen). Not in
 * development, where Metro serves the app and there is no worker.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch(() => {
      // Without the worker the app works as before, online only.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
