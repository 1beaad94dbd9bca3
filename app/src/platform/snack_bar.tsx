import { useEffect, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SxProps, Theme } from '@mui/material/styles';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './models';

export interface SnackBarRequest {
  content: ReactNode;
  durationMs: number;
  /** Style of the bar itself (shape, colours). */
  sx?: SxProps<Theme>;
}

interface Shown extends SnackBarRequest {
  id: number;
}

/**
 * The one snack-bar queue of the app: bars are shown one after another, each for its own time.
 * Without a mounted host there is no place to show them and requests are dropped.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private queue: Shown[] = [];
  private hosts = 0;
  private nextId = 1;

  get current(): Shown | undefined {
    return this.queue[0];
  }

  /** Returns whether the bar was queued (false: no host to show it). */
  show(request: SnackBarRequest): boolean {
    if (this.hosts === 0) return false;
    this.queue = [...this.queue, { ...request, id: this.nextId++ }];
    this.notifyListeners();
    return true;
  }

  hideCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.notifyListeners();
  }

  /** Drops the bar on screen and everything queued behind it. */
  clearAll(): void {
    this.queue = [];
    this.notifyListeners();
  }

  /** @internal */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.clearAll();
    };
  }
}

export const snackBarMessenger = new SnackBarMessenger();

export function SnackBarHost(props: { messenger?: SnackBarMessenger }) {
  const messenger = props.messenger ?? snackBarMessenger;
  useListenable(messenger);
  useEffect(() => messenger.attachHost(), [messenger]);
  const current = messenger.current;
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => {
      if (messenger.current?.id === current.id) messenger.hideCurrent();
    }, current.durationMs);
    return () => clearTimeout(timer);
  }, [messenger, current]);
  if (!current) return null;
  return (
    <Snackbar key={current.id} open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent role="status" data-testid="snack-bar" message={current.content} sx={current.sx} />
    </Snackbar>
  );
}
