import { call } from './http';
import { CloudError, type CloudAuth, type CloudUser, type Unsubscribe, type UserCredential } from './types';

/** Where the last signed-in account is remembered, so an offline start still opens the teacher's own bank. */
export interface SessionMemory {
  load(): CloudUser | null;
  save(user: CloudUser | null): void;
}

const MEMORY_KEY = 'quellory.lastUser';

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
};

export class HttpAuth implements CloudAuth {
  private user: CloudUser | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readyPromise: Promise<void> | null = null;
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
    if (!this.readyPromise) {
      this.readyPromise = call('session')
        .then((answer) => this.setUser(answer.user, true))
        .catch((error: unknown) => {
          // The server could not be asked (offline, or down): the account signed in last stays
          // signed in, so the device's own question bank is usable; the server decides again later.
          console.warn('session check failed', error);
          this.setUser(this.memory.load(), true);
          if (error instanceof CloudError && error.code === 'network-request-failed') this.recheckWhenOnline();
        });
    }
    return this.readyPromise;
  }

  private recheckWhenOnline(): void {
    if (typeof window === 'undefined') return;
    const recheck = () => {
      window.removeEventListener('online', recheck);
      call('session').then(
        (answer) => this.setUser(answer.user),
        (error: unknown) => console.warn('session check failed', error),
      );
    };
    window.addEventListener('online', recheck);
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

  async signOut(): Promise<void> {
    await call('signOut');
    this.setUser(null);
  }
}
