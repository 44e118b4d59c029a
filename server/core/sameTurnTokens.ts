// For tests: the same HS256 tokens as the back end's signer, made and checked with Node's synchronous HMAC.
// WebCrypto's HMAC runs on the thread pool and answers turns later, which a test with a faked clock cannot wait
// for; with this signer a back end in process answers within the turn that asked it.

import { createHmac, timingSafeEqual } from 'node:crypto';

import { TOKEN_ALGORITHM, TokenExpired, type TokenSignerFactory } from './tokens';

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const decode = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export const sameTurnTokenSigner: TokenSignerFactory = (key) => {
  const mac = (signed: string) => createHmac('sha256', key).update(signed).digest();
  return {
    sign: async (claims) => {
      const signed = `${encode({ alg: TOKEN_ALGORITHM })}.${encode(claims)}`;
      return `${signed}.${mac(signed).toString('base64url')}`;
    },
    async verify(token, { issuer, audience, now }) {
      const parts = token.split('.');
      if (parts.length !== 3) throw new Error('malformed');
      const [header, payload, signature] = parts;
      const given = Buffer.from(signature, 'base64url');
      const expected = mac(`${header}.${payload}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Error('bad signature');
      const head = decode(header);
      const claims = decode(payload);
      if (!isObject(head) || head.alg !== TOKEN_ALGORITHM || !isObject(claims)) throw new Error('malformed');
      if (claims.iss !== issuer || claims.aud !== audience) throw new Error('not for us');
      if (typeof claims.exp !== 'number' || claims.exp <= Math.floor(now / 1000)) throw new TokenExpired('expired');
      return claims;
    },
  };
};
