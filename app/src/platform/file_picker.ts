/** A file the teacher picked: its name and, on demand, its bytes (the caller owns them). */
export interface PickedFile {
  readonly name: string;
  /** Bytes, as the file system reports. */
  readonly size: number;
  readAsBytes(): Promise<Uint8Array>;
}

export interface FilePickOptions {
  /** The input's `accept` list, e.g. "image/*" or ".pdf,application/pdf". */
  accept: string;
  multiple?: boolean;
  /** Phones open their camera for it; desktops without one ignore it and show the file dialog. */
  capture?: 'environment' | 'user';
}

/** Browsers without the input's cancel event: a return of the focus without a choice counts as a cancel after this long. */
const FOCUS_CANCEL_MS = 1000;

export function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    readAsBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** Bytes already in memory, handed on as a picked file. */
export function bytesFile(name: string, bytes: Uint8Array): PickedFile {
  return { name, size: bytes.length, readAsBytes: async () => bytes.slice() };
}

/**
 * Opens the browser's file dialog (or camera) and settles with the chosen files in the order the
 * browser gives them; an empty list when the teacher cancels. Must run from a user gesture.
 */
export function pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.dataset.testid = 'file-picker';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => settle([...(input.files ?? [])].map(pickedFile)), FOCUS_CANCEL_MS);
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])].map(pickedFile)));
    input.addEventListener('cancel', () => settle([]));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
