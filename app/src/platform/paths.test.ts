/*
 * Exercises the rules for names and paths under `/documents`. Tables of good and bad names go
 * through the segment check alone and through the functions that build, split, encode and decode
 * paths, so these must agree on what is refused. The cases work on plain strings and share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import {
  baseName,
  checkPathSegment,
  decodePathSegment,
  documentsPath,
  encodePathSegment,
  joinPath,
  pathSegments,
  InvalidPathError,
} from './paths';

describe('path helper', () => {
  it.each([
    ['', /is empty/],
    ['.', /relative step/],
    ['..', /relative step/],
    ['a/b', /path separator/],
    ['a\\b', /path separator/],
    ['a\u0000b', /control character/],
    ['a\nb', /control character/],
    ['tab\t', /control character/],
    ['\u007f', /control character/],
    ['\u0085', /control character/],
  ])('refuses the name %j', (segment, message) => {
    expect(() => checkPathSegment(segment)).toThrow(message);
    // The bad name comes second, so checking just the first argument would not pass.
    expect(() => documentsPath('ok', segment)).toThrow(message);
  });

  // Dots are refused only when they are the whole name, so `...` and `a..b` stay valid.
  it.each([
    '1734000000000000.jpeg',
    'example.pdf1734000000000000',
    'Üslü Sayılar',
    '...',
    '.hidden',
    'a..b',
    'Matematik: 9. sınıf?',
    '😀',
  ])('accepts the name %j', (segment) => {
    expect(pathSegments(documentsPath('Matematik', segment))).toEqual(['Matematik', segment]);
  });

  // The prefix is compared with its slash, which keeps `/documentsX/a` out; a trailing slash
  // leaves an empty last segment.
  it.each([
    ['/documents/../secret', /relative step/],
    ['/documents//a', /is empty/],
    ['/documents/a/', /is empty/],
    ['/documentsX/a', /not in the documents folder/],
    ['documents/a', /not in the documents folder/],
    ['/etc/passwd', /not in the documents folder/],
    ['', /not in the documents folder/],
  ])('refuses the path %j', (path, message) => {
    expect(() => pathSegments(path)).toThrow(message);
  });

  it('joins and splits', () => {
    expect(documentsPath()).toBe('/documents');
    expect(pathSegments('/documents')).toEqual([]);
    expect(joinPath('/documents/M', 'K', 'x.jpeg')).toBe('/documents/M/K/x.jpeg');
    expect(() => joinPath('/documents/M', '../x')).toThrow(/path separator/);
    expect(baseName('/documents/M/x.jpeg')).toBe('x.jpeg');
    expect(() => baseName('/documents')).toThrow(/no file name/);
  });

  // Escaping `%` itself keeps names distinct: `.` becomes `%2E`, while a typed `%2E` becomes
  // `%252E`.
  it.each([
    ['Üslü Sayılar', 'Üslü Sayılar'],
    ['Kesirler/Ondalık', 'Kesirler%2FOndalık'],
    ['a\\b', 'a%5Cb'],
    ['%100', '%25100'],
    ['%2E', '%252E'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['a\nb\u0085', 'a%0Ab%C2%85'],
    ['"Soru" ?#&+ 😀 中文', '"Soru" ?#&+ 😀 中文'],
  ])('encodes the typed name %j as the segment %j and back', (text, segment) => {
    expect(encodePathSegment(text)).toBe(segment);
    expect(() => checkPathSegment(segment)).not.toThrow();
    expect(decodePathSegment(segment)).toBe(text);
    expect(pathSegments(documentsPath(segment, 'x.jpeg'))).toEqual([segment, 'x.jpeg']);
  });

  it('refuses an empty name and segments the encoding cannot have made', () => {
    expect(() => encodePathSegment('')).toThrow(/empty/);
    // `%41` decodes to `A`, which encodes as plain `A`, so the round trip differs; `%2e` fails on
    // its lowercase hex, and `%C3` is incomplete UTF-8.
    for (const segment of ['%', '%2', '%ZZ', '%41', '%2e', '..', 'a/b', '%C3'])
      expect(() => decodePathSegment(segment), segment).toThrow(InvalidPathError);
  });
});
