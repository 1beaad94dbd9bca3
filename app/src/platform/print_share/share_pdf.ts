/** How a PDF reached the user. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * Offers the PDF to the platform's share sheet as a file named `fileName` (already safe for a file
 * system, see `safeFileName`); where the browser cannot share files, it is downloaded under that
 * name. Call it from the tap: browsers share only in answer to one.
 */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  const file = new File([bytes.slice()], fileName, { type: 'application/pdf' });
  const data: ShareData = { files: [file], title: fileName };
  if (typeof navigator !== 'undefined' && navigator.canShare?.(data) && navigator.share) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'AbortError') return 'cancelled';
      // Refused without a fresh tap, or the share target failed: the file is still the user's.
      if (name !== 'NotAllowedError' && name !== 'DataError') throw error;
    }
  }
  download(file);
  return 'downloaded';
}
