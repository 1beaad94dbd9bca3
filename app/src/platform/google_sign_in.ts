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
  renderButton(
    parent: HTMLElement,
    options: { type?: string; theme?: string; size?: string; text?: string; locale?: string },
  ): void;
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

/**
 * Google's own button in a small sheet over the page. The quick prompt shows only to a browser signed in to
 * Google and stays away for hours after it was closed; the button opens Google's chooser in every case.
 * Tapping beside it or Escape closes the sheet.
 */
function showGoogleButton(api: GoogleIdApi, onClose: () => void): () => void {
  const backdrop = document.createElement('div');
  backdrop.dataset.testid = 'google-button-sheet';
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.5)',
  });
  const card = document.createElement('div');
  Object.assign(card.style, {
    background: 'white',
    borderRadius: '12px',
    padding: '24px',
    minWidth: '240px',
    display: 'flex',
    justifyContent: 'center',
  });
  backdrop.append(card);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') onClose();
  };
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) onClose();
  });
  document.addEventListener('keydown', onKey);
  document.body.append(backdrop);
  api.renderButton(card, {
    type: 'standard',
    theme: 'outline',
    size: 'large',
    text: 'signin_with',
    locale: document.documentElement.lang || undefined,
  });
  return () => {
    document.removeEventListener('keydown', onKey);
    backdrop.remove();
  };
}

/** Opens the chooser; rejects when it is closed without a choice. */
export async function requestGoogleIdToken(clientId: string): Promise<string> {
  if (!clientId) throw new GoogleSignInNotConfigured();
  const api = await loadScript();
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let closeSheet: (() => void) | null = null;
    const finish = (token: string | null, reason: string) => {
      if (settled) return;
      settled = true;
      closeSheet?.();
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
      if (settled || closeSheet) return;
      // Not shown, or closed: offer Google's button, whose chooser always opens.
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.())
        closeSheet = showGoogleButton(api, () => finish(null, 'closed'));
      else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned')
        finish(null, 'dismissed');
    });
  });
}
