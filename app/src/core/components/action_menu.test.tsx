/*
 * Mounts ActionMenu in a React root and drives it with DOM clicks, checking ids and names, the
 * moment of closing, disabled entries, failure logging and label colours. Every test renders
 * through Dial, which holds the open state that ActionMenu leaves to its parent. Queries read the
 * whole document, so setup appends a new container and teardown empties the body. The translation
 * layer is shared by the tests and installed again before each one. Renders and clicks run inside
 * act, so state updates are flushed before an expectation reads the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppThemeLight } from '@/core/init/theme/themes';
import { installTranslations, TranslationLayer } from '@/platform/translation';
import { ActionMenu, type ActionMenuEntry, type ActionMenuProps } from './action_menu';

// React reads this global flag; without it, act warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const layer = new TranslationLayer({
  supportedLocales: ['en-US'],
  fallbackLocale: 'en-US',
  // The translated text differs from its key, so finding 'Menu' on a toggle shows that the label
  // went through the translation.
  loadTable: async () => ({ Menü: 'Menu' }),
  store: { load: async () => null, save: async () => undefined },
});

let root: Root;

beforeEach(async () => {
  await layer.init('en-US');
  installTranslations(layer);
  root = createRoot(document.body.appendChild(document.createElement('div')));
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last and overrides the defaults. `enabled` is left out, which ActionMenu
 * treats as enabled.
 */
const entry = (label: string, extra: Partial<ActionMenuEntry> = {}): ActionMenuEntry => ({
  label,
  icon: <span>{label[0]}</span>,
  action: () => undefined,
  closes: 'atTap',
  ...extra,
});

type DialProps = Omit<ActionMenuProps, 'open' | 'onOpenChange' | 'labelFontSize' | 'transitionDuration' | 'position'>;

/** A dial that starts open and keeps its own open state, reporting every change. */
function Dial(props: DialProps & { onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ActionMenu
      {...props}
      open={open}
      onOpenChange={(value) => {
        // Reports before storing, and reports a repeated value too, so a second close would show
        // up in a test's list as [false, false].
        props.onOpenChange?.(value);
        setOpen(value);
      }}
      labelFontSize={14}
      transitionDuration={250}
      position={{ right: 16, bottom: 16 }}
    />
  );
}

/**
 * A second call in the same test updates the mounted tree instead of replacing it; a Dial that
 * must start open again needs a new key.
 */
async function render(node: React.ReactNode, theme?: Theme) {
  await act(async () => root.render(theme ? <ThemeProvider theme={theme}>{node}</ThemeProvider> : node));
}

const toggles = () => [...document.querySelectorAll<HTMLButtonElement>('button[aria-haspopup="true"]')];
const item = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].find((b) => name(b) === label)!;
const labelOf = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.MuiSpeedDialAction-staticTooltipLabel')].find(
    (l) => l.textContent === label,
  )!;
/** The accessible name of an entry, as a screen reader resolves it. */
const name = (element: Element) => document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent;

describe('ActionMenu', () => {
  it('two dials on one page keep their own ids: each entry is named by its own label, each toggle "Menü"', async () => {
    await render(
      <>
        <Dial entries={[entry('Kaydet'), entry('Sıfırla')]} />
        <Dial entries={[entry('Tüm Belgeler'), entry('Hepsini Sil'), entry('Buluttan Getir')]} />
      </>,
    );
    // A Set drops duplicates, so one id used twice makes it smaller than the list.
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    expect(new Set(ids).size).toBe(ids.length);

    const [first, second] = toggles();
    for (const toggle of [first!, second!]) {
      expect(toggle.getAttribute('aria-label')).toBe('Menu');
      expect(toggle.getAttribute('aria-expanded')).toBe('true');
    }
    // The dial opens upwards: the entry given first is the farthest from the button, the last child.
    const entriesOf = (toggle: HTMLElement) =>
      [...document.getElementById(toggle.getAttribute('aria-controls')!)!.querySelectorAll('[role="menuitem"]')]
        .map(name)
        .reverse();
    expect(entriesOf(first!)).toEqual(['Kaydet', 'Sıfırla']);
    expect(entriesOf(second!)).toEqual(['Tüm Belgeler', 'Hepsini Sil', 'Buluttan Getir']);
  });

  it('closes at the tap, after the action has settled, or not at all; a tap on an entry is no tap outside', async () => {
    // Filled only when an action runs: each tap stores the settlers of its promise, and the next
    // case overwrites them.
    const releases: Record<string, { resolve: () => void; reject: (error: Error) => void }> = {};
    const pending = (label: string) => () =>
      new Promise<void>((resolve, reject) => (releases[label] = { resolve, reject }));
    // The rejected case makes ActionMenu log a warning, which is expected here and kept out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cases: { closes: ActionMenuEntry['closes']; settle?: 'resolve' | 'reject'; closedAtTap: boolean }[] = [
      { closes: 'atTap', closedAtTap: true },
      { closes: 'afterAction', settle: 'resolve', closedAtTap: false },
      { closes: 'afterAction', settle: 'reject', closedAtTap: false },
      { closes: 'never', settle: 'resolve', closedAtTap: false },
    ];
    for (const { closes, settle, closedAtTap } of cases) {
      const changes: boolean[] = [];
      const outside = vi.fn();
      // The key differs in each case, so React mounts a new Dial whose state starts at open;
      // otherwise the dial closed by the previous case would stay closed.
      await render(
        // The screen closes the dial on any tap of its own.
        <div onClick={outside}>
          <Dial
            key={`${closes}-${settle}`}
            entries={[entry('Kaydet', { closes, action: pending('Kaydet') })]}
            onOpenChange={(v) => changes.push(v)}
          />
        </div>,
      );
      await act(async () => item('Kaydet').click());
      const what = `${closes} ${settle ?? ''}`;
      expect(outside, what).not.toHaveBeenCalled();
      expect(changes, what).toEqual(closedAtTap ? [false] : []);
      await act(async () => {
        // With `atTap` the else branch resolves too: the list must still be [false] afterwards,
        // because settling adds no second close.
        if (settle === 'reject') releases['Kaydet']!.reject(new Error('disk full'));
        else releases['Kaydet']!.resolve();
      });
      expect(changes, what).toEqual(closes === 'never' ? [] : [false]);
      expect(toggles()[0]!.getAttribute('aria-expanded'), what).toBe(closes === 'never' ? 'true' : 'false');
    }
  });

  it('a disabled entry is dimmed and runs nothing, from its button or its label', async () => {
    const action = vi.fn();
    const changes: boolean[] = [];
    await render(
      <Dial
        entries={[entry('Buluttan Getir', { enabled: false, action }), entry('Tüm Belgeler')]}
        onOpenChange={(v) => changes.push(v)}
      />,
      AppThemeLight.instance.darkTheme,
    );
    const button = item('Buluttan Getir');
    expect(button.disabled).toBe(true);
    expect(item('Tüm Belgeler').disabled).toBe(false);
    // click() on a disabled button dispatches no event, so the label's tap is the one that reaches
    // ActionMenu's own check of `enabled`.
    await act(async () => {
      button.click();
      labelOf('Buluttan Getir').click();
    });
    expect(action).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    const { text } = AppThemeLight.instance.darkTheme.palette;
    expect(getComputedStyle(labelOf('Buluttan Getir')).color).toBe(getComputedStyle(colour(text.disabled)).color);
  });

  it('logs a failing action with its label and lets nothing go unhandled; an action reporting its own failure is left alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reported = vi.fn();
    await render(
      <Dial
        entries={[
          entry('Kaydet', { action: () => Promise.reject(new Error('disk full')) }),
          entry('Sıfırla', {
            action: () => {
              throw new Error('no settings');
            },
          }),
          entry('Karıştır', {
            action: async () => {
              try {
                await Promise.reject(new Error('offline'));
              } catch (error) {
                reported(error);
              }
            },
          }),
        ]}
      />,
    );
    // entry() closes at the tap by default, so the first tap already shuts the dial; the labels
    // stay in the document and still take the later taps.
    for (const label of ['Kaydet', 'Sıfırla', 'Karıştır']) {
      await act(async () => labelOf(label).click());
    }
    // A rejected promise and a synchronous throw end in the same log call. The third action
    // catches its error and resolves, so it adds no row.
    expect(warn.mock.calls.map(([message, error]) => [message, (error as Error).message])).toEqual([
      ['Kaydet failed', 'disk full'],
      ['Sıfırla failed', 'no settings'],
    ]);
    expect(reported).toHaveBeenCalledOnce();
  });

  it('shows the labels in the dark theme in its text colour, in the light theme in the colour asked for', async () => {
    const themes = AppThemeLight.instance;
    const cases = [
      { theme: themes.darkTheme, expected: themes.darkTheme.palette.text.primary },
      { theme: themes.lightTheme, expected: '#000' },
    ];
    for (const { theme, expected } of cases) {
      // lightLabelColor is passed in both cases: in the dark one the result must ignore it.
      await render(<Dial key={theme.palette.mode} entries={[entry('Soru Yaz')]} lightLabelColor="#000" />, theme);
      expect(getComputedStyle(labelOf('Soru Yaz')).color, theme.palette.mode).toBe(
        getComputedStyle(colour(expected)).color,
      );
    }
  });
});

/** An element coloured `value`, to read the colour back in the form the DOM gives it. */
function colour(value: string): HTMLElement {
  // Gives both sides of a comparison one form: '#000' reads back as 'rgb(0, 0, 0)'. The probe
  // stays in the body until afterEach empties it.
  const probe = document.body.appendChild(document.createElement('span'));
  probe.style.color = value;
  return probe;
}
