/**
 * Virtual paths of the documents folder ("/documents/ustKonu/konu/1734....jpeg"), stored in rows
 * as they are. Every segment is checked here, so a name from a row, the cloud or a typed heading
 * can never point outside the folder or at a different file than it names.
 */

export const DOCUMENTS_DIRECTORY = '/documents';

export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';
}

// C0 controls, DEL and C1 controls.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Throws unless the text can be one file or folder name. */
export function checkPathSegment(segment: string): void {
  let problem: string | null = null;
  if (segment === '') problem = 'is empty';
  else if (segment === '.' || segment === '..') problem = 'is a relative step';
  else if (segment.includes('/') || segment.includes('\\')) problem = 'contains a path separator';
  else if (CONTROL.test(segment)) problem = 'contains a control character';
  if (problem) throw new InvalidPathError(`The name ${JSON.stringify(segment)} ${problem}`);
}

/** Characters a typed name cannot keep in a path segment: the escape sign itself, separators, controls. */
const ENCODED = /[%/\\\u0000-\u001f\u007f-\u009f]/gu;

function percentEncode(text: string): string {
  return [...new TextEncoder().encode(text)].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

/**
 * One path segment (a documents-folder or cloud object name) for a text the teacher typed, such as a
 * heading. Reversible: `decodePathSegment` gives the text back. "%", "/", "\" and control characters
 * are percent-encoded (UTF-8), "." and ".." are encoded whole; everything else, Turkish letters
 * included, stays as typed. An empty text names nothing and is refused.
 */
export function encodePathSegment(text: string): string {
  if (text === '') throw new InvalidPathError('An empty name has no path segment');
  if (text === '.' || text === '..') return percentEncode(text);
  return text.replace(ENCODED, percentEncode);
}

/** The text a segment of `encodePathSegment` was made from; a segment it cannot have made is refused. */
export function decodePathSegment(segment: string): string {
  checkPathSegment(segment);
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    throw new InvalidPathError(`The name ${JSON.stringify(segment)} has a broken escape`);
  }
  if (encodePathSegment(text) !== segment)
    throw new InvalidPathError(`The name ${JSON.stringify(segment)} is not an encoded name`);
  return text;
}

/** The virtual path of a file or folder in the documents folder, each name checked. */
export function documentsPath(...segments: string[]): string {
  segments.forEach(checkPathSegment);
  return [DOCUMENTS_DIRECTORY, ...segments].join('/');
}

/** Appends checked names to a virtual path (itself checked). */
export function joinPath(base: string, ...segments: string[]): string {
  return documentsPath(...pathSegments(base), ...segments);
}

/** The names of a virtual path below the documents folder ([] for the folder itself); throws for any other path. */
export function pathSegments(path: string): string[] {
  if (path === DOCUMENTS_DIRECTORY) return [];
  if (!path.startsWith(`${DOCUMENTS_DIRECTORY}/`)) {
    throw new InvalidPathError(`${JSON.stringify(path)} is not in the documents folder`);
  }
  const segments = path.slice(DOCUMENTS_DIRECTORY.length + 1).split('/');
  segments.forEach(checkPathSegment);
  return segments;
}

/** The last name of a virtual path. */
export function baseName(path: string): string {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new InvalidPathError('The documents folder has no file name');
  return segments[segments.length - 1]!;
}
