/**
 * Notifications shown by the app itself (a push that arrives while a window is in front), drawn
 * through the service worker's registration so they look like the ones the worker shows.
 */
export const NOTIFICATION_ICON = '/icons/icon-192.png';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

/** Shows the notification; false when the browser cannot or may not show one. */
export async function showLocalNotification(n: LocalNotification): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  if (!('serviceWorker' in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return false;
  // No data: a tap on it only brings the app to the front.
  await registration.showNotification(n.title, { body: n.body, icon: NOTIFICATION_ICON, tag: String(n.id) });
  return true;
}

/** A number that differs from one notification to the next. */
export function notificationId(title: string, body: string, at: number = Date.now()): number {
  let hash = at | 0;
  for (const ch of `${title}\u0000${body}`) hash = (Math.imul(hash, 31) + ch.codePointAt(0)!) | 0;
  return hash;
}
