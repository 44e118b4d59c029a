/*
 * Checks how the bundler's loader behaves once loadSharedCodeWithLazyScreens has wrapped it on a
 * host object. The host and the page are plain objects passed in, so no browser is needed: the
 * page's meta tag names the shared files, and the host's loader records what is fetched or run.
 * Some tests hold the shared fetch open by hand to prove the order, others only compare the
 * recorded paths.
 */
import { loadSharedCodeWithLazyScreens } from './sharedCode.web';
import { SHARED_CODE_ALONE, SHARED_CODE_META } from '../../contract/sharedCodeMeta';

const SHARED = '/_expo/static/js/web/__common-0a1b.js';
const KEY = '__loadBundleAsync';

// A page that may name the shared code, and a bundler loader that records what it fetched.
function setUp({ named = true, failFirst = false } = {}) {
  const fetched: string[] = [];
  // Counts the failures still to come: with failFirst the first shared fetch throws, and later
  // ones succeed.
  let failures = failFirst ? 1 : 0;
  const host: Record<string, unknown> = {
    [KEY]: async (path: string) => {
      fetched.push(path);
      if (path === SHARED && failures > 0) {
        failures -= 1;
        throw new Error('offline');
      }
    },
  };
  const page = {
    // Answers only the exact selector for the shared code's meta tag; its second attribute lists,
    // parted by spaces, the pieces that need no shared code.
    querySelector: (selector: string) =>
      named && selector === `meta[name="${SHARED_CODE_META}"]`
        ? { content: SHARED, getAttribute: (name: string) => (name === SHARED_CODE_ALONE ? '/table.js /other.js' : null) }
        : null,
  } as unknown as Document;
  loadSharedCodeWithLazyScreens(host, page);
  // Reads the loader from the host at each call, after the wrapping, so the tests go through the
  // replaced one.
  const load = (path: string) => (host[KEY] as (p: string) => Promise<void>)(path);
  return { fetched, load };
}

test('the first lazy screen fetches the shared code beside its own, once for all screens', async () => {
  const { fetched, load } = setUp();
  // Two pieces asked for together must share one fetch, and the later third must not start
  // another.
  await Promise.all([load('/a.js'), load('/b.js')]);
  await load('/c.js');
  expect(fetched.filter((path) => path === SHARED)).toHaveLength(1);
  expect(fetched).toEqual(expect.arrayContaining([SHARED, '/a.js', '/b.js', '/c.js']));
});

test('no piece runs before the shared code has run, even when asked for twice at once', async () => {
  const ran: string[] = [];
  // Replaced when the shared file is asked for; calling it then marks that file as run and lets
  // its promise resolve.
  let sharedRan: () => void = () => undefined;
  const host: Record<string, unknown> = {
    [KEY]: (path: string) =>
      path === SHARED
        ? new Promise<void>((resolve) => {
            sharedRan = () => {
              ran.push(path);
              resolve();
            };
          })
        : Promise.resolve().then(() => void ran.push(path)),
  };
  const page = {
    querySelector: () => ({ content: SHARED, getAttribute: () => null }),
  } as unknown as Document;
  loadSharedCodeWithLazyScreens(host, page);
  const load = host[KEY] as (p: string) => Promise<void>;
  const both = Promise.all([load('/a.js'), load('/a.js'), load('/b.js')]);
  // Waiting for setImmediate lets the promise callbacks already queued finish, so a piece that did
  // not wait would show up in the list.
  await new Promise((resolve) => setImmediate(resolve));
  expect(ran).toEqual([]);
  sharedRan();
  await both;
  expect(ran[0]).toBe(SHARED);
  // The same piece asked for twice reaches the bundler's loader twice; only the shared code is
  // fetched once.
  expect(ran.slice(1).sort()).toEqual(['/a.js', '/a.js', '/b.js']);
});

test('a screen is not ready before the shared code is in, and a failed fetch is tried again', async () => {
  const { fetched, load } = setUp({ failFirst: true });
  // The failure reaches the caller, and it must not be remembered: the next load fetches the
  // shared file a second time.
  await expect(load('/a.js')).rejects.toThrow('offline');
  await load('/a.js');
  expect(fetched.filter((path) => path === SHARED)).toHaveLength(2);
});

test('a page that does not name the shared code keeps the bundler loader as it is', async () => {
  const { fetched, load } = setUp({ named: false });
  await load('/a.js');
  expect(fetched).toEqual(['/a.js']);
});

test('a piece the page lists as using none of the shared code comes alone', async () => {
  const { fetched, load } = setUp();
  await load('/table.js');
  expect(fetched).toEqual(['/table.js']);
  // Loading a lone piece does not use up the shared fetch, which still happens with the first
  // piece that needs it.
  await load('/a.js');
  expect(fetched).toEqual(['/table.js', SHARED, '/a.js']);
});

test('shared code named in several files: all of them are fetched side by side, before any piece runs', async () => {
  const parts = ['/_expo/static/js/web/__common-1.js', '/_expo/static/js/web/__common-2.js'];
  const ran: string[] = [];
  // Filled as each shared file is asked for, so its keys show which fetches have begun before any
  // has ended.
  const pending: Record<string, () => void> = {};
  const host: Record<string, unknown> = {
    [KEY]: (path: string) =>
      parts.includes(path)
        ? new Promise<void>((resolve) => {
            pending[path] = () => {
              ran.push(path);
              resolve();
            };
          })
        : Promise.resolve().then(() => void ran.push(path)),
  };
  const page = { querySelector: () => ({ content: parts.join(' '), getAttribute: () => null }) } as unknown as Document;
  loadSharedCodeWithLazyScreens(host, page);
  const piece = (host[KEY] as (p: string) => Promise<void>)('/a.js');
  await new Promise((resolve) => setImmediate(resolve));
  // Both asked for at once; the piece waits for the last of them.
  expect(Object.keys(pending).sort()).toEqual(parts);
  // Released in reverse order, so that waiting only for the file named first or for the quickest
  // one would fail: after this one the piece still has to wait.
  pending[parts[1]]();
  await new Promise((resolve) => setImmediate(resolve));
  expect(ran).toEqual([parts[1]]);
  pending[parts[0]]();
  await piece;
  expect(ran).toEqual([parts[1], parts[0], '/a.js']);
});
