// Error codes. The server answers a failure with one of `ERROR_CODES`; the client turns any
// other code it receives into `internal`, so a code missing here never reaches a caller's branch.

export const ERROR_CODES = [
  'weak-password',
  'email-already-in-use',
  'email-not-verified',
  'user-not-found',
  'wrong-password',
  'invalid-email',
  'too-many-requests',
  'requires-recent-login',
  'operation-not-allowed',
  'invalid-credential',
  'user-mismatch',
  'not-found',
  'already-exists',
  'failed-precondition',
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'object-not-found',
  'download-size-exceeded',
  'upload-too-large',
  'unsupported-content',
  /** The account's documents or objects would pass its quota. */
  'quota-exceeded',
  /** A live query's result is past what one subscription may hold. */
  'result-too-large',
  /** A cap on what one account (or connection) may hold at once: live queries, sockets, uploads. */
  'resource-exhausted',
  'network-request-failed',
  'internal',
] as const;

/** A code the server may send. */
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Codes only the client raises (a canceled upload); the server never sends them. */
export const CLIENT_ERROR_CODES = ['canceled'] as const;

/** Every code a cloud call can fail with on the client. */
export type CloudErrorCode = ErrorCode | (typeof CLIENT_ERROR_CODES)[number];

const SENT: ReadonlySet<string> = new Set(ERROR_CODES);

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && SENT.has(value);
}

/** The body of every failed answer, and of a live query's error message without its `t` and `id`. */
export interface ErrorAnswer {
  error: { code: ErrorCode; message: string };
}
