/**
 * Google account chooser through Google Identity Services. The script is fetched only when a client id
 * is configured; it answers with an ID token, which the server verifies.
 */
export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel?(): void;
}

interface GoogleGlobal {
  accounts?: { id?: GoogleIdApi };
}

export class GoogleSignInNotConfigured extends Error {
  constructor() {
    super('Google sign-in is not configured');
    this.name = 'GoogleSignInNotConfigured';
  }
}

let scriptLoad: Promise<GoogleIdApi> | null = null;

function googleIdApi(): GoogleIdApi | undefined {
  return (globalThis as { google?: GoogleGlobal }).google?.accounts?.id;
}

function loadScript(): Promise<GoogleIdApi> {
  const ready = googleIdApi();
  if (ready) return Promise.resolve(ready);
  if (!scriptLoad) {
    scriptLoad = new Promise<GoogleIdApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const api = googleIdApi();
        if (api) resolve(api);
        else reject(new Error('Google Identity Services did not start'));
      };
      script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      // Let a later tap try again (the network may be back).
      scriptLoad = null;
      throw error;
    });
  }
  return scriptLoad;
}

/** Opens the chooser; rejects when it is closed or not shown without a choice. */
export async function requestGoogleIdToken(clientId: string): Promise<string> {
  if (!clientId) throw new GoogleSignInNotConfigured();
  const api = await loadScript();
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const finish = (token: string | null, reason: string) => {
      if (settled) return;
      settled = true;
      if (token) resolve(token);
      else reject(new Error(`Google account chooser closed: ${reason}`));
    };
    api.initialize({
      client_id: clientId,
      callback: (response) => finish(response.credential ?? null, 'no credential'),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    api.prompt((moment) => {
      if (moment.isNotDisplayed?.()) finish(null, 'not displayed');
      else if (moment.isSkippedMoment?.()) finish(null, 'skipped');
      else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') finish(null, 'dismissed');
    });
  });
}
