import type { ArrayUnionValue, DocValue } from './types';

class ArrayUnion implements ArrayUnionValue {
  readonly kind = 'arrayUnion' as const;
  constructor(readonly elements: readonly DocValue[]) {}
}

/** Adds each element not already present (compared by value) to an array field. */
export function arrayUnion(...elements: DocValue[]): ArrayUnionValue {
  return new ArrayUnion(elements);
}

export function isArrayUnion(value: unknown): value is ArrayUnionValue {
  return value instanceof ArrayUnion;
}
