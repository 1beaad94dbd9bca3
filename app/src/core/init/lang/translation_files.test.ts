/*
 * Checks that the two language tables and the texts the app looks up stay in step. The tables are
 * read straight from disk, not through the translation layer. One test compares them with each
 * other, one holds Turkish texts to their keys, and the last scans the sources for `tr(...)` calls
 * and looks those keys up in both tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const appRoot = path.resolve(__dirname, '../../../..');
const langDir = path.join(appRoot, 'assets/lang');
const load = (locale: string): Record<string, string> =>
  JSON.parse(fs.readFileSync(path.join(langDir, `${locale}.json`), 'utf8')) as Record<string, string>;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Test files are left out, so a key that only a test mentions does not count as used.
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function unescape(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|.)/g, (_m, esc: string) => {
    if (esc.startsWith('u')) return String.fromCodePoint(parseInt(esc.replace(/[u{}]/g, ''), 16));
    return ({ n: '\n', t: '\t', r: '\r' } as Record<string, string>)[esc] ?? esc;
  });
}

/** Keys passed as string literals to `tr(...)`. */
function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  // Group 1 is the opening quote and `\1` ends the literal at the same one, so the apostrophe in
  // "1'den başlasın" stays in the key. A key held in a variable or template literal is not
  // collected.
  const call = /\btr\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1/g;
  for (const file of sourceFiles(path.join(appRoot, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    // A key used in several files keeps the last one scanned, which is enough for the failure
    // message.
    for (const match of text.matchAll(call)) keys.set(unescape(match[2]!), path.relative(appRoot, file));
  }
  return keys;
}

describe('translation files', () => {
  const tr = load('tr-TR');
  const en = load('en-US');

  it('hold the same keys, each with a non-empty text', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(tr).sort());
    for (const table of [tr, en]) {
      for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('');
    }
  });

  it('give a Turkish key its own text, typos included, unless the text takes arguments or the key is a name', () => {
    // Keys that name a text written out only in the file.
    const adlar = new Set([
      'internet_uyari',
      'mail_ipucu',
      'pdf oluşturma hata',
      'sınav formatı uyarı',
      'belge kaydetme uyarı',
      'uygulamaisim',
      // The topic entries' own texts, apart from the save dialog's folder form that shares the Turkish ones.
      'konu girdisi ipucu',
      'konu girdisi boş',
      'konu girdisi var',
      'konu listesi bozuk',
      'konu listesi okunamadı',
    ]);
    // Only the Turkish table is held to this.
    const farkli = Object.entries(tr).filter(([key, text]) => text !== key && !text.includes('{}') && !adlar.has(key));
    expect(farkli).toEqual([]);
  });

  it('hold every key the code looks up', () => {
    const used = usedKeys();
    // The scanner itself must see the calls, or this check passes on nothing.
    expect(used.has('internet_uyari')).toBe(true);
    const missing = [...used]
      .filter(([key]) => !(key in tr) || !(key in en))
      .map(([key, file]) => `${file}: ${JSON.stringify(key)}`);
    expect(missing).toEqual([]);
  });
});
