import { ChangeNotifier } from './change_notifier';

/** The base of a model made by `observableFields`: its fields' values, writable without notifying. */
export class ObservableFields<T extends object> extends ChangeNotifier {
  /** Current field values; a write here changes a field without notifying (the model notifies once afterwards). */
  protected readonly values: T;

  constructor(values: T) {
    super();
    this.values = values;
  }
}

/**
 * A model base class with one notifying field per key of `defaults()`: reading gives the value,
 * every write stores it and notifies, also when the value is the same (a store again is a rebuild
 * request). `defaults` runs once per instance, so lists and maps are never shared between instances.
 *
 *     class Bilgiler extends observableFields(() => ({ bosluk: 1.0, dikeyMi: true })) {}
 */
export function observableFields<T extends object>(defaults: () => T): new () => ObservableFields<T> & T {
  class Model extends ObservableFields<T> {
    static {
      for (const key of Object.keys(defaults()) as (keyof T)[]) {
        Object.defineProperty(this.prototype, key, {
          get(this: Model) {
            return this.values[key];
          },
          set(this: Model, value: T[keyof T]) {
            this.values[key] = value;
            this.notifyListeners();
          },
          enumerable: true,
          configurable: true,
        });
      }
    }

    constructor() {
      super(defaults());
    }
  }
  // The accessors above give every instance the fields of T, which the class type cannot say by itself.
  return Model as unknown as new () => ObservableFields<T> & T;
}
