import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { AppLanguage, localeForDilAdi } from './lang_provider';

beforeEach(async () => {
  await (await Preferences.getInstance()).clear();
});

describe('AppLanguage', () => {
  it.each([
    [null, 'English'],
    ['English', 'English'],
    ['Türkçe', 'Türkçe'],
    ['Deutsch', 'Türkçe'],
  ])('stored "dil" %s reads as %s', async (stored, expected) => {
    if (stored !== null) await (await Preferences.getInstance()).setString('dil', stored);
    const language = new AppLanguage();
    expect(language.dilAdi).toBe('English');
    await language.loaded;
    expect(language.dilAdi).toBe(expected);
  });

  it('dilAyarla stores the name for the next start and leaves the locale to the caller', async () => {
    const language = new AppLanguage();
    await language.loaded;
    await language.dilAyarla('Türkçe');
    const next = new AppLanguage();
    await next.loaded;
    expect(next.dilAdi).toBe('Türkçe');
    expect([localeForDilAdi('English'), localeForDilAdi('Türkçe')]).toEqual(['en-US', 'tr-TR']);
  });
});
