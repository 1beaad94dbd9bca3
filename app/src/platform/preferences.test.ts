/*
 * Checks the preference store against an in-memory IndexedDB, which this import installs as the
 * global one. Reads are answered from a cache, so they alone do not show that a value was stored.
 * The tests therefore drop the loaded instance with `resetForTests()` and load a new one, which
 * has only the database to read from.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from './preferences';

// Resetting only forgets the instance and leaves the database as it is, so the store is emptied
// first; each test then loads an empty cache.
beforeEach(async () => {
  await (await Preferences.getInstance()).clear();
  Preferences.resetForTests();
});

describe('Preferences', () => {
  it('stores every type and reads it back after a reload from the store', async () => {
    const prefs = await Preferences.getInstance();
    const big = 'A'.repeat(3_000_000);
    // The writes overlap on purpose: each one runs in a transaction of its own.
    await Promise.all([
      prefs.setString('s', 'Türkçe "metin"'),
      prefs.setString('big', big),
      prefs.setBool('b', false),
      prefs.setInt('i', -42),
      prefs.setStringList('l', ['1', '', 'üç']),
    ]);
    expect(prefs.getString('s')).toBe('Türkçe "metin"');
    Preferences.resetForTests();
    const again = await Preferences.getInstance();
    // A different object shows that the values below were loaded again and do not come from the
    // first cache.
    expect(again).not.toBe(prefs);
    expect([again.getString('s'), again.getBool('b'), again.getInt('i'), again.getStringList('l')]).toEqual([
      'Türkçe "metin"',
      false,
      -42,
      ['1', '', 'üç'],
    ]);
    expect(again.getString('big')).toHaveLength(3_000_000);
    expect(again.getKeys()).toEqual(new Set(['s', 'big', 'b', 'i', 'l']));
  });

  it('reads a missing key as null and a key of another type as an error', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString('text', '5');
    await prefs.setInt('number', 5);
    await prefs.setStringList('list', ['a']);
    // Missing keys give null from each typed getter; only a value of another type throws.
    expect([prefs.getString('none'), prefs.getBool('none'), prefs.getInt('none'), prefs.getStringList('none')]).toEqual(
      [null, null, null, null],
    );
    expect(() => prefs.getInt('text')).toThrow(/"text" holds string, not an integer/);
    expect(() => prefs.getString('number')).toThrow(/"number" holds number, not a string/);
    expect(() => prefs.getBool('list')).toThrow(/holds a string list, not a boolean/);
    expect(() => prefs.getStringList('text')).toThrow(/not a string list/);
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(/not an integer/);
    // The integer check comes before the cache is touched, so the refused value leaves no trace.
    expect(prefs.containsKey('x')).toBe(false);
  });

  it('remove and clear reach the store', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    Preferences.resetForTests();
    expect((await Preferences.getInstance()).getKeys()).toEqual(new Set(['b']));
    await (await Preferences.getInstance()).clear();
    Preferences.resetForTests();
    expect((await Preferences.getInstance()).getKeys()).toEqual(new Set());
  });

  it('a returned list is a copy', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setStringList('l', ['a']);
    // Changes the returned array only; the second read must not see the 'b'.
    prefs.getStringList('l')!.push('b');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('a write that fails', () => {
  it('rejects and leaves the cache showing what is stored', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString('kept', 'old');
    await prefs.setStringList('list', ['a']);
    // Closing the connection makes every later write fail, as a full or revoked store would.
    (prefs as unknown as { db: IDBDatabase }).db.close();
    // Opening a transaction on a closed connection throws, which `write` turns into a rejection;
    // the cache entry is then put back to 'old'.
    await expect(prefs.setString('kept', 'new')).rejects.toThrow();
    await expect(prefs.setBool('fresh', true)).rejects.toThrow();
    await expect(prefs.remove('list')).rejects.toThrow();
    await expect(prefs.clear()).rejects.toThrow();
    expect([prefs.getString('kept'), prefs.containsKey('fresh'), prefs.getStringList('list')]).toEqual([
      'old',
      false,
      ['a'],
    ]);
    // Loading again over a new connection shows that the database agrees with the restored cache.
    Preferences.resetForTests();
    const again = await Preferences.getInstance();
    expect([again.getString('kept'), again.containsKey('fresh'), again.getStringList('list')]).toEqual([
      'old',
      false,
      ['a'],
    ]);
  });
});
