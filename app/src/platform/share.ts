// Sharing a link: the platform's share sheet where the browser has one, else the clipboard.

export type LinkShareOutcome = 'shared' | 'copied' | 'unavailable';

type ShareHost = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
};

/**
 * Opens the share sheet with the title and the link. Without one the link goes to the clipboard
 * ('copied'), for the caller to say so; 'unavailable' when neither works. A share the user closes,
 * or one that fails once open, counts as shared: there is nothing more to do about it.
 */
export async function shareLink(
  data: { title: string; url: string },
  host: ShareHost = navigator as ShareHost,
): Promise<LinkShareOutcome> {
  if (typeof host.share === 'function' && (host.canShare?.(data) ?? true)) {
    try {
      await host.share(data);
    } catch (error) {
      console.warn('share not completed', error);
    }
    return 'shared';
  }
  try {
    if (!host.clipboard) return 'unavailable';
    await host.clipboard.writeText(data.url);
    return 'copied';
  } catch (error) {
    console.warn('link not copied', error);
    return 'unavailable';
  }
}
