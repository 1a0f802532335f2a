// The worker that the build writes next to the page.
const WORKER = './sw.js';

/**
 * Registers the service worker that precaches the app, so that a later start works
 * offline. A new version waits for the next start; it never takes over a running session.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(WORKER, { scope: './' });
  } catch (error) {
    console.error(`The service worker could not be registered: ${String(error)}`);
  }
}
