/*
 * Runs `shareLink` against a fake host that records its calls, so each row checks the outcome
 * together with the means that were tried. The rows go from a working share sheet, through the
 * clipboard, down to a host with neither.
 */
import { describe, expect, it } from 'vitest';
import { shareLink } from './share';

const data = { title: 'Quellory', url: 'https://store.example/quellory' };

/**
 * A part left out becomes an undefined member, as in a browser that lacks it. 'refuses-data' still
 * supplies `share` but makes `canShare` return false, so a missing share entry shows that the
 * sheet was skipped.
 */
function host(parts: { share?: 'ok' | 'fails' | 'refuses-data'; clipboard?: 'ok' | 'fails' } = {}) {
  const calls: string[] = [];
  return {
    calls,
    host: {
      share: parts.share
        ? async (d: ShareData) => {
            calls.push(`share ${d.title} ${d.url}`);
            // The call is already recorded when this throws; `shareLink` catches it and still
            // answers 'shared'.
            if (parts.share === 'fails') throw new DOMException('closed', 'AbortError');
          }
        : undefined,
      canShare: parts.share === 'refuses-data' ? () => false : undefined,
      clipboard: parts.clipboard
        ? {
            writeText: async (text: string) => {
              calls.push(`copy ${text}`);
              if (parts.clipboard === 'fails') throw new Error('denied');
            },
          }
        : undefined,
    },
  };
}

describe('shareLink', () => {
  it.each([
    ['the share sheet', { share: 'ok', clipboard: 'ok' }, 'shared', ['share Quellory https://store.example/quellory']],
    [
      'a closed share sheet, copying nothing',
      { share: 'fails', clipboard: 'ok' },
      'shared',
      ['share Quellory https://store.example/quellory'],
    ],
    ['the clipboard without a share sheet', { clipboard: 'ok' }, 'copied', ['copy https://store.example/quellory']],
    [
      'the clipboard when the sheet refuses the data',
      { share: 'refuses-data', clipboard: 'ok' },
      'copied',
      ['copy https://store.example/quellory'],
    ],
    [
      'nothing when the clipboard refuses too',
      { clipboard: 'fails' },
      'unavailable',
      ['copy https://store.example/quellory'],
    ],
    ['nothing without either', {}, 'unavailable', []],
  ] as const)('uses %s', async (_name, parts, outcome, calls) => {
    const fake = host(parts);
    expect(await shareLink(data, fake.host)).toBe(outcome);
    // Comparing the whole list also catches an extra call, such as a copy after a closed sheet.
    expect(fake.calls).toEqual(calls);
  });
});
