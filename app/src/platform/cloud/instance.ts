// The process-wide cloud client. It is a module of its own so that the boundary check can tell
// it from the values and types of `./index` that every level may use: only services and the
// composition root import it.

import { HttpAuth } from './auth';
import { HttpDocs } from './docs';
import { call, setUnauthenticatedHandler } from './http';
import { LiveChannel } from './live';
import { WebPushMessaging } from './messaging';
import { HttpStorage } from './storage';
import type { Cloud, CloudSettings, JoinGroupResult } from './types';

const auth = new HttpAuth();
const live = new LiveChannel();
auth.onSessionChange(() => live.reconnect());
setUnauthenticatedHandler(() => auth.sessionLost());

let settingsPromise: Promise<CloudSettings> | null = null;

export const cloud: Cloud = {
  auth,
  docs: new HttpDocs(live),
  storage: new HttpStorage(),
  messaging: new WebPushMessaging(),
  groups: {
    join: (leaderEmail: string): Promise<JoinGroupResult> => call('joinGroup', { leaderEmail }),
  },
  settings(): Promise<CloudSettings> {
    if (!settingsPromise) {
      settingsPromise = call('settings');
      // A failed fetch is retried on the next call rather than cached.
      settingsPromise.catch(() => {
        settingsPromise = null;
      });
    }
    return settingsPromise;
  },
};
