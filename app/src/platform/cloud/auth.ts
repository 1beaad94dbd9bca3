import { call } from './http';
import { CloudError, type CloudAuth, type CloudUser, type Unsubscribe, type UserCredential } from './types';

/** Where the last signed-in account is remembered, so an offline start still opens the teacher's own bank. */
export interface SessionMemory {
  load(): CloudUser | null;
  save(user: CloudUser | null): void;
  /** A sign-out whose session the server has not ended yet. */
  signOutPending(): boolean;
  setSignOutPending(pending: boolean): void;
}

const MEMORY_KEY = 'quellory.lastUser';
const SIGN_OUT_PENDING_KEY = 'quellory.signOutPending';

function isCloudUser(value: unknown): value is Omit<CloudUser, 'admin'> & { admin?: unknown } {
  const user = value as Partial<CloudUser> | null;
  return (
    typeof user === 'object' &&
    user !== null &&
    typeof user.uid === 'string' &&
    /^[A-Za-z0-9]{28}$/.test(user.uid) &&
    (user.email === null || typeof user.email === 'string') &&
    typeof user.emailVerified === 'boolean' &&
    typeof user.providerId === 'string'
  );
}

/** The account only (no session token: the session cookie stays HttpOnly). */
export const localSessionMemory: SessionMemory = {
  load() {
    try {
      const text = globalThis.localStorage?.getItem(MEMORY_KEY);
      const value: unknown = text ? JSON.parse(text) : null;
      // An account remembered before the server sent the administrator flag counts as a teacher until it is asked.
      return isCloudUser(value) ? { ...value, admin: value.admin === true } : null;
    } catch {
      return null; // unreadable memory is the same as none
    }
  },
  save(user) {
    try {
      if (user) globalThis.localStorage?.setItem(MEMORY_KEY, JSON.stringify(user));
      else globalThis.localStorage?.removeItem(MEMORY_KEY);
    } catch (error) {
      console.warn('signed-in account not remembered', error);
    }
  },
  signOutPending() {
    try {
      return globalThis.localStorage?.getItem(SIGN_OUT_PENDING_KEY) === '1';
    } catch {
      // Unreadable storage could not have kept the mark either.
      return false;
    }
  },
  setSignOutPending(pending) {
    try {
      if (pending) globalThis.localStorage?.setItem(SIGN_OUT_PENDING_KEY, '1');
      else globalThis.localStorage?.removeItem(SIGN_OUT_PENDING_KEY);
    } catch (error) {
      console.warn('pending sign-out not remembered', error);
    }
  },
};

/** Remembers nothing (a client of a test or a tool, with a session of its own). */
export function sessionMemoryInRun(): SessionMemory {
  let pending = false;
  return {
    load: () => null,
    save: () => undefined,
    signOutPending: () => pending,
    setSignOutPending: (value) => {
      pending = value;
    },
  };
}

const isNetworkFailure = (error: unknown) => error instanceof CloudError && error.code === 'network-request-failed';

export class HttpAuth implements CloudAuth {
  private user: CloudUser | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readyPromise: Promise<void> | null = null;
  private ending: Promise<void> | null = null;
  private readonly changeHooks: Array<() => void> = [];

  constructor(private readonly memory: SessionMemory = localSessionMemory) {}

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** Called after every change of account (the live channel reconnects with the new session). */
  onSessionChange(hook: () => void): void {
    this.changeHooks.push(hook);
  }

  ready(): Promise<void> {
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  private async start(): Promise<void> {
    try {
      // The session cookie is HttpOnly: until the server has ended a signed-out session, its
      // answer would hand that account back, so it is not asked before.
      await this.endPendingSession();
      this.setUser((await call('session')).user, true);
    } catch (error) {
      // The server could not be asked (offline, or down): the account signed in last stays
      // signed in, so the device's own question bank is usable; the server decides again later.
      // After a sign-out nobody is remembered.
      console.warn('session check failed', error);
      this.setUser(this.memory.load(), true);
      if (isNetworkFailure(error)) this.whenOnline(() => void this.recheck());
    }
  }

  private async recheck(): Promise<void> {
    try {
      await this.endPendingSession();
      this.setUser((await call('session')).user);
    } catch (error) {
      console.warn('session check failed', error);
    }
  }

  private whenOnline(action: () => void): void {
    if (typeof window === 'undefined') return;
    const once = () => {
      window.removeEventListener('online', once);
      action();
    };
    window.addEventListener('online', once);
  }

  /**
   * Ends at the server the session of a sign-out made while it could not be reached. One request
   * at a time: an answer clears the session cookie, and a late one must not clear the next account's.
   */
  private endPendingSession(): Promise<void> {
    if (!this.memory.signOutPending()) return Promise.resolve();
    this.ending ??= call('signOut')
      .then(() => this.memory.setSignOutPending(false))
      .finally(() => {
        this.ending = null;
      });
    return this.ending;
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    // The first state is delivered once: by the start's own change, or after it when it was already over.
    let delivered = false;
    const wrapped = (user: CloudUser | null) => {
      delivered = true;
      listener(user);
    };
    this.listeners.add(wrapped);
    void this.ready().then(() => {
      if (!delivered && this.listeners.has(wrapped)) wrapped(this.user);
    });
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  /** The server no longer knows our session: count as signed out. */
  sessionLost(): void {
    if (this.user) this.setUser(null);
  }

  private setUser(user: CloudUser | null, force = false): void {
    const changed =
      force ||
      this.user?.uid !== user?.uid ||
      this.user?.emailVerified !== user?.emailVerified ||
      this.user?.admin !== user?.admin;
    this.user = user;
    this.memory.save(user);
    if (!changed) return;
    for (const hook of this.changeHooks) hook();
    if (this.readyPromise) for (const listener of [...this.listeners]) listener(user);
  }

  private async signedIn(signIn: () => Promise<UserCredential>): Promise<UserCredential> {
    await this.ready();
    // The new session replaces the cookie: the one signed out before is ended first, while it can be named.
    await this.endPendingSession();
    const { user } = await signIn();
    this.setUser(user);
    return { user };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return call('signUp', { email, password });
  }

  async sendEmailVerification(email: string): Promise<void> {
    await call('verificationMail', { email });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signedIn(() => call('signIn', { email, password }));
  }

  signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return this.signedIn(() => call('googleSignIn', { idToken }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await call('resetMail', { email });
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await call('reauthenticate', { email, password });
  }

  async reauthenticateWithGoogleIdToken(idToken: string): Promise<void> {
    await call('reauthenticate', { idToken });
  }

  async deleteUser(): Promise<void> {
    await call('deleteAccount');
    this.setUser(null);
  }

  /**
   * Forgets the account on this device at once, whatever the network says; the server ends the
   * session now when it can be reached, else at the next sign-in or start online.
   */
  async signOut(): Promise<void> {
    this.memory.setSignOutPending(true);
    this.setUser(null);
    try {
      await this.endPendingSession();
    } catch (error) {
      console.warn('session to be ended at the server later', error);
      if (isNetworkFailure(error)) this.whenOnline(() => void this.endPendingSession().catch(() => undefined));
    }
  }
}
