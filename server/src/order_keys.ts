// Order keys: each value as bytes whose order (memcmp, as SQLite compares BLOBs) is the order of
// `compareValues`, and equal exactly when the values compare equal. The documents store keeps
// one per top-level field of every document (`doc_fields`), so a filter or an ordering is
// answered from that index, reading only the documents it returns.
//
// A value is its type's rank (null, bool, number, timestamp, text, list, map) and then:
// a number as the 8 bytes of an order-preserving double; a timestamp as its seconds so and its
// nanoseconds as 4 bytes; a text as each UTF-16 unit in UTF-8 form (which keeps the units' order,
// as JavaScript compares texts), 0x00 written 0x00 0xFF, ended by 0x00 0x01; a list as 0x01 and
// the key of each element, ended by 0x00; a map as 0x01, its name and its value for each name in
// sorted order, ended by 0x00. Every key is prefix-free, so the parts of a list or map never run
// into each other.

import type { Fields, Value } from './values.js';

/** Keys longer than this are stored cut to it and marked long; queries over such a field read the documents. */
export const MAX_KEY_BYTES = 1024;

class KeyWriter {
  private buf = Buffer.alloc(64);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = Buffer.alloc(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.length++] = b;
  }

  double(n: number): void {
    this.room(8);
    // -0 compares equal to 0.
    this.buf.writeDoubleBE(n === 0 ? 0 : n, this.length);
    const at = this.length;
    if (this.buf[at]! & 0x80) for (let i = at; i < at + 8; i++) this.buf[i] = this.buf[i]! ^ 0xff;
    else this.buf[at] = this.buf[at]! ^ 0x80;
    this.length += 8;
  }

  uint32(n: number): void {
    this.room(4);
    this.buf.writeUInt32BE(n, this.length);
    this.length += 4;
  }

  text(s: string): void {
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      if (u === 0) {
        this.byte(0x00);
        this.byte(0xff);
      } else if (u < 0x80) this.byte(u);
      else if (u < 0x800) {
        this.byte(0xc0 | (u >> 6));
        this.byte(0x80 | (u & 0x3f));
      } else {
        this.byte(0xe0 | (u >> 12));
        this.byte(0x80 | ((u >> 6) & 0x3f));
        this.byte(0x80 | (u & 0x3f));
      }
    }
    this.byte(0x00);
    this.byte(0x01);
  }

  value(v: Value): void {
    if (v === null) return this.byte(0);
    if (typeof v === 'boolean') {
      this.byte(1);
      return this.byte(v ? 1 : 0);
    }
    if (typeof v === 'number') {
      this.byte(2);
      return this.double(v);
    }
    if (typeof v === 'string') {
      this.byte(4);
      return this.text(v);
    }
    if (Array.isArray(v)) {
      this.byte(5);
      for (const e of v) {
        this.byte(1);
        this.value(e);
      }
      return this.byte(0);
    }
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === '$ts') {
      const [s, ns] = (v as { $ts: [number, number] }).$ts;
      this.byte(3);
      this.double(s);
      return this.uint32(ns);
    }
    this.byte(6);
    for (const k of keys.sort()) {
      this.byte(1);
      this.text(k);
      this.value(v[k]!);
    }
    this.byte(0);
  }

  done(): Buffer {
    return this.buf.subarray(0, this.length);
  }
}

/** The whole order key of a value. */
export function orderKey(v: Value): Buffer {
  const w = new KeyWriter();
  w.value(v);
  return Buffer.from(w.done());
}

/** The index rows of a document: each top-level field's key, cut to `MAX_KEY_BYTES` and marked long when longer. */
export function fieldKeys(data: Fields): Array<{ field: string; key: Buffer; long: 0 | 1 }> {
  return Object.entries(data).map(([field, value]) => {
    const key = orderKey(value);
    return key.length > MAX_KEY_BYTES
      ? { field, key: Buffer.from(key.subarray(0, MAX_KEY_BYTES)), long: 1 as const }
      : { field, key, long: 0 as const };
  });
}
