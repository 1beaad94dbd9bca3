// Wire form of document values: JSON, with timestamps as {"$ts":[seconds,nanoseconds]}
// and array unions as {"$arrayUnion":[...]}. Field names starting with "$" are refused
// by the server, so the tags cannot clash with data.

import type { Wire, WireFields } from '@quellory/contract';
import { isArrayUnion } from './field_value';
import { Timestamp } from './timestamp';
import { CloudError, type DocData, type DocValue, type DocWriteData } from './types';

/**
 * The Timestamp test has to come before the general object branch, which would otherwise write a
 * timestamp out as an ordinary map without its tag.
 */
export function encodeValue(value: DocValue): Wire {
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: WireFields = {};
    for (const [field, inner] of Object.entries(value)) out[field] = encodeValue(inner);
    return out;
  }
  // JSON.stringify writes NaN and the infinities as null, so without this check such a number
  // would silently turn into null on the way out.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new CloudError('invalid-argument', 'Numbers must be finite');
  }
  return value;
}

export function encodeWriteData(data: DocWriteData): WireFields {
  const out: WireFields = {};
  for (const [field, value] of Object.entries(data)) {
    // An undefined field is left out of the request altogether, unlike null, which is sent as a
    // value.
    if (value === undefined) continue;
    out[field] = isArrayUnion(value) ? { $arrayUnion: value.elements.map(encodeValue) } : encodeValue(value);
  }
  return out;
}

export function decodeValue(wire: Wire): DocValue {
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if (wire !== null && typeof wire === 'object') {
    const ts = wire.$ts;
    // Only a pair of numbers becomes a Timestamp, as in {"$ts":[0,1]}; a `$ts` of any other shape
    // falls through and is decoded as a plain map.
    if (Array.isArray(ts) && ts.length === 2 && typeof ts[0] === 'number' && typeof ts[1] === 'number') {
      return new Timestamp(ts[0], ts[1]);
    }
    const out: { [key: string]: DocValue } = {};
    for (const [field, inner] of Object.entries(wire)) out[field] = decodeValue(inner);
    return out;
  }
  return wire;
}

export function decodeData(wire: WireFields): DocData {
  const out: DocData = {};
  for (const [field, value] of Object.entries(wire)) out[field] = decodeValue(value);
  return out;
}
