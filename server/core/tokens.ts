// The back end's own tokens (identity tokens, dev Facebook access tokens): HS256 JWTs under the key of the data folder.

import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const TOKEN_ALGORITHM = 'HS256';

/** What a token says; times in seconds since the epoch, as in a JWT. */
export interface TokenClaims extends JWTPayload {
  sub: string;
  iss: string;
  aud: string;
  iat: number;
  exp: number;
  jti: string;
}

export interface TokenCheck {
  issuer: string;
  audience: string;
  /** ms since the epoch */
  now: number;
}

/** A token that was sound once and is past its expiry. */
export class TokenExpired extends Error {}

export interface TokenSigner {
  sign(claims: TokenClaims): Promise<string>;
  /** The claims of a sound token for this issuer and audience; throws TokenExpired, or another error when unsound. */
  verify(token: string, check: TokenCheck): Promise<JWTPayload>;
}

export type TokenSignerFactory = (key: Uint8Array) => TokenSigner;

export const joseTokenSigner: TokenSignerFactory = (key) => ({
  sign: ({ sub, iss, aud, iat, exp, jti, ...rest }) =>
    new SignJWT(rest)
      .setProtectedHeader({ alg: TOKEN_ALGORITHM })
      .setSubject(sub)
      .setIssuer(iss)
      .setAudience(aud)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .setJti(jti)
      .sign(key),
  async verify(token, { issuer, audience, now }) {
    try {
      const { payload } = await jwtVerify(token, key, { issuer, audience, algorithms: [TOKEN_ALGORITHM], currentDate: new Date(now) });
      return payload;
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw new TokenExpired('expired');
      throw error;
    }
  },
});
