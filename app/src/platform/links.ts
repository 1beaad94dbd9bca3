// Links that come from settings or data open only with these schemes.
const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

type Opener = Pick<Window, 'open'>;

/** Hands a link to the browser; false when it is not a valid address of an allowed kind or the browser refuses. */
export function openExternalLink(link: string, win: Opener = window): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!ALLOWED.has(url.protocol)) return false;
  if (url.protocol === 'mailto:') {
    // A mail link opens the mail program and leaves the app where it is.
    win.open(url.href, '_self');
    return true;
  }
  // With "noopener" open() answers null even when the page opened, so a blocked window could not be told
  // apart. The new window is still blank when open() returns: cut its way back to the app before it loads.
  const opened = win.open(url.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
