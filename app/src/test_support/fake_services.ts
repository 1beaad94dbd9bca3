import type { AppServices } from '@/app_services';
import type { Cloud } from '@/platform/cloud';
import { DocumentsFolder } from '@/platform/documents_folder';
import { MemoryFolderHandle } from '@/platform/memory_folder';
import { Preferences } from '@/platform/preferences';

/** Any part of each service of `T`; functions whole. */
type Parts<T> = { [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : Partial<T[K]> };

/** What a test gives `fakeServices`: any part of any service, and of each part of the cloud client. */
export type FakeServiceParts = Omit<Parts<AppServices>, 'cloud'> & { cloud?: Parts<Cloud> };

export type FakeServices = AppServices & {
  /** Texts given to the notifier, in order (when the test keeps the default notifier). */
  readonly notices: string[];
};

/** A service whose missing operations fail loudly, so a test fakes exactly what the code under test uses. */
function part<T extends object>(name: string, given: Partial<T> = {}): T {
  return new Proxy(given as T, {
    get(target, key, receiver) {
      if (key in target) return Reflect.get(target, key, receiver) as unknown;
      // Awaiting or inspecting a service must not count as using it.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      throw new Error(`services.${name}.${String(key)} is not faked in this test: pass it to fakeServices()`);
    },
  });
}

/**
 * The services record for unit tests: every service a test passes, the rest failing on use; an
 * empty documents folder in memory; the preference store on IndexedDB (import "fake-indexeddb/auto"
 * in a test that uses it); a notifier that records into `notices`.
 */
export function fakeServices(parts: FakeServiceParts = {}): FakeServices {
  const notices: string[] = [];
  const cloud = parts.cloud ?? {};
  const memory = Promise.resolve(new MemoryFolderHandle('documents'));
  return {
    notices,
    questions: part('questions', parts.questions),
    savedTests: part('savedTests', parts.savedTests),
    topics: part('topics', parts.topics),
    documents: parts.documents ? part('documents', parts.documents) : new DocumentsFolder(() => memory),
    accountStores: part('accountStores', parts.accountStores),
    preferences: parts.preferences ?? (() => Preferences.getInstance()),
    cloud: part<Cloud>('cloud', {
      auth: part('cloud.auth', cloud.auth),
      docs: part('cloud.docs', cloud.docs),
      storage: part('cloud.storage', cloud.storage),
      messaging: part('cloud.messaging', cloud.messaging),
      groups: part('cloud.groups', cloud.groups),
      ...(cloud.settings ? { settings: cloud.settings } : {}),
    }),
    notifier: parts.notifier ?? ((text) => void notices.push(text)),
    announcements: part('announcements', parts.announcements),
    examSettings: part('examSettings', parts.examSettings),
    language: part('language', parts.language),
    introduction: part('introduction', parts.introduction),
    teacherProfile: part('teacherProfile', parts.teacherProfile),
    teacherData: part('teacherData', parts.teacherData),
    userRecord: part('userRecord', parts.userRecord),
    pushMessages: part('pushMessages', parts.pushMessages),
    googleAccount: parts.googleAccount ?? (() => Promise.reject(new Error('Google is not faked in this test'))),
    clock: parts.clock ?? (() => new Date()),
    pictures: part('pictures', parts.pictures),
  };
}
