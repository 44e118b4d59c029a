/*
 * Checks sign-in by phone and by the demo Facebook profiles, and how sessions and their tokens are
 * renewed and ended. Tests build an in-process cloud with testCloud and move its clock by hand, so
 * an hour passes without waiting. A phone test starts a verification, then hands its id and a code
 * to the sign-in; a random code has to be read from the captured log, because the reply does not
 * carry it. The guessing tests call core.handle directly, since they need to choose the client
 * address and read refusals as plain replies instead of rejections.
 */
import { AUTO_VERIFIED_PHONE_NUMBER, ID_TOKEN_LIFETIME_MS, isTestPhoneNumber, PHONE_CODE_LIFETIME_MS, REFRESH_GRACE_MS, TEST_PHONE_CODE } from './auth';
import { FACEBOOK_PROFILES, LINKED_FACEBOOK_PROFILE_ID } from './facebookProfiles';
import type { ServerMessage } from '../../contract/protocol';
import { testCloud, type TestCloud } from './testing';

// Lets the in-process channel deliver what it has queued (token checks run off the main thread).
const settle = async () => {
  // These are real timers, not the test clock: twenty turns of the event loop leave room for work
  // that needs several turns, and no expiry moves closer meanwhile.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 1));
};

describe('phone sign-in', () => {
  test('a test number signs in with 123456 and creates one account, reused afterwards', async () => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000003' });
    // The code is null even for a test number: startPhoneVerification returns it just for the
    // automatically verified one.
    expect(start).toMatchObject({ state: 'sent', code: null });
    const session = await t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE });
    // The uid is generated, so it is compared with itself; toEqual still pins the rest, and would
    // fail if accountView let facebookId or createdAt through.
    expect(session.account).toEqual({ uid: session.account.uid, phoneNumber: '+33600000003', providers: ['phone'] });
    await expect(t.cloud.call('auth/account', {}, session.idToken)).resolves.toEqual(session.account);

    // A second verification is needed because a successful sign-in deletes the first. It can start
    // at once, as published numbers skip the limits in developer mode.
    const again = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000003' });
    const second = await t.cloud.call('auth/signInWithPhone', { verificationId: again.verificationId, code: TEST_PHONE_CODE });
    expect(second.account.uid).toBe(session.account.uid);
  });

  // The pairs sit on the edges of both ranges. The fixed list ends at +33600000009, so ...11 is
  // out. The demo pattern wants +336100000 and two digits other than 00: ...063 fits, ...000 is
  // stopped by the lookahead, and ...100 already differs in the prefix.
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
    // The account must exist before the sign-in: the phone lookup then finds demo-01, where it
    // would otherwise create an account with a generated uid.
    t.core.auth.createAccount({ uid: 'demo-01', phoneNumber: '+33610000001' });
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33610000001' });
    const session = await t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE });
    expect(session.account.uid).toBe('demo-01');
  });

  test('the auto-verified number needs no code step', async () => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: AUTO_VERIFIED_PHONE_NUMBER });
    expect(start.state).toBe('verified');
    // The sign-in call is the same as for other numbers; the code just comes from the start reply
    // instead of from the user.
    const session = await t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: start.code as string });
    expect(session.account.phoneNumber).toBe(AUTO_VERIFIED_PHONE_NUMBER);
  });

  test('another number gets a random code, printed in the log without the number', async () => {
    const lines: string[] = [];
    const t = await testCloud([], (line) => lines.push(line));
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33612345678' });
    // Without the m flag, $ matches only at the end of the joined text, so the line with the code
    // has to be the last one logged.
    const code = /: (\d{6})$/.exec(lines.join('\n'))?.[1] as string;
    // The log keeps the last two digits, here "…78", so the full number must not appear.
    expect(lines.join('\n')).not.toContain('+33612345678');
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code })).resolves.toBeDefined();
  });

  // The expired row waits exactly the lifetime, because expires_at <= now already counts as
  // expired. It sends the right code, which shows that expiry is checked before the code is
  // compared.
  test.each([
    ['a wrong code', 0, '654321', 'invalid-verification-code'],
    ['an expired code', PHONE_CODE_LIFETIME_MS, TEST_PHONE_CODE, 'code-expired'],
  ])('%s is refused with a clear error', async (_name, wait, code, expected) => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000001' });
    // No new verification starts after this, so the expired row is still in the table and gives
    // code-expired. Once cleaned up, it would give invalid-verification-id.
    t.clock.now += wait;
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code })).rejects.toMatchObject({ code: expected, status: 400 });
  });

  test('guessing is stopped after five wrong codes', async () => {
    const t = await testCloud([]);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000001' });
    // Attempts go from 0 to 5 here. The sixth call is stopped by attempts >= 5 before any
    // comparison, so even the right code fails. A test number has no hourly limits in developer
    // mode, which leaves the counter of this one verification as the cause.
    for (let i = 0; i < 5; i += 1) {
      await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: '000000' })).rejects.toMatchObject({ code: 'invalid-verification-code' });
    }
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE })).rejects.toMatchObject({ code: 'too-many-attempts' });
  });

  // The first four fail the pattern of "+" followed by digits only. The last has 16 digits, which
  // the pattern allows (up to 17), and is refused by the validity check of libphonenumber.
  test.each(['0612345678', '+33 6 12 34 56 78', '+1-876123456', '+', '+1234567890123456'])('the number "%s" is refused', async (phoneNumber) => {
    const t = await testCloud([]);
    await expect(t.cloud.call('auth/startPhoneVerification', { phoneNumber })).rejects.toMatchObject({ code: 'invalid-phone-number' });
  });

  test('linking a phone to the signed-in account adds the provider; a number of another account is refused', async () => {
    const t = await testCloud(['alice', 'bob']);
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000005' });
    const linked = await t.cloud.call('auth/linkPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE }, t.tokens.alice);
    // The providers list holds just the phone, so alice had no provider before; linking keeps her
    // uid and creates no second account.
    expect(linked.account).toEqual({ uid: 'alice', phoneNumber: '+33600000005', providers: ['phone'] });
    const again = await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000005' });
    // Bob's code is correct and confirmPhone accepts it. The refusal comes afterwards from link,
    // where assertFree finds alice as the owner of the number.
    await expect(t.cloud.call('auth/linkPhone', { verificationId: again.verificationId, code: TEST_PHONE_CODE }, t.tokens.bob)).rejects.toMatchObject({
      code: 'credential-already-in-use',
    });
  });
});

describe('outside developer mode', () => {
  // With developerMode off, isPublishedNumber is false for every number, which removes the fixed
  // code, the automatic verification and the exemption from limits together.
  const production = { developerMode: false };

  test.each([
    ['a test number', '+33600000001'],
    ['the owner’s number', '+33610000063'],
    ['a demo user’s number', '+33610000001'],
    ['the automatically verified number', AUTO_VERIFIED_PHONE_NUMBER],
  ])('%s takes no published code: it gets a real one, in the log without the number', async (_name, phoneNumber) => {
    const lines: string[] = [];
    const t = await testCloud([], (line) => lines.push(line), production);
    // Gives the +33610000063 row an existing account to sign into; the other rows get a new
    // account at the last step.
    t.core.auth.createAccount({ uid: 'owner-user', phoneNumber: '+33610000063' });
    const start = await t.cloud.call('auth/startPhoneVerification', { phoneNumber });
    expect(start).toMatchObject({ state: 'sent', code: null });
    // This wrong try uses one of the five attempts, so the verification is still open when the
    // real code is sent below.
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code: TEST_PHONE_CODE })).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    const log = lines.join('\n');
    expect(log).not.toContain(phoneNumber);
    // The m flag lets $ match at the end of any line, and \S+ takes the masked number, such as
    // "…01".
    const code = /verification code for the number \S+: (\d{6})$/m.exec(log)?.[1] as string;
    await expect(t.cloud.call('auth/signInWithPhone', { verificationId: start.verificationId, code })).resolves.toMatchObject({ account: { phoneNumber } });
  });

  test('the test numbers are limited like any other', async () => {
    const t = await testCloud([], undefined, production);
    await t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000001' });
    // The clock has not moved since the first code, so the 30 second wait of startsPerNumber
    // refuses the second.
    await expect(t.cloud.call('auth/startPhoneVerification', { phoneNumber: '+33600000001' })).rejects.toMatchObject({ code: 'too-many-requests', status: 429 });
  });

  test('the demo Facebook login is refused, so no demo profile signs into its account', async () => {
    const t = await testCloud([], undefined, production);
    // This profile exists, as the linked-profile test further down signs in with it. The 403
    // therefore comes from the mode; an unknown id would give not-found.
    await expect(t.cloud.call('auth/facebookLogin', { profileId: LINKED_FACEBOOK_PROFILE_ID })).rejects.toMatchObject({
      status: 403,
      message: 'The demo Facebook login exists only in developer mode.',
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
    // Signing in does not use up the access token, which lasts two hours. The second call finds
    // the account by its Facebook id instead of creating another.
    const again = await t.cloud.call('auth/signInWithFacebook', { accessToken });
    expect(again.account.uid).toBe(session.account.uid);
  });

  test('a profile linked to an existing account signs into that account', async () => {
    const t = await testCloud([]);
    t.core.auth.createAccount({ uid: 'demo-ines', facebookId: LINKED_FACEBOOK_PROFILE_ID, phoneNumber: '+33610000001' });
    const { accessToken } = await t.cloud.call('auth/facebookLogin', { profileId: LINKED_FACEBOOK_PROFILE_ID });
    const session = await t.cloud.call('auth/signInWithFacebook', { accessToken });
    // The order of providers comes from createAccount, which adds the phone before Facebook
    // whatever the order of the input's properties.
    expect(session.account).toEqual({ uid: 'demo-ines', phoneNumber: '+33610000001', providers: ['phone', 'facebook.com'] });
  });

  test('a forged access token is refused', async () => {
    const t = await testCloud([]);
    // verifyFacebookAccessToken catches whatever goes wrong while checking and reports one error,
    // so callers cannot tell a bad signature from an expired token.
    await expect(t.cloud.call('auth/signInWithFacebook', { accessToken: 'eyJhbGciOiJIUzI1NiJ9.e30.x' })).rejects.toMatchObject({ code: 'invalid-access-token', status: 401 });
  });
});

describe('identity tokens', () => {
  test('expire after one hour and are renewed with the refresh token until sign-out', async () => {
    const t = await testCloud([]);
    t.core.auth.createAccount({ uid: 'alice' });
    const tokens = await t.core.auth.issueTokens('alice');
    // signIdToken rounds the issue time down to whole seconds, so this equality needs a test clock
    // on a full second: at 5,400 ms the expiry would be 3,605,000, not 3,605,400.
    expect(tokens.expiresAt).toBe(t.clock.now + ID_TOKEN_LIFETIME_MS);
    await expect(t.core.auth.verifyIdToken(tokens.idToken)).resolves.toMatchObject({ uid: 'alice' });
    // Moving by exactly the lifetime tests the boundary: a token is already expired at its expiry
    // time.
    t.clock.now += ID_TOKEN_LIFETIME_MS;
    await expect(t.cloud.call('auth/account', {}, tokens.idToken)).rejects.toMatchObject({ code: 'id-token-expired', status: 401 });
    // The refresh token is looked up by its hash and has no lifetime of its own here, so it still
    // works after the identity token has expired.
    const renewed = await t.cloud.call('auth/refresh', { refreshToken: tokens.refreshToken });
    await expect(t.cloud.call('auth/account', {}, renewed.idToken)).resolves.toMatchObject({ uid: 'alice' });
    await t.cloud.call('auth/signOut', { refreshToken: renewed.refreshToken });
    // Ending the session deleted its refresh tokens, so the hash is no longer found.
    await expect(t.cloud.call('auth/refresh', { refreshToken: renewed.refreshToken })).rejects.toMatchObject({ code: 'invalid-refresh-token' });
  });

  test('a token signed by another key (or altered) is refused', async () => {
    const one = await testCloud(['alice']);
    // Alice exists in both clouds on purpose: a token naming an unknown account is also refused
    // with invalid-id-token, which would hide whether the signature was checked.
    const other = await testCloud(['alice']);
    await expect(other.cloud.call('docs/get', { path: 'users/alice' }, one.tokens.alice)).rejects.toMatchObject({ code: 'invalid-id-token', status: 401 });
    // The signature's first letter changed: all its bits count (the last letter's low bits are padding, and
    // writing "xx" over the end left some tokens as they were).
    const [header, payload, signature] = one.tokens.alice.split('.');
    // The replacement differs from the original in every case: a signature starting with A gets B,
    // and one starting with anything else gets A.
    const altered = `${header}.${payload}.${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    await expect(one.cloud.call('docs/get', { path: 'users/alice' }, altered)).rejects.toMatchObject({ code: 'invalid-id-token' });
  });

  test('createAccount is idempotent on uid', async () => {
    const t = await testCloud([]);
    t.core.auth.createAccount({ uid: 'seed-1', phoneNumber: '+33610000002' });
    t.core.auth.createAccount({ uid: 'seed-1', phoneNumber: '+33610000002' });
    // The second call finds the phone number already set and adds no provider; a repeated entry
    // would give ['phone', 'phone'] and fail the match.
    expect(t.core.auth.getAccount('seed-1')).toMatchObject({ phoneNumber: '+33610000002', providers: ['phone'] });
  });
});

describe('guessing a phone sign-in', () => {
  type Reply = Awaited<ReturnType<TestCloud['core']['handle']>>;
  // The default address is shared by start and guess, so calls without an address count against
  // one connection. Pass another one to keep the address limits out of a test.
  const start = (t: TestCloud, phoneNumber: string, clientAddress = '203.0.113.7') =>
    t.core.handle({ op: 'auth/startPhoneVerification', args: { phoneNumber } }, { clientAddress });
  const guess = (t: TestCloud, verificationId: string, code: string, clientAddress = '203.0.113.7') =>
    t.core.handle({ op: 'auth/signInWithPhone', args: { verificationId, code } }, { clientAddress });
  const verificationOf = (reply: Reply) => (reply.ok ? (reply.result as { verificationId: string }).verificationId : '');
  // retryAfter is in seconds and the clock in milliseconds. An accepted reply, or a refusal
  // without a wait, gives 0.
  const waitOf = (reply: Reply) => (reply.ok ? 0 : (reply.error.retryAfter ?? 0) * 1000);

  test('an attacker who restarts verifications as fast as allowed makes at most 10 guesses an hour, and the right code stops working too', async () => {
    const lines: string[] = [];
    const t = await testCloud([], (line) => lines.push(line));
    const victim = '+33612345678';
    const hourEnds = t.clock.now + 60 * 60 * 1000;
    let guesses = 0;
    let lastCode = '';
    let lastVerification = '';
    let rightCodeRefused = false;
    // Two verifications of five wrong codes use up the ten allowed per number. Later ones still
    // start once their wait is over, but their guesses are refused before the code is compared.
    while (t.clock.now < hourEnds) {
      const started = await start(t, victim);
      if (!started.ok) {
        expect(started).toMatchObject({ status: 429, error: { code: 'too-many-requests' } });
        // At least one second passes on each refusal; a wait of 0 would otherwise keep the loop
        // running forever.
        t.clock.now += Math.max(waitOf(started), 1000);
        continue;
      }
      lastVerification = verificationOf(started);
      lastCode = /: (\d{6})$/.exec(lines[lines.length - 1])?.[1] as string;
      for (let i = 0; i < 5; i += 1) {
        // Offsets 1 to 5 from the real code, modulo a million, can never hit it. For 999998 the
        // first guess is 999999 and the second wraps to 000000, padded to six digits.
        const wrong = String((Number(lastCode) + 1 + i) % 1_000_000).padStart(6, '0');
        const reply = await guess(t, lastVerification, wrong);
        // Only this error means that the code was really compared; refusals by a limit are not
        // guesses.
        if (!reply.ok && reply.error.code === 'invalid-verification-code') guesses += 1;
        if (!reply.ok && reply.error.code === 'too-many-requests') {
          // Even the right code is refused now.
          expect(await guess(t, lastVerification, lastCode)).toMatchObject({ ok: false, status: 429, error: { code: 'too-many-requests' } });
          rightCodeRefused = true;
        }
      }
    }
    expect(guesses).toBeLessThanOrEqual(10);
    // Without this flag the test would also pass if the limit were never reached and the check
    // inside the loop never ran.
    expect(rightCodeRefused).toBe(true);
  });

  // Each row starts after one code was sent to +33612345678 from the default address. The third
  // column is the expected retryAfter in seconds, and the message gives the same wait in words.
  test.each([
    ['a second code for one number at once', async (t: TestCloud) => start(t, '+33612345678'), 30, 'Too many codes were requested for this phone number. Try again in 30 seconds.'],
    ['a sixth code for one number within the hour', async (t: TestCloud) => {
      // The waits double: 30 s, 1, 2, 4 and 8 minutes.
      for (const wait of [30, 60, 120, 240]) {
        // Codes go out at 0, 30, 90, 210 and 450 seconds, each exactly when its wait ends, which
        // makes the five allowed per hour.
        t.clock.now += wait * 1000;
        // A new address each time keeps the waits per connection from mixing with those per
        // number.
        expect((await start(t, '+33612345678', `198.51.100.${wait}`)).ok).toBe(true);
      }
      // At 930 seconds the growing wait is over too, so only the hourly count refuses. The first
      // code leaves the window at 3600, hence 2670 seconds, or 44.5 minutes rounded up to 45.
      t.clock.now += 480_000;
      return start(t, '+33612345678');
    }, 3600 - 930, 'Too many codes were requested for this phone number. Try again in 45 minutes.'],
    ['a code for another number from the same address at once', async (t: TestCloud) => start(t, '+33612345679'), 1, 'Too many codes were requested from this connection. Try again in 1 second.'],
  ])('%s is refused with 429 and the time to wait', async (_name, attempt, retryAfter, message) => {
    const t = await testCloud([]);
    expect((await start(t, '+33612345678')).ok).toBe(true);
    const refused = await attempt(t);
    // toEqual compares the whole reply, so an extra field in the error would fail as well.
    expect(refused).toEqual({ ok: false, status: 429, error: { code: 'too-many-requests', message, retryAfter } });
  });

  test('one address gets at most 20 codes an hour, whatever the numbers', async () => {
    const t = await testCloud([]);
    const hourEnds = t.clock.now + 60 * 60 * 1000;
    let sent = 0;
    // n grows on refused tries too, so the next try goes to another number and the limit per
    // number stays out of the way.
    for (let n = 0; t.clock.now < hourEnds; n += 1) {
      const reply = await start(t, `+336123456${String(n % 100).padStart(2, '0')}`);
      if (reply.ok) sent += 1;
      else t.clock.now += Math.max(waitOf(reply), 1000);
    }
    expect(sent).toBeLessThanOrEqual(20);
    // Another address is not held up.
    expect((await start(t, '+33698765432', '198.51.100.1')).ok).toBe(true);
  });

  test('wrong codes count for the number across its verifications, from any address', async () => {
    const t = await testCloud([]);
    const victim = '+33612345678';
    let wrong = 0;
    // Rounds 0 and 1 give five compared guesses each. In round 2 the number has its ten wrong
    // codes, so its new verification and new address bring no more.
    for (let round = 0; round < 3; round += 1) {
      const started = await start(t, victim, `198.51.100.${round}`);
      for (let i = 0; i < 5; i += 1) {
        const reply = await guess(t, verificationOf(started), '000000', `198.51.100.${round}`);
        if (!reply.ok && reply.error.code === 'invalid-verification-code') wrong += 1;
      }
      // Five minutes outlast the waits between codes, yet all three rounds stay within the
      // one-hour window of the wrong codes.
      t.clock.now += 5 * 60 * 1000;
    }
    expect(wrong).toBe(10);
  });

  test('the test numbers are never held up', async () => {
    const t = await testCloud([]);
    // Thirty starts and fifteen wrong codes with a still clock would break each limit per number.
    // Every round has its own verification, so its five attempts do not run out either.
    for (let i = 0; i < 30; i += 1) {
      const started = await start(t, '+33600000001');
      expect(started.ok).toBe(true);
      expect(await guess(t, verificationOf(started), i % 2 ? '000000' : TEST_PHONE_CODE)).toMatchObject({ status: i % 2 ? 400 : 200 });
    }
  });

  test('ended verifications are removed', async () => {
    const t = await testCloud([]);
    await start(t, '+33612345678');
    t.clock.now += PHONE_CODE_LIFETIME_MS + 1;
    // Expired rows are removed when the next verification starts, whatever its number. The one row
    // left is the verification started here.
    await start(t, '+33600000001');
    expect(t.core.db.prepare('SELECT COUNT(*) AS n FROM core_phone_verifications').get()).toEqual({ n: 1 });
  });
});

describe('phone numbers', () => {
  test('"+330600000001" and "+33600000001" are one number and one account', async () => {
    const t = await testCloud([]);
    const signIn = async (phoneNumber: string) => {
      const started = await t.cloud.call('auth/startPhoneVerification', { phoneNumber });
      return t.cloud.call('auth/signInWithPhone', { verificationId: started.verificationId, code: TEST_PHONE_CODE });
    };
    // The 0 after 33 is the French trunk prefix, which the library drops in the international
    // form. Storing that form is what makes both spellings find one account.
    const first = await signIn('+330600000001');
    const second = await signIn('+33600000001');
    expect(second.account).toEqual(first.account);
    expect(first.account.phoneNumber).toBe('+33600000001');
  });

  // All four pass the pattern of "+" and digits, so the library's validity check refuses them.
  // +3361234567, for example, has eight digits after 33 where a French number has nine.
  test.each(['+33012345678', '+15551234567', '+3361234567', '+99912345678'])('%s, not a valid number of its country, is refused', async (phoneNumber) => {
    const t = await testCloud([]);
    await expect(t.cloud.call('auth/startPhoneVerification', { phoneNumber })).rejects.toMatchObject({
      code: 'invalid-phone-number',
      message: 'This phone number is not valid: give "+", the country code and the number.',
    });
  });
});

describe('sessions end', () => {
  test('a refresh token is good for one refresh; a used one coming back ends the session for both holders', async () => {
    const t = await testCloud(['alice']);
    const first = await t.core.auth.issueTokens('alice');
    const second = await t.cloud.call('auth/refresh', { refreshToken: first.refreshToken });
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The thief replays the stolen (already used) token, past the moments a lost reply is made up for.
    t.clock.now += REFRESH_GRACE_MS + 1;
    // The replay does more than fail: it ends the session, deleting its refresh tokens and marking
    // it revoked. The next two checks depend on this call coming first.
    await expect(t.cloud.call('auth/refresh', { refreshToken: first.refreshToken })).rejects.toMatchObject({ code: 'invalid-refresh-token', status: 401 });
    // This token was never used itself; it is refused because its row went with the session.
    await expect(t.cloud.call('auth/refresh', { refreshToken: second.refreshToken })).rejects.toMatchObject({ code: 'invalid-refresh-token' });
    await expect(t.cloud.call('auth/account', {}, second.idToken)).rejects.toMatchObject({ code: 'id-token-revoked', status: 401 });
    // Other sessions of the account go on.
    await expect(t.cloud.call('auth/account', {}, t.tokens.alice)).resolves.toMatchObject({ uid: 'alice' });
  });

  // The columns are the name, the milliseconds between first use and return, whether the successor
  // was used meanwhile, and whether the session survives. The window includes its end: 10,000 ms
  // is accepted, 11,000 ms is not.
  test.each<[string, number, boolean, boolean]>([
    ['presented again 3 s later (its reply was lost): the same successor, the session goes on', 3000, false, true],
    ['presented again at the end of the grace window', REFRESH_GRACE_MS, false, true],
    ['presented again 11 s later: the session ends', REFRESH_GRACE_MS + 1000, false, false],
    ['presented again 3 s later, after its successor was used: the session ends', 3000, true, false],
  ])('a used refresh token %s', async (_name, later, successorUsed, kept) => {
    const t = await testCloud(['alice']);
    const first = await t.core.auth.issueTokens('alice');
    const lost = await t.cloud.call('auth/refresh', { refreshToken: first.refreshToken });
    // Using the successor shows that its reply did arrive, so the old token coming back ends the
    // session even within the grace window.
    if (successorUsed) await t.cloud.call('auth/refresh', { refreshToken: lost.refreshToken });
    t.clock.now += later;
    // Left without await because the two branches expect opposite outcomes of the same call.
    const again = t.cloud.call('auth/refresh', { refreshToken: first.refreshToken });
    if (kept) {
      const session = await again;
      // The successor is stored sealed with a key derived from the replaced token, so presenting
      // that token is what allows the same one to be returned.
      expect(session.refreshToken).toBe(lost.refreshToken);
      await expect(t.cloud.call('auth/account', {}, session.idToken)).resolves.toMatchObject({ uid: 'alice' });
      // The successor rotates as usual, once.
      await expect(t.cloud.call('auth/refresh', { refreshToken: session.refreshToken })).resolves.toMatchObject({ account: { uid: 'alice' } });
    } else {
      await expect(again).rejects.toMatchObject({ code: 'invalid-refresh-token', status: 401 });
      await expect(t.cloud.call('auth/refresh', { refreshToken: lost.refreshToken })).rejects.toMatchObject({ code: 'invalid-refresh-token' });
      await expect(t.cloud.call('auth/account', {}, lost.idToken)).rejects.toMatchObject({ code: 'id-token-revoked' });
    }
  });

  test('sign-out ends the identity tokens of its session at once, not those of another session', async () => {
    const t = await testCloud(['alice']);
    const phone = await t.core.auth.issueTokens('alice');
    const laptop = await t.core.auth.issueTokens('alice');
    // Both sessions belong to alice, but sign-out revokes only the one its refresh token belongs
    // to, so the laptop token keeps working.
    await t.cloud.call('auth/signOut', { refreshToken: phone.refreshToken });
    await expect(t.cloud.call('docs/get', { path: 'users/alice' }, phone.idToken)).rejects.toMatchObject({
      code: 'id-token-revoked',
      message: 'This session has ended; sign in again.',
    });
    await expect(t.cloud.call('docs/get', { path: 'users/alice' }, laptop.idToken)).resolves.toMatchObject({ exists: true });
  });

  // A name, the action that ends the subscription's right to deliver, and the error code expected
  // on the channel. The action may be synchronous, as the caller awaits it either way.
  type Ending = [string, (t: TestCloud, tokens: { refreshToken: string }) => Promise<unknown> | void, string];
  test.each<Ending>([
    ['its token expires', (t) => void (t.clock.now += ID_TOKEN_LIFETIME_MS), 'id-token-expired'],
    ['its session signs out', (t, tokens) => t.cloud.call('auth/signOut', { refreshToken: tokens.refreshToken }), 'id-token-revoked'],
    ['its account is deleted', (t) => t.core.auth.deleteAccount('alice'), 'id-token-revoked'],
    ['a used refresh token of its session comes back', async (t, tokens) => {
      // The first refresh marks the token as used, so that the second presents a used one.
      await t.cloud.call('auth/refresh', { refreshToken: tokens.refreshToken });
      // Past the moments a lost reply is made up for (the subscription's token is still good then).
      t.clock.now += REFRESH_GRACE_MS + 1;
      // The refusal is expected and swallowed; what counts is that the session ends.
      await t.cloud.call('auth/refresh', { refreshToken: tokens.refreshToken }).catch(() => undefined);
    }, 'id-token-revoked'],
  ])('a live subscription stops delivering when %s', async (_name, end, code) => {
    const t = await testCloud(['alice']);
    const tokens = await t.core.auth.issueTokens('alice');
    const messages: ServerMessage[] = [];
    const channel = t.cloud.openChannel({ onOpen: () => undefined, onMessage: (m) => messages.push(m), onClose: () => undefined });
    channel.send({ type: 'subscribe', id: 'me', idToken: tokens.idToken, target: { kind: 'doc', path: 'users/alice' } });
    // The subscription must be accepted and its first event delivered before the ending; otherwise
    // the subscribe message itself might be refused.
    await settle();
    await end(t, tokens);
    // AuthService announces revoked sessions and deleted accounts but not expiry, so a change is
    // needed to show that an expired token delivers nothing.
    t.core.docs.set('users/alice', { firstname: 'changed' });
    await settle();
    t.core.docs.set('users/alice', { firstname: 'changed again' });
    await settle();
    // The exact list proves two things: neither change is delivered, and the error is sent once,
    // not again for the second change.
    expect(messages.map((m) => (m.type === 'error' ? m.error.code : m.type))).toEqual(['event', code]);
  });

  test('a subscription renewed on the socket keeps delivering past the first token’s expiry', async () => {
    const t = await testCloud(['alice']);
    const messages: ServerMessage[] = [];
    const channel = t.cloud.openChannel({ onOpen: () => undefined, onMessage: (m) => messages.push(m), onClose: () => undefined });
    channel.send({ type: 'subscribe', id: 'me', idToken: t.tokens.alice, target: { kind: 'doc', path: 'users/alice' } });
    await settle();
    // One minute before expiry, so the renewal arrives while the first token is still good.
    t.clock.now += ID_TOKEN_LIFETIME_MS - 60_000;
    // The new token comes from a new session of the same account, and the message names no
    // subscription.
    channel.send({ type: 'renew', idToken: (await t.core.auth.issueTokens('alice')).idToken });
    await settle();
    // The clock is now at 61 minutes, one past the first token's expiry and well within the
    // second's, which runs to 119.
    t.clock.now += 120_000;
    t.core.docs.set('users/alice', { firstname: 'still heard' });
    await settle();
    expect(messages.map((m) => m.type)).toEqual(['event', 'event']);
  });
});
