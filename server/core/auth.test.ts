import { AUTO_VERIFIED_PHONE_NUMBER, ID_TOKEN_LIFETIME_MS, isTestPhoneNumber, PHONE_CODE_LIFETIME_MS, TEST_PHONE_CODE } from './auth';
import { FACEBOOK_PROFILES, LINKED_FACEBOOK_PROFILE_ID } from './facebookProfiles';
import { testCloud } from './testing';

describe('phone sign-in', () => {
  test('a test number signs in with 123456 and creates one account, reused afterwards', async () => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000003' });
    expect(start).toMatchObject({ state: 'sent', code: null });
    const session = await t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE });
    expect(session.account).toEqual({ uid: session.account.uid, phoneNumber: '+33600000003', providers: ['phone'] });
    await expect(t.cloud.call('auth/account', {}, session.idToken)).resolves.toEqual(session.account);

    const again = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000003' });
    const second = await t.cloud.call('auth/signInWithPhone', { verificationId: again.verificationId, code: TEST_PHONE_CODE });
    expect(second.account.uid).toBe(session.account.uid);
  });

  test.each([
    ['+33600000001', true],
    ['+33600000009', true],
    ['+33610000001', true],
    ['+33610000063', true],
    ['+33610000099', true],
    ['+33610000000', false],
    ['+33610000100', false],
    ['+33600000011', false],
  ])('%s takes the test code: %s', (phoneNumber, expected) => {
    expect(isTestPhoneNumber(phoneNumber)).toBe(expected);
  });

  test('a demo user signs in with the test code into the seeded account', async () => {
    const t = await testCloud([]);
    t.core.auth.createAccount({ uid: 'demo-01', phoneNumber: '+33610000001' });
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33610000001' });
    const session = await t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE });
    expect(session.account.uid).toBe('demo-01');
  });

  test('the auto-verified number needs no code step', async () => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: AUTO_VERIFIED_PHONE_NUMBER });
    expect(start.state).toBe('verified');
    const session = await t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: start.code as string });
    expect(session.account.phoneNumber).toBe(AUTO_VERIFIED_PHONE_NUMBER);
  });

  test('another number gets a random code, printed in the log without the number', async () => {
    const lines: string[] = [];
    const t = await testCloud([], (line) => lines.push(line));
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33612345678' });
    const code = /: (\d{6})$/.exec(lines.join('\n'))?.[1] as string;
    expect(lines.join('\n')).not.toContain('+33612345678');
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code })).resolves.toBeDefined();
  });

  test.each([
    ['a wrong code', 0, '654321', 'invalid-verification-code'],
    ['an expired code', PHONE_CODE_LIFETIME_MS, TEST_PHONE_CODE, 'code-expired'],
  ])('%s is refused with a clear error', async (_name, wait, code, expected) => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000001' });
    t.clock.now += wait;
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code })).rejects.toMatchObject({ code: expected, status: 400 });
  });

  test('guessing is stopped after five wrong codes', async () => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000001' });
    for (let i = 0; i < 5; i += 1) {
      await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: '000000' })).rejects.toMatchObject({ code: 'invalid-verification-code' });
    }
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE })).rejects.toMatchObject({ code: 'too-many-attempts' });
  });

  test.each(['0612345678', '+33 6 12 34 56 78', '+1-876123456', '+', '+1234567890123456'])('the number "%s" is refused', async (phoneNumber) => {
    const t = await testCloud([]);
    await expect(t.cloud.call('auth/startPhoneVerification', { phoneNumber })).rejects.toMatchObject({ code: 'invalid-phone-number' });
  });

  test('linking a phone to the signed-in account adds the provider; a number of another account is refused', async () => {
    const t = await testCloud(['alice', 'bob']);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000005' });
    const linked = await t.cloud.call('auth/linkPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE }, t.tokens.alice);
    expect(linked.account).toEqual({ uid: 'alice', phoneNumber: '+33600000005', providers: ['phone'] });
    const again = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000005' });
    await expect(t.cloud.call('auth/linkPhone', { verificationId: again.verificationId, code: TEST_PHONE_CODE }, t.tokens.bob)).rejects.toMatchObject({
      code: 'credential-already-in-use',
    });
  });
});

describe('Facebook sign-in (dev form)', () => {
  test('lists the demo profiles and signs in with the chosen one', async () => {
    const t = await testCloud([]);
    const { profiles } = await t.cloud.call('auth/facebookProfiles', {});
    expect(profiles.map((p) => p.id)).toEqual(FACEBOOK_PROFILES.map((p) => p.id));
    const { accessToken } = await t.cloud.call('auth/facebookLogin', { profileId: profiles[0].id });
    const session = await t.cloud.call('auth/signInWithFacebook', { accessToken });
    expect(session.account.providers).toEqual(['facebook.com']);
    const again = await t.cloud.call('auth/signInWithFacebook', { accessToken });
    expect(again.account.uid).toBe(session.account.uid);
  });

  test('a profile linked to an existing account signs into that account', async () => {
    const t = await testCloud([]);
    t.core.auth.createAccount({ uid: 'demo-ines', facebookId: LINKED_FACEBOOK_PROFILE_ID, phoneNumber: '+33610000001' });
    const { accessToken } = await t.cloud.call('auth/facebookLogin', { profileId: LINKED_FACEBOOK_PROFILE_ID });
    const session = await t.cloud.call('auth/signInWithFacebook', { accessToken });
    expect(session.account).toEqual({ uid: 'demo-ines', phoneNumber: '+33610000001', providers: ['phone', 'facebook.com'] });
  });

  test('a forged access token is refused', async () => {
    const t = await testCloud([]);
    await expect(t.cloud.call('auth/signInWithFacebook', { accessToken: 'eyJhbGciOiJIUzI1NiJ9.e30.x' })).rejects.toMatchObject({ code: 'invalid-access-token', status: 401 });
  });
});

describe('identity tokens', () => {
  test('expire after one hour and are renewed with the refresh token until sign-out', async () => {
    const t = await testCloud([]);
    t.core.auth.createAccount({ uid: 'alice' });
    const tokens = await t.core.auth.issueTokens('alice');
    expect(tokens.expiresAt).toBe(t.clock.now + ID_TOKEN_LIFETIME_MS);
    await expect(t.core.auth.verifyIdToken(tokens.idToken)).resolves.toEqual({ uid: 'alice' });
    t.clock.now += ID_TOKEN_LIFETIME_MS;
    await expect(t.cloud.call('auth/account', {}, tokens.idToken)).rejects.toMatchObject({ code: 'id-token-expired', status: 401 });
    const renewed = await t.cloud.call('auth/refresh', { refreshToken: tokens.refreshToken });
    await expect(t.cloud.call('auth/account', {}, renewed.idToken)).resolves.toMatchObject({ uid: 'alice' });
    await t.cloud.call('auth/signOut', { refreshToken: tokens.refreshToken });
    await expect(t.cloud.call('auth/refresh', { refreshToken: tokens.refreshToken })).rejects.toMatchObject({ code: 'invalid-refresh-token' });
  });

  test('a token signed by another key (or altered) is refused', async () => {
    const one = await testCloud(['alice']);
    const other = await testCloud(['alice']);
    await expect(other.cloud.call('docs/get', { path: 'users/alice' }, one.tokens.alice)).rejects.toMatchObject({ code: 'invalid-id-token', status: 401 });
    const altered = `${one.tokens.alice.slice(0, -2)}xx`;
    await expect(one.cloud.call('docs/get', { path: 'users/alice' }, altered)).rejects.toMatchObject({ code: 'invalid-id-token' });
  });

  test('createAccount is idempotent on uid', async () => {
    const t = await testCloud([]);
    t.core.auth.createAccount({ uid: 'seed-1', phoneNumber: '+33610000002' });
    t.core.auth.createAccount({ uid: 'seed-1', phoneNumber: '+33610000002' });
    expect(t.core.auth.getAccount('seed-1')).toMatchObject({ phoneNumber: '+33610000002', providers: ['phone'] });
  });
});
