import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './models';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route shows: an element, or a builder called on every render of the stack. */
export type RouteContent = ReactNode | (() => ReactNode);

export interface RouteOptions {
  /** A name that `popUntil`/`pushAndRemoveUntil` predicates can test. */
  name?: string;
  /** Dialogs and sheets: a tap outside closes them (with no result). Default true. */
  barrierDismissible?: boolean;
  /** Dialogs only: passed to the MUI dialog (fullScreen, maxWidth, ...). */
  dialogProps?: Partial<Omit<DialogProps, 'open' | 'onClose' | 'children'>>;
}

/** Returns false to keep the route (veto); true lets the back press go on. */
export type BackGuard = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  readonly backGuards = new Set<BackGuard>();
  private settle!: (value: T | undefined) => void;
  private removed = false;

  constructor(
    readonly navigator: AppNavigator,
    readonly kind: RouteKind,
    readonly content: RouteContent,
    readonly options: RouteOptions = {},
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | undefined {
    return this.options.name;
  }

  /** Still in the stack (a view acts after a wait only while its route is active). */
  get isActive(): boolean {
    return !this.removed;
  }

  get isCurrent(): boolean {
    return !this.removed && this.navigator.top === this;
  }

  /** Closes this route wherever it is in the stack; no-op once it is gone. */
  close(result?: T): void {
    this.navigator.removeRoute(this, result);
  }

  /** @internal */
  finish(result: T | undefined): void {
    if (this.removed) return;
    this.removed = true;
    this.settle(result);
  }
}

export type RoutePredicate = (route: Route) => boolean;

/**
 * The page stack. Pages, dialogs and bottom sheets are all routes; each push resolves with the
 * value the route is closed with (undefined when it is closed without one).
 */
export class AppNavigator extends ChangeNotifier {
  private stack: Route[] = [];

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(content: RouteContent, options?: RouteOptions): Promise<T | undefined> {
    return this.add<T>('page', content, options);
  }

  showDialog<T = unknown>(content: RouteContent, options?: RouteOptions): Promise<T | undefined> {
    return this.add<T>('dialog', content, options);
  }

  showBottomSheet<T = unknown>(content: RouteContent, options?: RouteOptions): Promise<T | undefined> {
    return this.add<T>('sheet', content, options);
  }

  /** Closes the top route with `result`. Returns false when there is nothing to close. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Replaces the top route with a new page; the old route resolves with `result`. */
  replace<T = unknown>(content: RouteContent, options?: RouteOptions, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push<T>(content, options);
    return this.replaceRoute<T>(old, content, options, result);
  }

  /** Puts a new page in the place of `old` (which resolves with `result`); no way back to `old`. */
  replaceRoute<T = unknown>(
    old: Route,
    content: RouteContent,
    options?: RouteOptions,
    result?: unknown,
  ): Promise<T | undefined> {
    const index = this.stack.indexOf(old);
    if (index < 0) throw new Error('replaceRoute: the route is no longer in the stack');
    const route = new Route<T>(this, 'page', content, options);
    this.stack = [...this.stack.slice(0, index), route as Route, ...this.stack.slice(index + 1)];
    old.finish(result);
    this.notifyListeners();
    return route.result;
  }

  /** Pushes a page and removes every route above the last one that satisfies `keep` (all, if none does). */
  pushAndRemoveUntil<T = unknown>(
    content: RouteContent,
    keep: RoutePredicate,
    options?: RouteOptions,
  ): Promise<T | undefined> {
    const removed = this.cutAbove(keep);
    const route = new Route<T>(this, 'page', content, options);
    this.stack = [...this.stack, route as Route];
    for (const r of removed) r.finish(undefined);
    this.notifyListeners();
    return route.result;
  }

  /** Closes routes from the top until `keep` holds for the top one (or one route is left). */
  popUntil(keep: RoutePredicate): void {
    const removed: Route[] = [];
    while (this.stack.length > 1 && !keep(this.top!)) removed.push(this.stack.pop()!);
    if (removed.length === 0) return;
    this.stack = [...this.stack];
    for (const r of removed) r.finish(undefined);
    this.notifyListeners();
  }

  removeRoute<T>(route: Route<T>, result?: T): void {
    const index = this.stack.indexOf(route as Route);
    if (index < 0) return;
    this.stack = this.stack.filter((r) => r !== route);
    route.finish(result);
    this.notifyListeners();
  }

  /**
   * A back press: closes the top route unless one of its guards vetoes. Returns false when
   * nothing was closed or vetoed, i.e. the press should leave the app.
   */
  async handleBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    for (const guard of [...top.backGuards]) {
      if (!(await guard())) return true;
    }
    if (top.kind !== 'page' || this.stack.length > 1) {
      // A guard may have closed the route itself while we waited.
      if (top.isActive) this.removeRoute(top);
      return true;
    }
    return false;
  }

  /** Closes every route at once (the frame is torn down); pending pushes resolve with no value. */
  clear(): void {
    const removed = this.stack;
    this.stack = [];
    for (const r of removed) r.finish(undefined);
    this.notifyListeners();
  }

  private add<T>(kind: RouteKind, content: RouteContent, options?: RouteOptions): Promise<T | undefined> {
    const route = new Route<T>(this, kind, content, options);
    this.stack = [...this.stack, route as Route];
    this.notifyListeners();
    return route.result;
  }

  private cutAbove(keep: RoutePredicate): Route[] {
    let keepIndex = -1;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (keep(this.stack[i]!)) {
        keepIndex = i;
        break;
      }
    }
    const removed = this.stack.slice(keepIndex + 1).reverse();
    this.stack = this.stack.slice(0, keepIndex + 1);
    return removed;
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

const TRAP = 'quellory-top';
const BASE = 'quellory-base';

/**
 * Maps the browser's back button onto the stack. History keeps one spare entry above a base entry:
 * a back press lands on the base, the stack handles it and the spare entry is pushed again. When the
 * stack has nothing to close the press goes on, out of the app.
 */
export function connectBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  const marker = (win.history.state as { quellory?: string } | null)?.quellory;
  if (marker !== TRAP) {
    // After a reload on the spare entry the base is already behind it.
    if (marker !== BASE) win.history.replaceState({ quellory: BASE }, '');
    win.history.pushState({ quellory: TRAP }, '');
  }
  let leaving = false;
  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    const state = event.state as { quellory?: string } | null;
    if (state?.quellory !== BASE) return;
    void navigator.handleBack().then((handled) => {
      if (handled) {
        win.history.pushState({ quellory: TRAP }, '');
      } else {
        leaving = true;
        win.history.back();
      }
    });
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

const NavigatorContext = createContext<AppNavigator>(appNavigator);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route the calling view is shown in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a route');
  return route;
}

/** Lets the view veto back presses while it is mounted (return false to stay). */
export function useBackGuard(guard: BackGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    const g: BackGuard = () => latest.current();
    route.backGuards.add(g);
    return () => {
      route.backGuards.delete(g);
    };
  }, [route]);
}

/** A function telling whether the calling view is still mounted: check it after every wait. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One function for the view's life: effects list it, and a new one at every render would re-run them.
  return useCallback(() => mounted.current, []);
}

function renderContent(content: RouteContent): ReactNode {
  return typeof content === 'function' ? content() : content;
}

/**
 * A page covered by another gets its focus back when it is shown again (on the control that
 * opened the other page, in the page or in a drawer or dialog over it), as a keyboard user
 * expects; hidden, the page would otherwise leave focus on nothing, where Escape reaches nobody.
 */
function useFocusReturn(routes: readonly Route[], topPageId: number): void {
  const state = useRef({ shown: topPageId, saved: new Map<number, HTMLElement>() });
  const { current } = state;
  if (current.shown !== topPageId) {
    // Drawn before the page is hidden: focus is still where the covered page left it.
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (routes.some((r) => r.id === current.shown) && active instanceof HTMLElement && active !== document.body)
      current.saved.set(current.shown, active);
    for (const id of current.saved.keys()) if (!routes.some((r) => r.id === id)) current.saved.delete(id);
    current.shown = topPageId;
  }
  useEffect(() => {
    const saved = current.saved.get(topPageId);
    if (!saved) return;
    current.saved.delete(topPageId);
    if (saved.isConnected) saved.focus({ preventScroll: true });
  }, [current, topPageId]);
}

/**
 * Draws the stack: every page stays mounted (so it keeps its state) but only the top one is shown;
 * dialogs and sheets are drawn over it. A page opened from a dialog or sheet covers it: the dialog
 * stays mounted but closed (it lies in a layer above every page) and opens again when the page is
 * left. `refresh` is any value whose change should re-run builders (the locale, for instance).
 */
export function NavigatorHost(props: { navigator?: AppNavigator; refresh?: unknown }) {
  const navigator = props.navigator ?? appNavigator;
  useListenable(navigator);
  const routes = navigator.routes;
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  useFocusReturn(routes, topPage >= 0 ? routes[topPage]!.id : -1);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <div className="quellory-page" data-route={route.name} hidden={i !== topPage} style={pageStyle}>
              {renderContent(route.content)}
            </div>
          ) : route.kind === 'dialog' ? (
            <Dialog
              {...route.options.dialogProps}
              open={i > topPage}
              keepMounted={i < topPage || route.options.dialogProps?.keepMounted}
              onClose={() => {
                if (route.options.barrierDismissible !== false) route.close();
              }}
            >
              {renderContent(route.content)}
            </Dialog>
          ) : (
            <Drawer
              anchor="bottom"
              open={i > topPage}
              ModalProps={{ keepMounted: i < topPage }}
              slotProps={{ paper: { sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none' } } }}
              onClose={() => {
                if (route.options.barrierDismissible !== false) route.close();
              }}
            >
              {renderContent(route.content)}
            </Drawer>
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

const pageStyle = { position: 'fixed', inset: 0, overflow: 'auto' } as const;
