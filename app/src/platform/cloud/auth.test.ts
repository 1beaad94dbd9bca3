/*
 * Exercises HttpAuth against a stubbed fetch and a session memory held in a plain object, so each
 * case can set what the server answers and what the device remembers. The cases follow the account
 * through start, sign-in and sign-out, and check three things together: the current user, the
 * states told to listeners and what the memory holds afterwards. Handing one memory object to
 * several HttpAuth instances plays the part of page reloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpAuth, localSessionMemory, type SessionMemory } from './auth';
import type { CloudUser } from './types';

const teacher: CloudUser = {
  uid: 'a'.repeat(28),
  email: 'ogretmen@okul.test',
  emailVerified: true,
  providerId: 'password',
  admin: false,
};

/**
 * The returned object exposes value and pending as plain fields, so a case can read what HttpAuth
 * stored. Its methods work through `this`, so they must be called on the object.
 */
function memoryHolding(
  user: CloudUser | null,
  pending = false,
): SessionMemory & { value: CloudUser | null; pending: boolean } {
  return {
    value: user,
    pending,
    load() {
      return this.value;
    },
    save(u) {
      this.value = u;
    },
    signOutPending() {
      return this.pending;
    },
    setSignOutPending(p) {
      this.pending = p;
    },
  };
}

/**
 * 'offline' makes the request reject with a TypeError, as fetch does when the network fails; an
 * error status is still a Response and resolves.
 */
type Answer = Response | 'offline';

/** A server by route: each request takes the next answer of its route's list (the last one repeats); calls are noted. */
function server(answers: Record<string, Answer[]>) {
  const calls: string[] = [];
  const fetcher = vi.fn((input: RequestInfo | URL) => {
    // The base address lets a relative request address parse; what is left after the prefix is the
    // route name used as key, such as signout.
    const path = new URL(String(input), 'http://x').pathname.replace('/api/auth/', '');
    calls.push(path);
    // A route without a list gets a 404, so an unexpected request shows up as a failed answer.
    const list = answers[path] ?? [answer(404, {})];
    // Shifting uses up the caller's list until one entry is left: ['offline', 200] gives offline
    // once, then 200 for every later request.
    const next = list.length > 1 ? list.shift()! : list[0]!;
    if (next === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // A response body can be read only once, so the repeating last answer is handed out as a
    // clone.
    return Promise.resolve(next.clone());
  });
  vi.stubGlobal('fetch', fetcher);
  return calls;
}

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

// Puts back the real fetch and localStorage, so one case's stubs do not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('session at start', () => {
  // Each row gives the case name, the fetch behaviour, the account remembered beforehand, the
  // account expected after the start and the one remembered afterwards. A server answer of null
  // clears the memory, while a failure or a 500 leaves it as it was.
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
    // Exactly one notification is expected, also when nobody is signed in, so a listener can tell
    // a settled null from a start still under way.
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

describe('sign-out, whatever the network says', () => {
  const other: CloudUser = { ...teacher, uid: 'b'.repeat(28), email: 'ikinci@okul.test' };

  it('offline: the account is forgotten at once, and the next starts take no account until the server ends the session', async () => {
    const calls = server({ session: [answer(200, { user: teacher })], signout: ['offline'] });
    const memory = memoryHolding(null);
    const auth = new HttpAuth(memory);
    await auth.ready();
    const seen: Array<CloudUser | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
    // The pending mark outlives the instance: it records that the server has not yet confirmed the
    // end of the session.
    expect(memory).toMatchObject({ value: null, pending: true });

    // A reload offline: nobody.
    calls.length = 0;
    // The session route would still answer with the teacher here, so a null user shows that the
    // pending sign-out wins over it.
    const offline = new HttpAuth(memory);
    await offline.ready();
    expect(offline.currentUser).toBeNull();

    // Online again, while the server would still report the cookie's account when asked.
    server({ session: [answer(200, { user: teacher })], signout: [answer(500, { error: { code: 'internal' } })] });
    // A 500 to the sign-out counts as not ended, just like being offline, so the mark stays and
    // the reported account is not taken.
    const refused = new HttpAuth(memory);
    await refused.ready();
    expect(refused.currentUser).toBeNull();
    expect(memory.pending).toBe(true);

    const online = server({ session: [answer(200, { user: null })], signout: [answer(200, {})] });
    const next = new HttpAuth(memory);
    await next.ready();
    // The order matters: asking for the session before ending it could bring back the account that
    // had signed out.
    expect(online).toEqual(['signout', 'session']);
    expect(next.currentUser).toBeNull();
    expect(memory.pending).toBe(false);
  });

  it('a sign-in after an offline sign-out ends the old session first and lands in its own account', async () => {
    const memory = memoryHolding(null, true);
    // The offline answer is used up by the attempt during ready(); the sign-in then meets the 200
    // and can end the old session.
    const calls = server({
      session: [answer(200, { user: teacher })],
      signout: ['offline', answer(200, {})],
      signin: [answer(200, { user: other })],
    });
    const auth = new HttpAuth(memory);
    await auth.ready();
    expect(auth.currentUser).toBeNull();
    const { user } = await auth.signInWithEmailAndPassword(other.email!, 'secret1');
    expect(user).toEqual(other);
    // Only the last two calls are compared, because the start has already made its own sign-out
    // attempt.
    expect(calls.slice(-2)).toEqual(['signout', 'signin']);
    expect(memory).toMatchObject({ value: other, pending: false });
  });

  it('online: the session ends at once', async () => {
    const calls = server({ session: [answer(200, { user: teacher })], signout: [answer(200, {})] });
    const memory = memoryHolding(null);
    const auth = new HttpAuth(memory);
    await auth.ready();
    await auth.signOut();
    // With nothing pending, the start asks only for the session, and one sign-out request follows
    // later.
    expect(calls).toEqual(['session', 'signout']);
    expect(memory).toMatchObject({ value: null, pending: false });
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
    // Both states carry the same uid and differ only in the flag, so comparing accounts by uid
    // alone would miss the second notification.
    expect(seen).toEqual([true, false]);
  });

  it('reads an account remembered without the flag as a teacher', () => {
    const { admin: _dropped, ...older } = teacher;
    // The flag is stored as the text 'yes' first and left out in the second round; both must load
    // as false, since only a real boolean may grant it.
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
