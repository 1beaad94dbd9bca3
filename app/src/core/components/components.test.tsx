/*
 * Exercises the confirmation dialog and the short message against a mounted navigator and snack
 * bar host. Each test gets a new navigator and root, while snackBarMessenger is the same object
 * the widget shows its messages on, so a test can read `current` directly. Dialogs are opened
 * through the navigator and their buttons are then found by role in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppNavigator, NavigatorHost } from '@/platform/navigation';
import { SnackBarHost, snackBarMessenger } from '@/platform/snack_bar';
import { installTranslations, TranslationLayer } from '@/platform/translation';
import { AlertDialogWidget } from './alert_dialog_widget';
import { SnackBarUyariWidget } from './snack_bar_uyari_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const layer = new TranslationLayer({
  supportedLocales: ['en-US'],
  fallbackLocale: 'en-US',
  loadTable: async () => ({ Tamam: 'OK', İptal: 'Cancel', Hata: 'Error' }),
  store: { load: async () => null, save: async () => undefined },
});

let root: Root;
let nav: AppNavigator;

beforeEach(async () => {
  await layer.init('en-US');
  installTranslations(layer);
  nav = new AppNavigator();
  root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => {
    root.render(
      <>
        <NavigatorHost navigator={nav} />
        <SnackBarHost />
      </>,
    );
  });
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  // Only the timing test installs fake timers; resetting them here also covers a run that fails
  // halfway.
  vi.useRealTimers();
});

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')];

describe('AlertDialogWidget', () => {
  it('without texts shows the translated labels and an empty body; the action runs once while busy', async () => {
    // Assigned when onPressed runs, that is after the confirm tap, so the action stays pending
    // until the test releases it.
    let release!: () => void;
    const onPressed = vi.fn(() => new Promise<void>((r) => (release = r)));
    let closed: Promise<unknown>;
    // The promise is stored, not returned: act waits for what its callback returns, and this
    // dialog closes only later in the test.
    await act(async () => {
      closed = nav.showDialog(<AlertDialogWidget title="Sil" checkInternet={false} onPressed={onPressed} />);
    });
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    expect(document.querySelector('.MuiDialogContentText-root')!.textContent).toBe('');
    await act(async () => buttons()[1]!.click());
    expect(buttons()[1]!.disabled).toBe(true);
    // The button is disabled by now, so this second tap must not reach onPressed.
    await act(async () => buttons()[1]!.click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await closed!;
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('with an empty cancel text has no second, empty button', async () => {
    await act(async () => {
      void nav.showDialog(
        <AlertDialogWidget title="Bilgi" cancelText="" checkInternet={false} onPressed={() => undefined} />,
      );
    });
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
  });
});

describe('snackBarUyariYap', () => {
  it('shows bold text at size 12 for 2 seconds by default', async () => {
    // Installed before the message is shown, so that its 2000 ms run on the fake clock.
    vi.useFakeTimers();
    await act(async () => SnackBarUyariWidget.snackBarUyariYap('Kaydedildi'));
    const text = document.querySelector<HTMLElement>('[data-testid="snack-bar"] .MuiTypography-root')!;
    expect(text.textContent).toBe('Kaydedildi');
    expect(getComputedStyle(text).fontSize).toBe('12px');
    expect(getComputedStyle(text).fontWeight).toBe('700');
    await act(async () => vi.advanceTimersByTime(1900));
    expect(snackBarMessenger.current).toBeDefined();
    // 1900 + 200 = 2100 ms is past the 2000 ms limit that the first step had not reached.
    await act(async () => vi.advanceTimersByTime(200));
    expect(snackBarMessenger.current).toBeUndefined();
  });

  it('is dropped silently when no host is mounted', async () => {
    await act(async () => root.unmount());
    expect(() => SnackBarUyariWidget.snackBarUyariYap('x')).not.toThrow();
    expect(snackBarMessenger.current).toBeUndefined();
    // Leaves afterEach a live root to unmount.
    root = createRoot(document.createElement('div'));
  });
});
