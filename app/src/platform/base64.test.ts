/*
 * Checks that bytes survive the trip to base64 text and back, and that text which is not base64 is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value and large buffers; refuses other text', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    // At 0x8000 (32,768) bytes a chunk, 300,000 bytes take ten chunks, so the joins are tested
    // too.
    const big = new Uint8Array(300_000).fill(7);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
    expect(bytesToBase64(new Uint8Array([104, 105]))).toBe('aGk=');
    expect(() => base64ToBytes('not base64!')).toThrow(/not base64/);
  });
});
