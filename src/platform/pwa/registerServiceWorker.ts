import { registerSW } from 'virtual:pwa-register';

/**
 * The service worker keeps the app shell and every screen's code for work without network. The
 * first one controls the page from its first start; a new version waits and takes effect at the
 * next start, never in the middle of work, so no update is applied here.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
