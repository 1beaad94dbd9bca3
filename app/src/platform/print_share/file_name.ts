/** Characters that file systems refuse in a name (Windows' list, which covers the others), and controls. */
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A name a file system takes for a file offered to the user (a download, a shared file): every
 * refused character becomes "_", and the trailing dots and blanks Windows drops go too. Never empty.
 */
export function safeFileName(name: string, extension = ''): string {
  const cleaned = name.replace(REFUSED, '_').replace(/[. ]+$/u, '');
  return `${cleaned || '_'}${extension}`;
}
