/*
 * Drives the navigator directly, with plain strings as content and nothing rendered. The tests
 * compare two results of each operation: which routes remain in the stack, and what the promise
 * returned by a push resolves with. Each test makes its own navigator, so no routes carry over;
 * `void` marks pushes whose result is not awaited.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigation';

describe('AppNavigator', () => {
  it('push resolves with the value the page is closed with', async () => {
    const nav = new AppNavigator();
    void nav.push('root');
    const result = nav.push<number>('child');
    // The push changes the stack synchronously, so both routes are there before anything is
    // awaited.
    expect(nav.routes.length).toBe(2);
    nav.pop(42);
    await expect(result).resolves.toBe(42);
    expect(nav.routes.length).toBe(1);
  });

  it('replace resolves the old route and leaves no way back to it', async () => {
    const nav = new AppNavigator();
    const splash = nav.push('splash', { name: 'splash' });
    void nav.replace('gate', { name: 'gate' });
    await expect(splash).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['gate']);
    // A single page is not closed by a back press: false tells the caller that the press was not
    // used.
    expect(await nav.handleBack()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['gate']);
  });

  it('popUntil and pushAndRemoveUntil close every route above the kept one', async () => {
    const nav = new AppNavigator();
    void nav.push('gate', { name: 'gate' });
    const a = nav.push('a');
    const dialog = nav.showDialog<string>('dialog');
    nav.popUntil((r) => r.name === 'gate');
    await expect(Promise.all([a, dialog])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes.map((r) => r.name)).toEqual(['gate']);
    void nav.push('b');
    // The stack is gate, b here: the cut keeps gate, drops b, and home goes on top.
    void nav.pushAndRemoveUntil('home', (r) => r.name === 'gate', { name: 'home' });
    expect(nav.routes.map((r) => r.name)).toEqual(['gate', 'home']);
  });

  it('a dialog closes itself with its value; closing twice is a no-op', async () => {
    const nav = new AppNavigator();
    void nav.push('page');
    const result = nav.showDialog<boolean>('dialog');
    const route = nav.top!;
    route.close(true);
    // The route has already left the stack, so this call finds nothing to remove and the result
    // stays true.
    route.close(false);
    await expect(result).resolves.toBe(true);
    expect(route.isActive).toBe(false);
    expect(nav.routes.length).toBe(1);
  });

  it('back closes the top route unless a guard vetoes', async () => {
    const nav = new AppNavigator();
    void nav.push('root');
    void nav.push('child');
    let allow = false;
    nav.top!.backGuards.add(() => allow);
    // A veto also returns true, since the press was dealt with, so the stack length tells the two
    // cases apart.
    expect(await nav.handleBack()).toBe(true);
    expect(nav.routes.length).toBe(2);
    allow = true;
    expect(await nav.handleBack()).toBe(true);
    expect(nav.routes.length).toBe(1);
  });
});
