/*
 * Exercises the parts of the cloud client that work without a server: the wire form of values,
 * timestamp conversion, object paths and addresses, upload framing and the mapping of error codes.
 */
import { describe, expect, it } from 'vitest';
import { decodeData, encodeWriteData } from './codec';
import { errorFromBody } from './http';
import { arrayUnion } from './field_value';
import { HttpStorage, frameUpload, normalizeObjectPath } from './storage';
import { Timestamp } from './timestamp';
import { CloudError } from './types';

describe('cloud client', () => {
  it('encodes timestamps and array unions for the wire and decodes them back exactly', () => {
    const wire = encodeWriteData({
      zaman: new Timestamp(1734567890, 123456789),
      tokens: arrayUnion('t'),
      nested: { a: [new Timestamp(0, 1)] },
      skip: undefined as never,
    });
    // `skip` is missing because undefined fields are left out, and the timestamp inside the nested
    // array is tagged because encoding goes down through maps and arrays.
    expect(wire).toEqual({
      zaman: { $ts: [1734567890, 123456789] },
      tokens: { $arrayUnion: ['t'] },
      nested: { a: [{ $ts: [0, 1] }] },
    });
    const back = decodeData({ zaman: { $ts: [1734567890, 123456789] } });
    expect(back.zaman).toBeInstanceOf(Timestamp);
    expect(String(back.zaman)).toBe('Timestamp(seconds=1734567890, nanoseconds=123456789)');
    // A plain map that merely looks like a union is data, not a union.
    expect(encodeWriteData({ m: { kind: 'arrayUnion', elements: [1] } })).toEqual({
      m: { kind: 'arrayUnion', elements: [1] },
    });
  });

  it('converts between timestamps and clock values', () => {
    expect(Timestamp.fromMillis(1500)).toEqual(new Timestamp(1, 500_000_000));
    // Nanoseconds count forward from the second even before the epoch: -1 ms is second -1 plus 999
    // ms.
    expect(Timestamp.fromMillis(-1)).toEqual(new Timestamp(-1, 999_000_000));
    // The last six digits are the microseconds within the second: 123456 of them make 123456000
    // nanoseconds.
    expect(Timestamp.fromMicros(1734567890123456n)).toEqual(new Timestamp(1734567890, 123456000));
    expect(() => new Timestamp(0, 1e9)).toThrow(RangeError);
  });

  it('refuses bad object paths and reads back download addresses', async () => {
    // An empty segment, a dot segment and a control character are each refused.
    for (const p of ['a/../b', 'a//b', 'a/./b', 'a/\u0001']) expect(() => normalizeObjectPath(p)).toThrow(CloudError);
    const storage = new HttpStorage();
    const ref = storage.ref('UsersSorular/u/Fen Bilgisi/Kuvvet & Hareket/1734');
    expect(ref.name).toBe('1734');
    expect(ref.parent!.fullPath).toBe('UsersSorular/u/Fen Bilgisi/Kuvvet & Hareket');
    // Encoding the whole path turns its slashes into %2F as well, so reading the address back has
    // to decode them to get the same fullPath.
    const url = `http://localhost:8080/api/storage/o/${encodeURIComponent(ref.fullPath)}`;
    expect(storage.refFromURL(url).fullPath).toBe(ref.fullPath);
    // A foreign address, a text that is no address, and a cut-off percent escape. Decoding the
    // last one would throw a URIError by itself, yet callers must see a CloudError.
    for (const bad of ['https://example.com/x.jpg', 'soruUrl ', 'http://localhost:8080/api/storage/o/a%E0%A4%A']) {
      expect(() => storage.refFromURL(bad)).toThrow(CloudError);
    }
  });

  it('frames upload metadata ahead of the bytes', async () => {
    const blob = frameUpload(
      { contentType: 'image/jpeg', customMetadata: { cevap: 'A' } },
      new Uint8Array([0xff, 0xd8]),
    );
    const buf = new Uint8Array(await blob.arrayBuffer());
    // The frame is a four-byte big-endian length, that many bytes of JSON, then the object's bytes
    // unchanged.
    const len = new DataView(buf.buffer).getUint32(0);
    expect(JSON.parse(new TextDecoder().decode(buf.subarray(4, 4 + len)))).toEqual({
      contentType: 'image/jpeg',
      customMetadata: { cevap: 'A' },
    });
    expect([...buf.subarray(4 + len)]).toEqual([0xff, 0xd8]);
  });

  it("reports the server's limits by their own codes, and an unknown code as internal", () => {
    // The status is 413 for all four, so the differing results can come from the body's code
    // alone.
    const codeOf = (code: string) => errorFromBody(413, { error: { code, message: 'm' } }).code;
    expect(['quota-exceeded', 'result-too-large', 'resource-exhausted', 'no-such-code'].map(codeOf)).toEqual([
      'quota-exceeded',
      'result-too-large',
      'resource-exhausted',
      'internal',
    ]);
  });
});
