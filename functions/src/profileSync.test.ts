/*
 * Sends hand-made Firestore events through the handlers to a running Zentari service, then reads
 * the result from the service's own state. The target is renewed before each test, and single
 * tests spread it to spoil one field. Plain writes come first, then writes delivered late or
 * twice, where the time sent along decides which profile stays, and last the invitations, observed
 * through a replaced store method.
 */
import { onInvitationWritten, onUserWritten, type ZentariTarget } from './profileSync';
import { snapshot, written } from './testing/events';
import { zentariForSuite, type RunningZentari } from './testing/zentari';

// The handlers against the service itself, listening on a free port.
const zentari = zentariForSuite(0, 'test');
let server: RunningZentari['server'];
let target: ZentariTarget;
beforeEach(() => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ server, target } = zentari());
  // As a setting may hold it: the handlers add their path after one slash.
  target = { ...target, url: `${target.url}/` };
});

describe('the profile trigger', () => {
  test('a new or changed user document reaches the service; a deleted one removes the profile', async () => {
    expect(await onUserWritten(target, written({ uid: 'ann' }, null, { firstname: 'Ann', complete: true }))).toBe(true);
    expect(server.service.profile('ann')).toEqual({ firstname: 'Ann', complete: true });
    await onUserWritten(target, written({ uid: 'ann' }, { firstname: 'Ann' }, { firstname: 'Anne', complete: true }));
    expect(server.service.profile('ann')).toMatchObject({ firstname: 'Anne' });
    await onUserWritten(target, written({ uid: 'ann' }, { firstname: 'Anne' }, null));
    expect(server.service.profile('ann')).toBeUndefined();
  });

  test('a write that changes nothing sends nothing', async () => {
    // Once send is reached the handler can only return true or throw, so false proves that the
    // comparison ended it before any request.
    expect(await onUserWritten({ ...target, url: 'http://127.0.0.1:9' }, written({ uid: 'ann' }, { a: 1 }, { a: 1 }))).toBe(false);
  });

  test('a refusal is thrown, so that the platform tries again', async () => {
    await expect(onUserWritten({ ...target, secret: `${target.secret}-wrong` }, written({ uid: 'ann' }, null, { a: 1 }))).rejects.toThrow(/401/);
    // An empty secret fails before fetch, with a message naming the settings, unlike the 401
    // above, which is the service's answer.
    await expect(onUserWritten({ ...target, secret: '' }, written({ uid: 'ann' }, null, { a: 1 }))).rejects.toThrow(/ZENTARI_INTERNAL_SECRET/);
  });
});

describe('profile changes in order', () => {
  const at = (millis: number) => ({ toMillis: () => millis });
  // The time goes in twice because changeTime reads updateTime while the document exists and falls
  // back to the event's time for a deletion. Both give the same number: 1000 becomes an ISO text
  // and parses back to 1000.
  const change = (before: Record<string, unknown> | null, after: Record<string, unknown> | null, time: number) => ({
    params: { uid: 'ann' },
    time: new Date(time).toISOString(),
    data: { before: snapshot(before), after: { ...snapshot(after), updateTime: at(time) } },
  });

  test('a retried older change that comes after a newer one is not taken', async () => {
    await onUserWritten(target, change(null, { firstname: 'Ann', complete: true }, 1000));
    await onUserWritten(target, change({ firstname: 'Ann' }, { firstname: 'Anne', complete: true }, 2000));
    // The handler sends this one too, with updatedAt 1000; it is the service that must drop it,
    // having taken 2000.
    await onUserWritten(target, change(null, { firstname: 'Ann', complete: true }, 1000));
    expect(server.service.profile('ann')).toMatchObject({ firstname: 'Anne' });
  });

  test('a deletion stays, whatever older change comes after it', async () => {
    await onUserWritten(target, change(null, { firstname: 'Ann', complete: true }, 1000));
    await onUserWritten(target, change({ firstname: 'Ann' }, null, 3000));
    // The service has to remember 3000 although the profile is gone, or this change at 2000 would
    // bring it back.
    await onUserWritten(target, change({ firstname: 'Ann' }, { firstname: 'Anne', complete: true }, 2000));
    expect(server.service.profile('ann')).toBeUndefined();
  });
});

describe('the invitation trigger', () => {
  test('a created invitation takes the pair out of the candidates, a deleted one puts it back', async () => {
    const calls: boolean[] = [];
    const store = server.service.store;
    // Keeps just the flag of each call, in order. The status change below leaves the document
    // existing before and after, so it adds no entry.
    store.setHandled = async (_uid, _other, handled) => void calls.push(handled);
    expect(await onInvitationWritten(target, written({ uid: 'ann', otherId: 'bob' }, null, { status: 0 }))).toBe(true);
    expect(await onInvitationWritten(target, written({ uid: 'ann', otherId: 'bob' }, { status: 0 }, { status: 1 }))).toBe(false);
    expect(await onInvitationWritten(target, written({ uid: 'ann', otherId: 'bob' }, { status: 1 }, null))).toBe(true);
    expect(calls).toEqual([true, false]);
  });
});
