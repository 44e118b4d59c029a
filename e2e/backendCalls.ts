// What a journey asks of the dev back end directly, as another device would: the cloud protocol and the Zentari API.

import { splitUserRecord } from '../contract/userRecord';

export const TEST_CODE = '123456';

export interface Session {
  uid: string;
  idToken: string;
}

export function backendCalls(baseUrl: () => string) {
  async function cloud(op: string, args: Record<string, unknown>, idToken?: string): Promise<Record<string, unknown>> {
    const reply = await fetch(`${baseUrl()}/cloud/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify(args),
    });
    const body = (await reply.json()) as { result?: Record<string, unknown>; error?: unknown };
    if (!reply.ok) throw new Error(`${op}: ${JSON.stringify(body.error)}`);
    return body.result ?? {};
  }

  // A session of the phone account, as the app gets one (test and demo numbers take the test code).
  async function signIn(phoneNumber: string): Promise<Session> {
    const { verificationId } = (await cloud('auth/startPhoneVerification', { phoneNumber })) as { verificationId: string };
    const session = (await cloud('auth/signInWithPhone', { verificationId, code: TEST_CODE })) as {
      idToken: string;
      account: { uid: string };
    };
    return { uid: session.account.uid, idToken: session.idToken };
  }

  async function zentari<T>(endpoint: string, body: Record<string, unknown>, session: Session): Promise<T> {
    const reply = await fetch(`${baseUrl()}/api/3${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, firebaseToken: session.idToken }),
    });
    if (!reply.ok) throw new Error(`${endpoint}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as T;
  }

  // The user's own record as the app reads it: the profile with its private part over it.
  async function ownDocument(session: Session): Promise<Record<string, unknown>> {
    const read = async (path: string) => ((await cloud('docs/get', { path }, session.idToken)) as { data: Record<string, unknown> | null }).data;
    const [profile, account] = await Promise.all([read(`users/${session.uid}`), read(`users/${session.uid}/private/account`)]);
    return { ...profile, ...account };
  }

  // A phone account with a complete profile, wearing copies of a demo user's portraits (in its own photo
  // folder: a profile names only its own photos) so that no missing-photo notice shows. The fields go
  // where the app puts them: the position and private fields in the private part.
  async function completeUser(phoneNumber: string, fields: Record<string, unknown>, demoPhone = '+33610000001'): Promise<Session> {
    const demo = await signIn(demoPhone);
    const demoDoc = (await cloud('docs/get', { path: `users/${demo.uid}` }, demo.idToken)).data as { photos?: string[] };
    const me = await signIn(phoneNumber);
    const photos: string[] = [];
    for (const [index, portrait] of (demoDoc.photos ?? []).entries()) {
      const data = Buffer.from(await (await fetch(portrait)).arrayBuffer()).toString('base64');
      const upload = { path: `photos/${me.uid}/portrait-${index + 1}.png`, data, metadata: { resized: '1' } };
      photos.push((await cloud('storage/upload', upload, me.idToken)).downloadUrl as string);
    }
    const now = Date.now();
    const { profile, account } = splitUserRecord({ photos, complete: true, createdAt: now, lastLogin: now, ...fields });
    await cloud('docs/set', { path: `users/${me.uid}`, data: profile }, me.idToken);
    if (Object.keys(account).length > 0) await cloud('docs/set', { path: `users/${me.uid}/private/account`, data: account, merge: true }, me.idToken);
    return me;
  }

  return { cloud, signIn, zentari, ownDocument, completeUser };
}
