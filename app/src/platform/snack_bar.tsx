import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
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

/** Where bars show while a screen asks for it: from the top, this many pixels down. */
export interface SnackBarPlacement {
  top(): number;
}

/**
 * How long a bar stays once it is on screen, however soon a newer one is requested: enough to catch
 * it, short enough that the newer one still shows well within half a second.
 */
export const SNACK_BAR_MIN_MS = 250;

/**
 * The one snack-bar queue of the app: one bar at a time, each for its own time unless a newer one
 * is requested; then the bar on screen gives way once it has been up `SNACK_BAR_MIN_MS`, and the
 * newest request replaces one still waiting, so the outcome of the latest action is never late.
 * Without a mounted host there is no place to show them and requests are dropped.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private queue: Shown[] = [];
  private hosts = 0;
  private nextId = 1;
  private placements: SnackBarPlacement[] = [];

  /** The placement of the latest screen that asked for one; none: at the bottom. */
  get placement(): SnackBarPlacement | undefined {
    return this.placements.at(-1);
  }

  /** Bars show at `placement` until the returned removal runs. */
  place(placement: SnackBarPlacement): () => void {
    this.placements = [...this.placements, placement];
    this.notifyListeners();
    return () => {
      this.placements = this.placements.filter((p) => p !== placement);
      this.notifyListeners();
    };
  }

  get current(): Shown | undefined {
    return this.queue[0];
  }

  /** The bar that takes over when the current one gives way. */
  get next(): Shown | undefined {
    return this.queue[1];
  }

  /** Returns whether the bar was queued (false: no host to show it). */
  show(request: SnackBarRequest): boolean {
    if (this.hosts === 0) return false;
    const shown = { ...request, id: this.nextId++ };
    this.queue = this.queue.length === 0 ? [shown] : [this.queue[0]!, shown];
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

/**
 * While the calling screen is shown, its bars show at the top, just under `element` (its app bar),
 * so that controls along the bottom stay free to tap.
 */
export function useSnackBarsBelow(element: RefObject<HTMLElement | null>, messenger = snackBarMessenger): void {
  useEffect(
    () => messenger.place({ top: () => (element.current?.getBoundingClientRect().bottom ?? 0) + 8 }),
    [element, messenger],
  );
}

export function SnackBarHost(props: { messenger?: SnackBarMessenger }) {
  const messenger = props.messenger ?? snackBarMessenger;
  useListenable(messenger);
  useEffect(() => messenger.attachHost(), [messenger]);
  const current = messenger.current;
  const waiting = messenger.next !== undefined;
  const appeared = useRef<{ id: number; at: number } | null>(null);
  useEffect(() => {
    if (!current) return undefined;
    if (appeared.current?.id !== current.id) appeared.current = { id: current.id, at: Date.now() };
    const upFor = waiting ? Math.min(current.durationMs, SNACK_BAR_MIN_MS) : current.durationMs;
    const timer = setTimeout(
      () => {
        if (messenger.current?.id === current.id) messenger.hideCurrent();
      },
      Math.max(0, appeared.current.at + upFor - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [messenger, current, waiting]);
  if (!current) return null;
  const placement = messenger.placement;
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: placement ? 'top' : 'bottom', horizontal: 'center' }}
      style={placement ? { top: placement.top() } : undefined}
    >
      <SnackbarContent role="status" data-testid="snack-bar" message={current.content} sx={current.sx} />
    </Snackbar>
  );
}
