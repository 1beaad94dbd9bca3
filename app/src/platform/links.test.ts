/*
 * Tests openExternalLink with a fake window that records each open call, so a case can check both
 * the answer and what was, or was not, opened.
 */
import { describe, expect, it } from 'vitest';
import { openExternalLink } from './links';

function fakeWindow(blocked = false) {
  const calls: Array<[string | URL | undefined, string | undefined]> = [];
  // Starts as an object, not null, so the later null check proves that openExternalLink cleared
  // it.
  const opened = { opener: {} as unknown };
  const win = {
    open: (url?: string | URL, target?: string) => {
      calls.push([url, target]);
      // A null result is how a browser reports a blocked window.
      return blocked ? null : (opened as unknown as Window);
    },
  };
  return { win, calls, opened };
}

describe('openExternalLink', () => {
  it('opens a web link in a new window without a way back to the app', () => {
    const { win, calls, opened } = fakeWindow();
    expect(openExternalLink('https://okul.example/politika', win)).toBe(true);
    expect(calls).toEqual([['https://okul.example/politika', '_blank']]);
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser blocks the window', () => {
    expect(openExternalLink('https://okul.example/politika', fakeWindow(true).win)).toBe(false);
  });

  // 'politika' fails to parse because it has no scheme and no base is given; the javascript:,
  // file: and data: links parse but their schemes are not in the allowed set.
  it.each(['', 'politika', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])(
    'refuses %j without opening anything',
    (link) => {
      const { win, calls } = fakeWindow();
      expect(openExternalLink(link, win)).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  it('opens a mail link in place', () => {
    const { win, calls } = fakeWindow();
    expect(openExternalLink('mailto:destek@okul.example', win)).toBe(true);
    expect(calls).toEqual([['mailto:destek@okul.example', '_self']]);
  });
});
