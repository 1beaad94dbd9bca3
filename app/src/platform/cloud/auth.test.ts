import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpAuth, type SessionMemory } from './auth';
import type { CloudUser } from './types';

const teacher: CloudUser = {
  uid: 'a'.repeat(28),
  email: 'ogretmen@okul.test',
  emailVerified: true,
  providerId: 'password',
};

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
    vi.stubGlobal('fetch', vi.fn(fetcher));
    const memory = memoryHolding(remembered);
    const auth = new HttpAuth(memory);
    const seen: Array<CloudUser | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    await auth.ready();
    await Promise.resolve();
    expect(auth.currentUser).toEqual(expected);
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
