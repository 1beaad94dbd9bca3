/*
 * Checks how the language name is read from and written to the preferences, with an in-memory
 * IndexedDB in place. The read starts in the AppLanguage constructor, so a test must wait on
 * `loaded` before it can expect the stored name.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { fakeServices } from '@/test_support/fake_services';
import { AppLanguage, DilSharedPreferenceIslemleri, localeForDilAdi } from './lang_provider';

const services = () => fakeServices({ language: new DilSharedPreferenceIslemleri(() => Preferences.getInstance()) });

beforeEach(async () => {
  await (await Preferences.getInstance()).clear();
});

describe('AppLanguage', () => {
  // 'Deutsch' reads as 'Türkçe' because getStorage gives 'English' for null and 'English' alone,
  // and 'Türkçe' for any other name.
  it.each([
    [null, 'English'],
    ['English', 'English'],
    ['Türkçe', 'Türkçe'],
    ['Deutsch', 'Türkçe'],
  ])('stored "dil" %s reads as %s', async (stored, expected) => {
    if (stored !== null) await (await Preferences.getInstance()).setString('dil', stored);
    const language = new AppLanguage(services());
    // The read has only been started here, so the field still holds its initial value, even in the
    // row that stores 'Türkçe'.
    expect(language.dilAdi).toBe('English');
    await language.loaded;
    expect(language.dilAdi).toBe(expected);
  });

  it('dilAyarla stores the name for the next start and leaves the locale to the caller', async () => {
    const language = new AppLanguage(services());
    await language.loaded;
    await language.dilAyarla('Türkçe');
    // A second instance plays the next start: it shares no field with the first and can learn the
    // name only from the preferences.
    const next = new AppLanguage(services());
    await next.loaded;
    expect(next.dilAdi).toBe('Türkçe');
    expect([localeForDilAdi('English'), localeForDilAdi('Türkçe')]).toEqual(['en-US', 'tr-TR']);
  });
});
