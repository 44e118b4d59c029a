/*
 * Holds two token signers, the jose one and the same-turn one, to the same behaviour. The suite
 * and its tests both run over SIGNERS, so each signer's tokens are read by itself and by the
 * other, four pairings in all. The last test covers timing, for the same-turn signer alone.
 */
import { randomBytes } from 'node:crypto';

import { sameTurnTokenSigner } from './sameTurnTokens';
import { joseTokenSigner, TokenExpired, type TokenClaims, type TokenSignerFactory } from './tokens';

const KEY = randomBytes(32);
/**
 * Passed to verify as the current time, so expiry does not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const CHECK = { issuer: 'zentari-local', audience: 'zentari-local', now: NOW };
/**
 * The defaults satisfy CHECK; extra is spread last, so a test spoils just the claim it names.
 */
const claims = (extra: Partial<TokenClaims> = {}): TokenClaims => ({
  sid: 's1',
  sub: 'alice',
  iss: CHECK.issuer,
  aud: CHECK.audience,
  iat: NOW / 1000,
  exp: NOW / 1000 + 3600,
  jti: 'j1',
  ...extra,
});

const SIGNERS: [string, TokenSignerFactory][] = [
  ['jose', joseTokenSigner],
  ['same-turn', sameTurnTokenSigner],
];

// The tests' signer must make and refuse the very tokens the back end's own signer does.
describe.each(SIGNERS)('a token signed by %s', (_, makeSigner) => {
  test.each(SIGNERS)('is read by %s', async (__, readBy) => {
    const token = await makeSigner(KEY).sign(claims());
    await expect(readBy(KEY).verify(token, CHECK)).resolves.toMatchObject({ sub: 'alice', sid: 's1', exp: NOW / 1000 + 3600 });
  });

  test.each(SIGNERS)('is refused by %s when expired, for another audience, under another key or altered', async (__, readBy) => {
    const signer = makeSigner(KEY);
    const reader = readBy(KEY);
    // An expiry equal to the current second already counts as past.
    await expect(reader.verify(await signer.sign(claims({ exp: NOW / 1000 })), CHECK)).rejects.toThrow(TokenExpired);
    // Still a refusal, but with another error, so that callers can tell an expired token from an
    // unsound one.
    await expect(reader.verify(await signer.sign(claims({ aud: 'zentari-graph' })), CHECK)).rejects.not.toThrow(TokenExpired);
    await expect(reader.verify(await signer.sign(claims({ iss: 'elsewhere' })), CHECK)).rejects.toThrow();
    await expect(reader.verify(await makeSigner(randomBytes(32)).sign(claims()), CHECK)).rejects.not.toThrow(TokenExpired);
    const [header, , signature] = (await signer.sign(claims())).split('.');
    // Only the payload is swapped; the old signature covers the old payload and no longer matches.
    const forged = Buffer.from(JSON.stringify(claims({ sub: 'mallory' }))).toString('base64url');
    await expect(reader.verify(`${header}.${forged}.${signature}`, CHECK)).rejects.not.toThrow(TokenExpired);
    await expect(reader.verify('not-a-token', CHECK)).rejects.toThrow();
  });
});

test('the same-turn signer answers before any other turn of the event loop', async () => {
  const signer = sameTurnTokenSigner(KEY);
  let turned = false;
  // Runs in a later turn of the event loop, so turned stays false only if both awaits settle
  // through microtasks.
  setImmediate(() => {
    turned = true;
  });
  await signer.verify(await signer.sign(claims()), CHECK);
  expect(turned).toBe(false);
});
