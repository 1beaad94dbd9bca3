/** An answer with a code the client understands; `status` is the HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export const badRequest = (message: string) => new ApiError(400, 'invalid-argument', message);
export const denied = () => new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
export const unauthenticated = () => new ApiError(401, 'unauthenticated', 'Sign in first');
