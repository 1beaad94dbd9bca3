import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

/** Anything a view can subscribe to: every `ChangeNotifier` qualifies. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface Disposable {
  dispose?(): void;
}

/** Handle of one model of a registry; `registry.read(ref)` or `useModel(ref)` gives the instance. */
export interface ModelRef<T> {
  readonly name: string;
  readonly registry: ModelRegistry;
  /** Phantom field that keeps `T` in the type. */
  readonly __type?: T;
}

interface Entry {
  readonly ref: ModelRef<unknown>;
  readonly create: () => unknown;
  instance?: unknown;
  created: boolean;
}

/**
 * Models provided to a view tree in a fixed order. An entry is constructed the first time
 * anyone reads it and lives until the registry is disposed; an entry nobody reads is never built.
 */
export class ModelRegistry {
  private readonly entries: Entry[] = [];
  private readonly byRef = new Map<ModelRef<unknown>, Entry>();
  private readonly creationOrder: Entry[] = [];
  private disposed = false;

  define<T>(name: string, create: () => T): ModelRef<T> {
    if (this.entries.some((e) => e.ref.name === name)) throw new Error(`Model "${name}" is defined twice`);
    const ref: ModelRef<T> = { name, registry: this };
    const entry: Entry = { ref, create, created: false };
    this.entries.push(entry);
    this.byRef.set(ref, entry);
    return ref;
  }

  read<T>(ref: ModelRef<T>): T {
    const entry = this.byRef.get(ref);
    if (!entry) throw new Error(`Model "${ref.name}" does not belong to this registry`);
    if (this.disposed) throw new Error(`Model "${ref.name}" read after its registry was disposed`);
    if (!entry.created) {
      entry.instance = entry.create();
      entry.created = true;
      this.creationOrder.push(entry);
    }
    return entry.instance as T;
  }

  isCreated(ref: ModelRef<unknown>): boolean {
    return this.byRef.get(ref)?.created ?? false;
  }

  /** Names in the order they were defined. */
  get names(): string[] {
    return this.entries.map((e) => e.ref.name);
  }

  /** Disposes the created models, last created first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of [...this.creationOrder].reverse()) (entry.instance as Disposable | undefined)?.dispose?.();
  }
}

const RegistriesContext = createContext<readonly ModelRegistry[]>([]);

/**
 * Makes a registry's models readable below it. Nested providers add to the outer ones (a screen may
 * own models of its own); `disposeOnUnmount` releases the registry with the subtree.
 */
export function ModelProvider(props: { registry: ModelRegistry; disposeOnUnmount?: boolean; children?: ReactNode }) {
  const outer = useContext(RegistriesContext);
  const value = useStableArray(outer, props.registry);
  const { registry, disposeOnUnmount } = props;
  useEffect(() => {
    if (!disposeOnUnmount) return undefined;
    return () => registry.dispose();
  }, [registry, disposeOnUnmount]);
  return <RegistriesContext.Provider value={value}>{props.children}</RegistriesContext.Provider>;
}

function useStableArray(outer: readonly ModelRegistry[], registry: ModelRegistry): readonly ModelRegistry[] {
  const cache = useRef<{
    outer: readonly ModelRegistry[];
    registry: ModelRegistry;
    value: readonly ModelRegistry[];
  } | null>(null);
  if (!cache.current || cache.current.outer !== outer || cache.current.registry !== registry) {
    cache.current = { outer, registry, value: [...outer, registry] };
  }
  return cache.current.value;
}

function resolve<T>(registries: readonly ModelRegistry[], ref: ModelRef<T>): T {
  if (!registries.includes(ref.registry)) throw new Error(`Model "${ref.name}" is not provided above this view`);
  return ref.registry.read(ref);
}

// One counter per model: useSyncExternalStore needs a snapshot that changes on every notification.
const versions = new WeakMap<Listenable, number>();

/** Re-renders the calling view whenever the model notifies. */
export function useListenable(model: Listenable): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        versions.set(model, (versions.get(model) ?? 0) + 1);
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  const snapshot = () => versions.get(model) ?? 0;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Subscribes the view to a model: pass an instance, or a ref of a provided registry
 * (read lazily; creating it on first use).
 */
export function useModel<T extends Listenable>(model: T | ModelRef<T>): T {
  const registries = useContext(RegistriesContext);
  const instance = isRef(model) ? resolve(registries, model) : model;
  useListenable(instance);
  return instance;
}

/** Reads a provided model without subscribing (for actions and event handlers). */
export function useReadModel<T>(ref: ModelRef<T>): T {
  return resolve(useContext(RegistriesContext), ref);
}

function isRef<T>(value: T | ModelRef<T>): value is ModelRef<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'registry' in value &&
    (value as ModelRef<T>).registry instanceof ModelRegistry
  );
}
