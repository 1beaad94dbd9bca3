/*
 * Checks how the signed-in account is settled at start, carried into the session memory and
 * reported to listeners, with `fetch` stubbed in place of a server. Most tests give a new HttpAuth
 * an in-memory store and wait for `ready()` before looking at the account. The last one goes
 * straight to localSessionMemory through a stubbed localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpAuth, localSessionMemory, type SessionMemory } from './auth';
import type { CloudUser } from './types';

/**
 * The uid has to be 28 letters or digits, since localSessionMemory answers null for a stored
 * account with any other.
 */
const teacher: CloudUser = {
  uid: 'a'.repeat(28),
  email: 'ogretmen@okul.test',
  emailVerified: true,
  providerId: 'password',
  admin: false,
};

/**
 * Keeps the account in `value`, so a test can set what was remembered before and read what
 * HttpAuth saved last.
 */
function memoryHolding(user: CloudUser | null): SessionMemory & { value: CloudUser | null } {
  return {
    value: user,
    load() {
      return this.value;
    },
    save(u) {
      this.value = u;
    },
  };
}

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

afterEach(() => vi.unstubAllGlobals());

describe('session at start', () => {
  // Each row gives the name, the fetch answer, the account remembered before, the account
  // expected, and what is remembered after. A server answer of null clears the memory, while a
  // failed request falls back on it.
  it.each([
    ['the server knows the session', () => Promise.resolve(answer(200, { user: teacher })), null, teacher, teacher],
    ['the server knows no session', () => Promise.resolve(answer(200, { user: null })), teacher, null, null],
    [
      'offline: the account signed in last',
      () => Promise.reject(new TypeError('Failed to fetch')),
      teacher,
      teacher,
      teacher,
    ],
    ['offline with nobody remembered', () => Promise.reject(new TypeError('Failed to fetch')), null, null, null],
    [
      'server failing: the account signed in last',
      () => Promise.resolve(answer(500, { error: { code: 'internal' } })),
      teacher,
      teacher,
      teacher,
    ],
  ] as const)('%s', async (_name, fetcher, remembered, expected, rememberedAfter) => {
    // Has to come before the listener is added, because `onAuthStateChanged` calls `ready()`,
    // which sends the session request.
    vi.stubGlobal('fetch', vi.fn(fetcher));
    const memory = memoryHolding(remembered);
    const auth = new HttpAuth(memory);
    const seen: Array<CloudUser | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    await auth.ready();
    // Gives callbacks queued on `ready()` another turn, so that a second delivery would show up in
    // `seen`.
    await Promise.resolve();
    expect(auth.currentUser).toEqual(expected);
    // One entry even when the account stays null: the start forces a notification, and the
    // listener's own follow-up is skipped once something was delivered.
    expect(seen).toEqual([expected]);
    expect(memory.value).toEqual(rememberedAfter);
  });

  it('forgets the account at sign-out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer(200, { user: teacher }))),
    );
    const memory = memoryHolding(null);
    const auth = new HttpAuth(memory);
    await auth.ready();
    expect(memory.value).toEqual(teacher);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer(200, {}))),
    );
    await auth.signOut();
    expect(memory.value).toBeNull();
  });
});

describe('administrator flag', () => {
  it('comes from the session answer, and a change of it is a change of state', async () => {
    const admin = { ...teacher, admin: true };
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer(200, { user: admin }))),
    );
    const memory = memoryHolding(null);
    const auth = new HttpAuth(memory);
    const seen: Array<boolean | undefined> = [];
    auth.onAuthStateChanged((u) => seen.push(u?.admin));
    await auth.ready();
    expect(auth.currentUser?.admin).toBe(true);
    expect(memory.value?.admin).toBe(true);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer(200, { user: teacher }))),
    );
    await auth.signInWithEmailAndPassword(teacher.email!, 'secret1');
    // Both answers share uid and emailVerified, so the differing flag alone makes the second one a
    // change that listeners hear of.
    expect(seen).toEqual([true, false]);
  });

  it('reads an account remembered without the flag as a teacher', () => {
    const { admin: _dropped, ...older } = teacher;
    // The text 'yes' is truthy but not `true`; loading compares strictly, so it grants nothing.
    const store = new Map<string, string>([['quellory.lastUser', JSON.stringify({ ...older, admin: 'yes' })]]);
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => store.set(key, value),
      removeItem: (key: string) => store.delete(key),
    });
    expect(localSessionMemory.load()).toEqual({ ...teacher, admin: false });
    store.set('quellory.lastUser', JSON.stringify(older));
    expect(localSessionMemory.load()).toEqual({ ...teacher, admin: false });
  });
});
