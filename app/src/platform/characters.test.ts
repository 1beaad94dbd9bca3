/*
 * Checks that text is counted and cut by visible characters, not by UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { characters, limitCharacters } from './characters';

describe('characters', () => {
  it('counts what a reader sees as one character once, whatever its UTF-16 length', () => {
    expect(characters('Işık')).toHaveLength(4);
    // The thumb and its skin tone count as one, plus four plain characters.
    expect(characters('👍🏽/"..')).toHaveLength(5);
    // Two code points form the flag, two the accented e.
    expect(characters('🇹🇷e\u0301')).toHaveLength(2);
  });

  it('cuts at a character boundary', () => {
    const text = '😀'.repeat(81);
    expect(limitCharacters(text, 80)).toBe('😀'.repeat(80));
    expect(limitCharacters('abc', 80)).toBe('abc');
  });
});
