/*
 * Checks the theme ThemeNotifier gives before any choice, and the order of steps in changeTheme,
 * whose result depends on when it reads `isDark`.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { fakeServices } from '@/test_support/fake_services';
import { ThemeNotifier } from './theme_provider';

beforeEach(async () => {
  await (await Preferences.getInstance()).clear();
});

describe('ThemeNotifier', () => {
  it('gives the light theme while none is chosen', () => {
    const notifier = new ThemeNotifier(fakeServices());
    expect(notifier.isDark).toBe(false);
    expect(notifier.currentTheme.palette.mode).toBe('light');
  });

  it.each([true, false])('changeTheme applies and stores isDark=%s set in the same step as the call', async (dark) => {
    const notifier = new ThemeNotifier(fakeServices());
    // Starts from the opposite value, so a theme taken at the moment of the call would fail the
    // checks below. The listener is added afterwards and does not count this change.
    notifier.isDark = !dark;
    let notified = 0;
    notifier.addListener(() => notified++);
    // Not awaited yet: changeTheme stops at its wait for the preferences and reads `isDark` only
    // after the next line has set it.
    const done = notifier.changeTheme();
    notifier.isDark = dark;
    await done;
    expect(notifier.currentTheme.palette.mode).toBe(dark ? 'dark' : 'light');
    expect((await Preferences.getInstance()).getBool('karanlikModMu')).toBe(dark);
    // One notification from the setter, one when the stored theme is applied.
    expect(notified).toBe(2);
  });
});
