// The service worker, built to /sw.js. The build writes the list of its files into SHELL_MANIFEST.
import { installShellCache, type ShellWorkerScope } from './platform/service_worker/shell_cache';

declare const self: ShellWorkerScope;

const SHELL_MANIFEST = '__QUELLORY_SHELL_MANIFEST__';

const shell = JSON.parse(SHELL_MANIFEST) as { version: string; files: string[] };
installShellCache(self, shell.files, shell.version);

// Push handling is added below this line.
import { installPushHandlers, type PushWorkerScope } from './platform/cloud/service_worker_push';
import { NOTIFICATION_ICON } from './platform/local_notifications';

// A push shows its notification (in front, the window shows it itself); a tap brings the app forward.
installPushHandlers(self as unknown as PushWorkerScope, NOTIFICATION_ICON);
