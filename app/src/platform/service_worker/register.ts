/** Registers the app's service worker (built builds only: the dev server has no /sw.js). */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
  } catch (error) {
    // Without the worker the app still runs; it only does not open offline.
    console.warn('service worker not registered', error);
    return null;
  }
}
