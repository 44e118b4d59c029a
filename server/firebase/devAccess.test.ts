// The access cases against the dev back end, in process.

import { CloudRequestError } from '../core/inProcess';
import { DOC_CASES, NOW, TREE_CASES, uidOf, type Who } from './accessCases';
import { devScene, type DevScene } from './devScene';

/**
 * Turns a request into the boolean the case tables hold: fulfilled gives true, and a
 * CloudRequestError with status 403, say, gives false. A 500 or any other error is rethrown, so a
 * broken back end fails the test instead of passing as a denial.
 */
async function outcome(run: () => Promise<unknown>): Promise<boolean> {
  try {
    // Without the await, a rejected promise would leave the try block before the catch could sort
    // it.
    await run();
    return true;
  } catch (error) {
    // A refusal is a 4xx; anything else is a fault of the back end.
    if (error instanceof CloudRequestError && error.status >= 400 && error.status < 500) return false;
    throw error;
  }
}

describe('the access cases on the dev back end', () => {
  // A case without `only` passes this filter, since undefined differs from 'firestore'.
  test.each(DOC_CASES.filter((c) => c.only?.enforcer !== 'firestore').map((c) => [c.name, c] as const))('%s', async (_name, entry) => {
    // A scene built anew for each case keeps one case's writes from deciding the next.
    const scene = await devScene();
    const as = userOf(scene, entry.who);
    const action = scene.resolve(entry.action);
    const allowed = await outcome(() => {
      switch (action.op) {
        case 'get':
          return as('docs/get', { path: action.path });
        case 'list':
          return as('docs/list', { collection: action.collection, ...(action.where ? { where: action.where as never } : {}) });
        case 'set':
        case 'merge':
          // Both operations share one request; only the merge flag tells them apart.
          return as('docs/set', { path: action.path, data: action.data as never, merge: action.op === 'merge' });
        case 'update':
          return as('docs/update', { path: action.path, data: action.data as never });
        case 'add':
          return as('docs/add', { collection: action.collection, data: action.data as never });
      }
    });
    expect(allowed).toBe(entry.allowed);
  });

  test.each(TREE_CASES.filter((c) => c.only?.enforcer !== 'database').map((c) => [c.name, c] as const))('%s', async (_name, entry) => {
    const scene = await devScene();
    const as = userOf(scene, entry.who);
    // The swap works on JSON text: NOW goes in its serialized form, and the clock's digits come in
    // without quotes, so they parse back as a number.
    const withTime = <T>(value: T): T => JSON.parse(JSON.stringify(value).split(JSON.stringify(NOW)).join(String(scene.t.clock.now)));
    const action = withTime(scene.resolve(entry.action));
    const allowed = await outcome(() => {
      switch (action.op) {
        case 'read':
          return as('tree/get', { path: action.path });
        case 'set':
          return as('tree/set', { path: action.path, value: action.value as never });
        case 'push':
          return as('tree/push', { path: action.path, value: action.value as never });
        case 'update':
          return as('tree/update', { path: action.path, values: action.values as never });
      }
    });
    expect(allowed).toBe(entry.allowed);
  });
});

// The scene's test cloud names its users by uid.
const userOf = (scene: DevScene, who: Who) => scene.t.as(uidOf(who));
