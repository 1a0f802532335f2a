// The worker that the build writes next to the page.
const WORKER = './sw.js';

/**
 * Registers the service worker that precaches the app, so that a later start works
 * offline. A new version is looked for at each start and whenever the app comes back to
 * the front; once installed it takes over without a prompt: the open pages keep the code
 * they run, and the next start is the new version.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(WORKER, { scope: './' });
    // An installed app is often brought back rather than started: it looks then too.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => {});
    });
  } catch (error) {
    console.error(`The service worker could not be registered: ${String(error)}`);
  }
}
