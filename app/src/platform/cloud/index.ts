// The process-wide cloud client: accounts, documents, objects, push and the group
// join, all served by our own server under /api. See README.md beside this file.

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

export { arrayUnion } from './field_value';
export { Timestamp } from './timestamp';
export { setDocumentsFileAccess } from './storage';
export * from './types';
