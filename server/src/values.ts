// Document values as stored and sent: JSON, with a timestamp written as
// {"$ts":[seconds,nanoseconds]}. Field names may not start with "$", so the tag is
// never data. Validation here is the only gate between a request body and the store.

import { badRequest } from './errors.js';

export type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
export type Fields = { [key: string]: Value };

/** A top-level field of a write: a value or an array union. */
export type WriteField = { value: Value } | { union: Value[] };

export const MAX_DOC_BYTES = 1024 * 1024;
/** Elements one array union may name; more are refused before any is looked at. */
export const MAX_UNION_ELEMENTS = 50_000;
const MAX_DEPTH = 20;
const MAX_FIELD_NAME = 1500;

export function isTimestamp(v: Value): v is { $ts: [number, number] } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && '$ts' in v;
}

function checkFieldName(name: string): void {
  // "__x__" names are reserved (and "__proto__" would change the object instead of adding a field).
  if (
    name === '' ||
    name.length > MAX_FIELD_NAME ||
    name.startsWith('$') ||
    /^__.*__$/.test(name) ||
    /[\u0000-\u001f]/.test(name)
  ) {
    throw badRequest(`Bad field name ${JSON.stringify(name.slice(0, 40))}`);
  }
}

export function checkValue(raw: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw badRequest('Value nested too deeply');
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw badRequest('Numbers must be finite');
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((v) => checkValue(v, depth + 1));
  if (typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === '$ts') {
      const ts = obj.$ts;
      if (
        !Array.isArray(ts) ||
        ts.length !== 2 ||
        !Number.isSafeInteger(ts[0]) ||
        !Number.isInteger(ts[1]) ||
        ts[1] < 0 ||
        ts[1] > 999_999_999
      ) {
        throw badRequest('Bad timestamp');
      }
      return { $ts: [ts[0] as number, ts[1] as number] };
    }
    const out: { [key: string]: Value } = {};
    for (const k of keys) {
      checkFieldName(k);
      out[k] = checkValue(obj[k], depth + 1);
    }
    return out;
  }
  throw badRequest('Unsupported value');
}

/** Write data: top-level fields may be {"$arrayUnion":[...]}. */
export function checkWriteData(raw: unknown): Map<string, WriteField> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('Document data must be a map');
  const out = new Map<string, WriteField>();
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    checkFieldName(k);
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length === 1 && '$arrayUnion' in v) {
      const elements = (v as { $arrayUnion: unknown }).$arrayUnion;
      if (!Array.isArray(elements)) throw badRequest('arrayUnion needs a list');
      if (elements.length > MAX_UNION_ELEMENTS)
        throw badRequest(`arrayUnion of ${elements.length} elements; at most ${MAX_UNION_ELEMENTS} are allowed`);
      const union = elements.map((e) => checkValue(e, 1));
      // What the union adds can never fit in a document when the elements alone do not.
      let bytes = 2;
      for (const e of union) bytes += canonical(e).length + 1;
      if (bytes > MAX_DOC_BYTES) throw badRequest('arrayUnion larger than a document may be');
      out.set(k, { union });
    } else {
      out.set(k, { value: checkValue(v, 1) });
    }
  }
  return out;
}

/** Applies write fields onto `base` (a copy): plain values replace, unions add missing elements. */
export function applyWrite(base: Fields, write: Map<string, WriteField>): Fields {
  const out: Fields = { ...base };
  for (const [k, f] of write) {
    if ('value' in f) {
      out[k] = f.value;
      continue;
    }
    const current = out[k];
    const list: Value[] = Array.isArray(current) ? [...current] : [];
    const present = new Set(list.map(canonical));
    for (const e of f.union) {
      const key = canonical(e);
      if (present.has(key)) continue;
      present.add(key);
      list.push(e);
    }
    out[k] = list;
  }
  return out;
}

/**
 * One text per value such that two values have the same text exactly when `compareValues`
 * finds them equal: JSON with the keys of every map sorted (-0 is written as 0, as it compares).
 */
export function canonical(v: Value): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  const keys = Object.keys(v).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(v[key]!)}`).join(',')}}`;
}

function rank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Total order over values: by type first (null, bool, number, timestamp, text, list, map), then by value. */
export function compareValues(a: Value, b: Value): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const [sa, na] = (a as { $ts: [number, number] }).$ts;
      const [sb, nb] = (b as { $ts: [number, number] }).$ts;
      return sa !== sb ? sa - sb : na - nb;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const la = a as Value[];
      const lb = b as Value[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i]!, lb[i]!);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as { [k: string]: Value };
      const mb = b as { [k: string]: Value };
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        if (ka[i] !== kb[i]) return ka[i]! < kb[i]! ? -1 : 1;
        const c = compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}
