import { requestJson } from './http';
import type { CloudAuth, CloudUser, Unsubscribe, UserCredential } from './types';

interface UserAnswer {
  user: CloudUser | null;
}

export class HttpAuth implements CloudAuth {
  private user: CloudUser | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readyPromise: Promise<void> | null = null;
  private readonly changeHooks: Array<() => void> = [];

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** Called after every change of account (the live channel reconnects with the new session). */
  onSessionChange(hook: () => void): void {
    this.changeHooks.push(hook);
  }

  ready(): Promise<void> {
    if (!this.readyPromise) {
      this.readyPromise = requestJson<UserAnswer>('GET', '/auth/session')
        .then((a) => this.setUser(a.user, true))
        .catch((e: unknown) => {
          // Offline at start: nobody is signed in until a sign-in works.
          console.warn('session check failed', e);
          this.setUser(null, true);
        });
    }
    return this.readyPromise;
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    let active = true;
    void this.ready().then(() => {
      if (active && this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  /** The server no longer knows our session: count as signed out. */
  sessionLost(): void {
    if (this.user) this.setUser(null);
  }

  private setUser(user: CloudUser | null, force = false): void {
    const changed = force || this.user?.uid !== user?.uid || this.user?.emailVerified !== user?.emailVerified;
    this.user = user;
    if (!changed) return;
    for (const hook of this.changeHooks) hook();
    if (this.readyPromise) for (const l of [...this.listeners]) l(user);
  }

  private async signedIn(path: string, body: unknown): Promise<UserCredential> {
    await this.ready();
    const a = await requestJson<{ user: CloudUser }>('POST', path, body);
    this.setUser(a.user);
    return { user: a.user };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return requestJson<{ user: CloudUser }>('POST', '/auth/signup', { email, password });
  }

  async sendEmailVerification(email: string): Promise<void> {
    await requestJson('POST', '/auth/verification-mail', { email });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signedIn('/auth/signin', { email, password });
  }

  signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return this.signedIn('/auth/google', { idToken });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await requestJson('POST', '/auth/reset-mail', { email });
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await requestJson('POST', '/auth/reauth', { email, password });
  }

  async reauthenticateWithGoogleIdToken(idToken: string): Promise<void> {
    await requestJson('POST', '/auth/reauth', { idToken });
  }

  async deleteUser(): Promise<void> {
    await requestJson('DELETE', '/auth/account');
    this.setUser(null);
  }

  async signOut(): Promise<void> {
    await requestJson('POST', '/auth/signout');
    this.setUser(null);
  }
}
