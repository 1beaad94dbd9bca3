/**
 * The device's connection as the browser reports it, asked at the moment of the call.
 * `navigator.onLine` says whether there is any network (Playwright's `context.setOffline` drives it);
 * `navigator.connection.type` names the kind where the browser has it (mobile browsers mostly).
 */
export type ConnectionType = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'other' | 'none' | 'unknown';

export interface NavigatorLike {
  onLine: boolean;
  connection?: { type?: string };
}

const byBrowserType: Record<string, ConnectionType> = {
  cellular: 'mobile',
  wimax: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
  mixed: 'unknown',
  unknown: 'unknown',
};

export function connectionTypes(nav: NavigatorLike = navigator as NavigatorLike): ConnectionType[] {
  if (!nav.onLine) return ['none'];
  const type = nav.connection?.type;
  // Desktop browsers are online but do not say over what.
  if (type === undefined) return ['unknown'];
  return [byBrowserType[type] ?? 'other'];
}

/** Online for the app's purposes: mobile data, Wi-Fi, a wired connection, or online of an unnamed kind. */
export function isUsableConnection(types: readonly ConnectionType[]): boolean {
  return types.some((t) => t === 'mobile' || t === 'wifi' || t === 'ethernet' || t === 'unknown');
}
