// What a journey asks of the dev back end directly, as another device would: the cloud protocol and the Zentari API.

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

  // The user's own document, read with their session.
  async function ownDocument(session: Session): Promise<Record<string, unknown>> {
    const snapshot = (await cloud('docs/get', { path: `users/${session.uid}` }, session.idToken)) as { data: Record<string, unknown> };
    return snapshot.data;
  }

  // A phone account with a complete profile, wearing a demo user's portraits so that no missing-photo notice shows.
  async function completeUser(phoneNumber: string, fields: Record<string, unknown>, demoPhone = '+33610000001'): Promise<Session> {
    const demo = await signIn(demoPhone);
    const demoDoc = (await cloud('docs/get', { path: `users/${demo.uid}` }, demo.idToken)).data as { photos?: unknown };
    const me = await signIn(phoneNumber);
    const now = Date.now();
    const data = { photos: demoDoc.photos ?? [], complete: true, createdAt: now, lastLogin: now, ...fields };
    await cloud('docs/set', { path: `users/${me.uid}`, data }, me.idToken);
    return me;
  }

  return { cloud, signIn, zentari, ownDocument, completeUser };
}
