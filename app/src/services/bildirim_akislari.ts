import type { CloudMessaging, RemoteMessage, Unsubscribe } from '@/platform/cloud';
import { notificationId, showLocalNotification } from '@/platform/local_notifications';

/** Follows pushes received while the app is in front and pushes whose notification was tapped. */
export function bildirimAkislariniTakipEt(
  handlers: { onPlanda(message: RemoteMessage): void; acildi(message: RemoteMessage): void },
  messaging: CloudMessaging,
): Unsubscribe {
  const onPlandaBitir = messaging.onMessage((message) => handlers.onPlanda(message));
  const acildiBitir = messaging.onMessageOpenedApp((message) => handlers.acildi(message));
  return () => {
    onPlandaBitir();
    acildiBitir();
  };
}

/** Shows a push that arrived in front as a notification; pushes without a notification part are not shown. */
export async function onPlandaBildirimGoster(message: RemoteMessage): Promise<boolean> {
  const bildirim = message.notification;
  if (!bildirim) return false;
  const title = bildirim.title ?? '';
  const body = bildirim.body ?? '';
  return showLocalNotification({ id: notificationId(title, body), title, body });
}
