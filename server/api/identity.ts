// Who signed a request: the identity token verifier the Zentari API checks every body's
// `firebaseToken` with. The dev back end's own tokens, or Firebase identity tokens.

import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { CoreError } from '../core/errors';
import { ServiceUnavailable } from './unavailable';

export interface TokenVerifier {
  /** The signed-in user, or a CoreError answered as 401. */
  verifyIdToken(token: string): Promise<{ uid: string }>;
}

/** Where Google publishes the keys Firebase identity tokens are signed with. */
export const FIREBASE_KEYS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface FirebaseVerifierOptions {
  projectId: string;
  /** The published keys (JWKS); another address only in tests. */
  keysUrl?: string;
  now?: () => number;
}

/**
 * Firebase identity tokens checked against the published keys: RS256, issued by the
 * project's secure token service for the project, not expired, with a user id.
 */
export function firebaseVerifier(options: FirebaseVerifierOptions): TokenVerifier {
  if (!/^[a-z0-9-]{4,40}$/.test(options.projectId)) throw new Error(`FIREBASE_PROJECT_ID must be a Firebase project id, got "${options.projectId}"`);
  const remote = createRemoteJWKSet(new URL(options.keysUrl ?? FIREBASE_KEYS_URL));
  // A token naming no published key is the token's fault; keys that cannot be fetched or read are not.
  const keys: JWTVerifyGetKey = async (header, token) => {
    try {
      return await remote(header, token);
    } catch (error) {
      if (error instanceof joseErrors.JWKSNoMatchingKey || error instanceof joseErrors.JWKSMultipleMatchingKeys || error instanceof joseErrors.JOSENotSupported) throw error;
      throw new ServiceUnavailable('The identity keys cannot be fetched just now. Try again in a few seconds.');
    }
  };
  const now = options.now ?? Date.now;
  return {
    async verifyIdToken(token) {
      if (typeof token !== 'string' || token === '' || token.length > 4096) throw new CoreError('invalid-id-token', 'The identity token is missing or malformed.');
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: `https://securetoken.google.com/${options.projectId}`,
          audience: options.projectId,
          algorithms: ['RS256'],
          currentDate: new Date(now()),
        });
        const uid = payload.sub;
        const authTime = typeof payload.auth_time === 'number' ? payload.auth_time : NaN;
        if (typeof uid !== 'string' || uid === '' || uid.length > 128) throw new CoreError('invalid-id-token', 'The identity token names no user.');
        if (!(authTime * 1000 <= now())) throw new CoreError('invalid-id-token', 'The identity token is invalid.');
        return { uid };
      } catch (error) {
        if (error instanceof CoreError || error instanceof ServiceUnavailable) throw error;
        if (error instanceof joseErrors.JWTExpired) throw new CoreError('id-token-expired', 'The identity token has expired; refresh it.');
        throw new CoreError('invalid-id-token', 'The identity token is invalid.');
      }
    },
  };
}
