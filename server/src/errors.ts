import type { ErrorAnswer, ErrorCode } from '@quellory/contract';

/** An answer with a code the client understands; `status` is the HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message?: string,
  ) {
    super(message ?? code);
  }

  get answer(): ErrorAnswer {
    return errorAnswer(this.code, this.message);
  }
}

/** The body of a failed answer. */
export function errorAnswer(code: ErrorCode, message: string): ErrorAnswer {
  return { error: { code, message } };
}

export const badRequest = (message: string) => new ApiError(400, 'invalid-argument', message);
export const denied = () => new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
export const unauthenticated = () => new ApiError(401, 'unauthenticated', 'Sign in first');

export function quotaExceeded(what: string, quota: number): ApiError {
  return new ApiError(413, 'quota-exceeded', `The account's ${what} would pass its quota of ${quota} bytes`);
}
