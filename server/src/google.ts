/*
 * Turns a Google ID token into a subject and a canonical address. Claims are read only after jose
 * has verified the token, against a key set that later calls reuse.
 */
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from './config.js';
import { canonicalEmail } from './emails.js';
import { ApiError } from './errors.js';

export interface GoogleIdentity {
  sub: string;
  email: string;
}

/**
 * One per URL, kept between calls: a jose key set caches the keys it fetched, and a new set would
 * fetch them again.
 */
const keySets = new Map<string, JWTVerifyGetKey>();

/** Checks signature, issuer, audience and expiry of a Google ID token; the address must be verified. */
export async function verifyGoogleIdToken(config: Config, idToken: unknown): Promise<GoogleIdentity> {
  if (!config.googleClientId) throw new ApiError(400, 'operation-not-allowed', 'Google sign-in is not configured');
  if (typeof idToken !== 'string' || idToken.length > 8192)
    throw new ApiError(400, 'invalid-credential', 'Missing ID token');
  let keys = keySets.get(config.googleJwksUrl);
  if (!keys) {
    keys = createRemoteJWKSet(new URL(config.googleJwksUrl));
    keySets.set(config.googleJwksUrl, keys);
  }
  try {
    const { payload } = await jwtVerify(idToken, keys, {
      issuer: config.googleIssuers,
      audience: config.googleClientId,
    });
    // A missing claim or the string "true" is refused too.
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string' || payload.email_verified !== true) {
      throw new ApiError(401, 'invalid-credential', 'The Google account has no verified e-mail');
    }
    return { sub: payload.sub, email: canonicalEmail(payload.email) };
  } catch (e) {
    // Keeps the 401 above and canonicalEmail's 400 invalid-email; other failures, a failed key
    // fetch included, become the 401 below.
    if (e instanceof ApiError) throw e;
    throw new ApiError(401, 'invalid-credential', 'The Google ID token was refused');
  }
}
