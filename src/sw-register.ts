/** How often an app kept open looks for a new version, when it comes back into sight. */
const UPDATE_LOOK_MS = 60 * 60_000;

/**
 * Keeps the app's files for offline starts. A new version takes over at the next start, or at once from the bar
 * that offers it (src/update-bar.ts), which reloads the page into it.
 */
export function registerServiceWorker() {
  void navigator.serviceWorker.register('./sw.js').then(offerUpdates, (error: unknown) => {
    console.warn('service worker:', error instanceof Error ? error.message : error);
  });
}

function offerUpdates(registration: ServiceWorkerRegistration) {
  const container = navigator.serviceWorker;
  let offered = false;
  let updating = false;
  const offer = () => {
    // the first worker of all is no new version: it serves this page's next start
    if (offered || !container.controller) return;
    offered = true;
    void import('./update-bar.ts').then(({ showUpdateBar }) =>
      showUpdateBar({
        app: document.getElementById('app')!,
        screens: document.getElementById('screens')!,
        update: () => {
          // the version waiting now: a newer one may have come since the bar showed
          const waiting = registration.waiting;
          if (!waiting) return false;
          updating = true;
          waiting.postMessage({ type: 'skip-waiting' });
          return true;
        },
      }),
    );
  };
  container.addEventListener('controllerchange', () => {
    if (updating) location.reload();
  });
  if (registration.waiting) offer();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer();
    });
  });
  // an app kept open for days looks for a new version now and then, as it comes back into sight
  let lookedAt = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lookedAt < UPDATE_LOOK_MS) return;
    lookedAt = Date.now();
    void registration.update().catch(() => {});
  });
}
