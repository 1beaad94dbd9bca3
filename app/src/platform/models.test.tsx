/*
 * Checks when models are built, shared and disposed, first on the registry alone and then through
 * React views. Counter is the model throughout: increment changes its value and then notifies,
 * which makes a subscribed view render again. The view tests run renders and updates inside act,
 * so React has finished its work before the results are checked.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from './change_notifier';
import { ModelProvider, ModelRegistry, useModel } from './models';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

// React reads this global flag to know that act is supported here; without it, it logs warnings
// about act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('ModelRegistry', () => {
  it('builds a model on first read only, once, in read order; unread models never', () => {
    const built: string[] = [];
    const registry = new ModelRegistry();
    // The comma expression logs the name and then returns the counter, so `built` records the
    // order in which the factories run.
    const a = registry.define('A', () => (built.push('A'), new Counter()));
    const b = registry.define('B', () => (built.push('B'), new Counter()));
    const unread = registry.define('C', () => (built.push('C'), new Counter()));
    expect(built).toEqual([]);
    // B is read before A on purpose: the build order becomes B, A while `names` keeps the order of
    // definition.
    expect(registry.read(b)).toBe(registry.read(b));
    registry.read(a);
    expect(built).toEqual(['B', 'A']);
    expect(registry.isCreated(unread)).toBe(false);
    expect(registry.names).toEqual(['A', 'B', 'C']);
  });

  it('disposes created models, last created first', () => {
    const disposed: string[] = [];
    const registry = new ModelRegistry();
    const make = (name: string) =>
      registry.define(name, () => Object.assign(new Counter(), { dispose: () => disposed.push(name) }));
    // C is defined but not read, so it has no instance and its name must not show up in
    // `disposed`.
    const [a, b] = [make('A'), make('B'), make('C')];
    registry.read(a!);
    registry.read(b!);
    registry.dispose();
    expect(disposed).toEqual(['B', 'A']);
    expect(() => registry.read(a!)).toThrow(/disposed/);
  });
});

describe('useModel', () => {
  it('builds the model when a view reads it and re-renders on notify', async () => {
    const registry = new ModelRegistry();
    let built = 0;
    const counter = registry.define('Counter', () => (built++, new Counter()));
    const other = registry.define('Other', () => new Counter());
    function View() {
      const model = useModel(counter);
      return <span>{model.value}</span>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => {
      root.render(
        <ModelProvider registry={registry}>
          <View />
        </ModelProvider>,
      );
    });
    expect(built).toBe(1);
    expect(registry.isCreated(other)).toBe(false);
    // The registry returns the same instance the view subscribed to, so this notification takes
    // the rendered text from 0 to 1.
    await act(async () => registry.read(counter).increment());
    expect(host.textContent).toBe('1');
    await act(async () => root.unmount());
  });

  it('refuses a model that is not provided above the view', async () => {
    const registry = new ModelRegistry();
    const counter = registry.define('Counter', () => new Counter());
    function View() {
      useModel(counter);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    // With no provider the context holds an empty list, so useModel throws while rendering, before
    // the registry is read; that is why the model stays unbuilt.
    await expect(
      act(async () => {
        root.render(<View />);
      }),
    ).rejects.toThrow(/not provided/);
    expect(registry.isCreated(counter)).toBe(false);
  });
});
