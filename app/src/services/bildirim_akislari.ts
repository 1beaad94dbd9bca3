import { cloud } from '../platform/cloud';
import type { CloudMessaging, RemoteMessage, Unsubscribe } from '../platform/cloud/types';
import { notificationId, showLocalNotification } from '../platform/local_notifications';

/** Follows pushes received while the app is in front and pushes whose notification was tapped. */
export function bildirimAkislariniTakipEt(
  handlers: { onPlanda(message: RemoteMessage): void; acildi(message: RemoteMessage): void },
  messaging: CloudMessaging = cloud.messaging,
): Unsubscribe {
  const a = messaging.onMessage((m) => handlers.onPlanda(m));
  const b = messaging.onMessageOpenedApp((m) => handlers.acildi(m));
  return () => {
    a();
    b();
  };
}

/** Shows a push that arrived in front as a notification; pushes without a notification part are not shown. */
export async function onPlandaBildirimGoster(message: RemoteMessage): Promise<boolean> {
  const n = message.notification;
  if (!n) return false;
  const title = n.title ?? '';
  const body = n.body ?? '';
  return showLocalNotification({ id: notificationId(title, body), title, body });
}
