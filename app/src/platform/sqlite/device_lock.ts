/**
 * The device's files (databases, documents) can be owned by one tab only: the SQLite
 * pool holds exclusive access handles. Start-up takes this lock before anything opens them.
 */
const LOCK_NAME = 'quellory-device-files';

let held: Promise<boolean> | null = null;

/** True when this tab owns the device files for the rest of its life; false when another tab does. */
export function acquireDeviceLock(): Promise<boolean> {
  held ??= new Promise<boolean>((resolve, reject) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      // Without Web Locks there is no second owner to guard against in this browser.
      resolve(true);
      return;
    }
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released only when the tab goes away.
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
  return held;
}
