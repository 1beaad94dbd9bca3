// Links that come from settings or data open only with these schemes.
const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/** Hands a link to the browser; false when it is not a valid address of an allowed kind or the browser refuses. */
export function openExternalLink(link: string, win: Pick<Window, 'open'> = window): boolean {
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
  return win.open(url.href, '_blank', 'noopener') !== null;
}
