/**
 * The device's files (databases, documents) can be owned by one tab only: the SQLite
 * pool holds exclusive access handles. Start-up takes this lock before anything opens them.
 */
const LOCK_NAME = 'quellory-device-files';

// A reloaded page may start before the browser has released the lock of the page it replaces.
const HANDOVER_MS = 2000;

let held: Promise<boolean> | null = null;

function request(locks: LockManager, options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released only when the tab goes away.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        // The hand-over wait ran out: another tab holds the lock.
        const name = (error as { name?: string })?.name;
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error);
      });
  });
}

/** True when this tab owns the device files for the rest of its life; false when another tab does. */
export function acquireDeviceLock(): Promise<boolean> {
  held ??= (async () => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks there is no second owner to guard against in this browser.
    if (!locks) return true;
    if (await request(locks, { ifAvailable: true })) return true;
    return request(locks, { signal: AbortSignal.timeout(HANDOVER_MS) });
  })();
  return held;
}

/**
 * Resolves once this tab owns the device files: at once when it does already, else when the tab
 * that holds them goes away (closed, reloaded elsewhere). The lock is then held for the tab's life.
 */
export function deviceLockWhenFree(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  held = (held ?? Promise.resolve(false)).then((owned) => owned || request(locks, {}));
  return held.then(() => undefined);
}
