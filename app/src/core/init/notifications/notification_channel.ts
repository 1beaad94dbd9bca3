/**
 * How pushes are presented. Browsers have no notification channels: these are the values a phone's
 * channel would get, kept for reference; a browser notification's defaults (sound, vibration, no
 * light) already match them.
 */
export const highImportanceChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  showBadge: true,
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
} as const;

/** Foreground presentation: alert, badge and sound all on. */
export const foregroundPresentationOptions = { alert: true, badge: true, sound: true } as const;
