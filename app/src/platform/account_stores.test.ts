/*
 * Checks which account's data preferences, documents and database names lead to as accounts open
 * and close on one device. The cases drive the account store module together with the real
 * preference and document stores, and those share module-level state: the open account, the
 * recorded owner and the set of per-account keys. That state outlives a single case, so the setup
 * before each one puts it back.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  NoAccountStoresError,
  accountStoreName,
  closeAccountStores,
  openAccountStores,
  resetAccountStoresForTests,
  setAccountPreferenceKeys,
} from './account_stores';
import { documentsFolder, resetDocumentsFolderForTests } from './documents_folder';
import { Preferences } from './preferences';

const A = 'a'.repeat(28);
const B = 'b'.repeat(28);

async function prefs() {
  return Preferences.getInstance();
}

async function open(uid: string) {
  await openAccountStores(uid, await prefs());
}

beforeEach(async () => {
  // Only these two keys are kept per account; any other key used below, such as karanlikModMu, is
  // stored under its plain name for everyone.
  setAccountPreferenceKeys(['konuBasliklari', 'zumreBaskaniMail']);
  // Comes before the clearing: with no owner read, the account prefix is empty instead of
  // throwing.
  resetAccountStoresForTests();
  await (await prefs()).clear();
  Preferences.resetForTests();
  resetDocumentsFolderForTests();
});

describe('device stores per account', () => {
  it('stores made before accounts had their own go to the first account opened; the next one starts empty', async () => {
    // A device before its first sign-in (or before this build): nobody owns its stores yet.
    await (await prefs()).setString('konuBasliklari', '{"Fizik":["Kuvvet"]}');
    await (await prefs()).setBool('karanlikModMu', true);
    await documentsFolder().writeBytes('/documents/1.jpeg', new Uint8Array([1]));
    expect(accountStoreName('sorular.db')).toBe('sorular.db');

    await open(A);
    expect(accountStoreName('sorular.db')).toBe('sorular.db');
    expect((await prefs()).getString('konuBasliklari')).toBe('{"Fizik":["Kuvvet"]}');
    await (await prefs()).setString('zumreBaskaniMail', 'baskan@okul.test');
    closeAccountStores();

    await open(B);
    const p = await prefs();
    expect(accountStoreName('sorular.db')).toBe(`hesap-${B}-sorular.db`);
    // The first account owns the old names, so its mail was stored under the bare key, which the
    // second account's prefixed lookup does not reach.
    expect([p.getString('konuBasliklari'), p.getString('zumreBaskaniMail')]).toEqual([null, null]);
    // Theme and language stay the device's.
    expect(p.getBool('karanlikModMu')).toBe(true);
    expect(await documentsFolder().exists('/documents/1.jpeg')).toBe(false);
    await p.setString('konuBasliklari', '{"Kimya":[]}');
    await documentsFolder().writeBytes('/documents/2.jpeg', new Uint8Array([2]));
    // The second account's stored key comes back without its prefix, and the first account's bare
    // zumreBaskaniMail is left out.
    expect(p.getKeys()).toEqual(new Set(['karanlikModMu', 'konuBasliklari', 'cihazDepolariSahibi']));
    closeAccountStores();

    // A reload: the owner record is read again from the store.
    Preferences.resetForTests();
    resetAccountStoresForTests();
    await open(A);
    const again = await prefs();
    expect([again.getString('konuBasliklari'), again.getString('zumreBaskaniMail')]).toEqual([
      '{"Fizik":["Kuvvet"]}',
      'baskan@okul.test',
    ]);
    expect(await documentsFolder().exists('/documents/1.jpeg')).toBe(true);
    expect(await documentsFolder().exists('/documents/2.jpeg')).toBe(false);
  });

  it('with no account open after the first sign-in, no account store can be reached', async () => {
    await open(A);
    await (await prefs()).setString('konuBasliklari', '{}');
    closeAccountStores();
    const p = await prefs();
    expect(() => p.getString('konuBasliklari')).toThrow(NoAccountStoresError);
    await expect(p.setString('konuBasliklari', '{}')).rejects.toThrow(NoAccountStoresError);
    expect(() => accountStoreName('sorular.db')).toThrow(NoAccountStoresError);
    await expect(documentsFolder().exists('/documents/x')).rejects.toThrow(NoAccountStoresError);
    // Listing keys does not throw here: account keys are skipped, while the owner record is a
    // device key and stays visible.
    expect(p.getKeys()).toEqual(new Set(['cihazDepolariSahibi']));
  });
});
